/** Helpers for the service's own tests: an in-process service on a scratch data folder, driven by `inject`. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from './app';
import { DEMO_MEMBER } from './seed';
import { sql as sqlTag, type Engine } from './sql';
import { scratchDatabase, TEST_ADDRESS } from './testing';

/**
 * `TEST_DATABASE_URL=postgres://…/postgres` runs every test shop on a PostgreSQL database of its own, made
 * on that server and dropped afterwards; without it each shop has a SQLite file.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
/**
 * Follows the same variable that makes testShop create a scratch database, so the engine reported
 * to tests matches the one their shop runs on.
 */
export const TEST_ENGINE: Engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/** Runs one statement written with `?` placeholders on a database handle: rows, or `{ changes }`. */
async function runSql(
  db: FastifyInstance['shop']['db'],
  statement: string,
  params: unknown[],
): Promise<unknown> {
  // Every `?` splits the text, even one inside a quoted literal, so a literal question mark has to
  // be passed as a value. `WHERE phone = ?` gives two parts around one value.
  const parts = statement.split('?');
  if (parts.length !== params.length + 1) throw new Error(`${params.length} values for: ${statement}`);
  // The tag is called as a plain function, with the parts standing in for a template's strings, so
  // the values reach it just as `${...}` values would. The array has no `raw` property, which the
  // cast hides from the type checker.
  const query = sqlTag(parts as unknown as TemplateStringsArray, ...params);
  // The first word decides whether rows are wanted, and `RETURNING` anywhere in the text also
  // counts, so an INSERT that returns its id gives rows and not a count.
  if (/^\s*(SELECT|WITH|PRAGMA|VALUES)\b/i.test(statement) || /\bRETURNING\b/i.test(statement))
    return db.all(query);
  return { changes: await db.run(query) };
}

/**
 * `http` is the response's status code, while `status` comes from the JSON body; the helpers below
 * take a body status of 1 as success.
 */
export interface Answer {
  http: number;
  status: number;
  message: string;
  content: unknown;
  // Convenience view of content for assertions.
  c: Record<string, unknown> & unknown[];
}

export interface TestShop {
  app: FastifyInstance;
  engine: Engine;
  dataDir: string;
  logs: string[];
  call: (path: string, body?: unknown, token?: string) => Promise<Answer>;
  get: (path: string, query: Record<string, string>, token?: string) => Promise<Answer>;
  login: (phone?: string, password?: string) => Promise<{ token: string; id: number }>;
  /** Registers (through the SMS code) and logs in a new member. */
  newMember: (phone: string, password?: string) => Promise<{ token: string; id: number }>;
  /** A new member with one default delivery address. */
  newBuyer: (phone: string) => Promise<{ token: string; id: number; addressId: number }>;
  /** One statement with `?` placeholders: the rows of a query (or of RETURNING), else `{ changes }`. */
  sql: (statement: string, ...params: unknown[]) => Promise<unknown>;
  /** Pays an order on the payment page whose address the order's reply gave, as its form posts. */
  pay: (payurl: unknown) => Promise<{ statusCode: number }>;
  /** Posts a form to the picture upload: by default the one-pixel picture as its file. */
  upload: (
    token: string,
    fields?: FormField[],
  ) => Promise<{ status: number; message: string; content: string[] }>;
  close: () => Promise<void>;
}

function answer(r: { statusCode: number; body: string }): Answer {
  let json: { status: number; message: string; content: unknown };
  try {
    json = JSON.parse(r.body);
  } catch {
    throw new Error(`HTTP ${r.statusCode} with a body that is not JSON: ${r.body.slice(0, 200)}`);
  }
  // `c` is the same value as `content` under a looser type, not a copy. When the content is null,
  // reading a field through `c` throws.
  return { http: r.statusCode, ...json, c: json.content as Answer['c'] };
}

export async function testShop(options: ServiceOptions = {}): Promise<TestShop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-test-'));
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><title>Kavrin</title><div id="root"></div>',
  );
  const logs: string[] = [];
  const database = TEST_DATABASE_URL ? await scratchDatabase() : undefined;
  const app = await buildService({
    dataDir,
    databaseUrl: database?.url ?? '',
    webDir,
    scryptCost: 1024,
    dev: true,
    // Every test here comes from one address; the tests of these limits set their own.
    smsPerAddress: 10_000,
    smsPerHour: 10_000,
    loginTriesPerAddress: 10_000,
    onLog: (l) => logs.push(l),
    ...options,
  });
  await app.ready();

  const call = async (url: string, body: unknown = {}, token = '') =>
    answer(
      await app.inject({
        method: 'POST',
        url,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
        headers: { token, 'content-type': 'application/json' },
      }),
    );
  const get = async (url: string, query: Record<string, string>, token = '') =>
    answer(await app.inject({ method: 'GET', url, query, headers: { token } }));
  const sql = (statement: string, ...params: unknown[]) => runSql(app.shop.db, statement, params);
  const login = async (phone: string = DEMO_MEMBER.phone, password: string = DEMO_MEMBER.password) => {
    const r = await call('//rest/account/info/login', { phone, code: password, type: 1 });
    if (r.status !== 1) throw new Error(`login failed: ${r.message}`);
    return r.content as { token: string; id: number };
  };
  const newMember = async (phone: string, password = 'secret123') => {
    await call('//rest/account/info/sendIdentifyingCode', { phone });
    const [{ code }] = (await sql('SELECT code FROM sms_code WHERE phone = ?', phone)) as { code: string }[];
    const r = await call('//rest/account/info/register', { phone, code, pwd: password, rePwd: password });
    if (r.status !== 1) throw new Error(`register failed: ${r.message}`);
    return login(phone, password);
  };
  const newBuyer = async (phone: string) => {
    const m = await newMember(phone);
    const saved = await call(
      '//rest/manager/myManager/saveOrUpdateAddress',
      { memberId: m.id, ...TEST_ADDRESS, mobile: phone },
      m.token,
    );
    return { ...m, addressId: (saved.content as { addressId: number }).addressId };
  };
  const pay = (payurl: unknown) => {
    const url = new URL(String(payurl));
    return app.inject({
      method: 'POST',
      url: `${url.pathname}/confirm`,
      payload: `t=${encodeURIComponent(url.searchParams.get('t') ?? '')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  };
  const close = async () => {
    await app.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const upload = (token: string, fields: FormField[] = [PICTURE]) => {
    const form = multipart(fields);
    return app
      .inject({
        method: 'POST',
        url: '//rest/account/info/upload',
        payload: form.payload,
        headers: { 'content-type': form.contentType, token },
      })
      .then((r) => r.json() as { status: number; message: string; content: string[] });
  };
  return {
    app,
    engine: TEST_ENGINE,
    dataDir,
    logs,
    call,
    get,
    login,
    newMember,
    newBuyer,
    sql,
    pay,
    upload,
    close,
  };
}

/** A small valid PNG (1 × 1). */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export type FormField = { name: string; filename?: string; type?: string; data: Buffer | string };

/** The one-pixel picture as a form's file. */
export const PICTURE: FormField = { name: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX };

export function multipart(fields: FormField[]) {
  const boundary = '----kavrin' + Math.random().toString(16).slice(2);
  const parts = fields.map((f) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"` +
          (f.filename
            ? `; filename="${f.filename}"\r\nContent-Type: ${f.type ?? 'application/octet-stream'}`
            : '') +
          '\r\n\r\n',
      ),
      Buffer.isBuffer(f.data) ? f.data : Buffer.from(f.data),
      Buffer.from('\r\n'),
    ]),
  );
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
