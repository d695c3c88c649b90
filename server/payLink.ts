/**
 * The payment page's address carries a signed, expiring value bound to the order and its buyer. Only the
 * buyer gets it (from orderCreate or payment), so the page and its confirm button are theirs alone; it
 * works once because confirming moves the order out of 待付款 in the same transaction.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getMeta } from './db';
import { sql, type Db } from './sql';

/**
 * The signing key, kept in the database so that every instance signs and verifies with the same one. The
 * first instance to need it makes it; one starting at the same time finds the row the first wrote. A key
 * that an older shop kept in its data folder is taken over, so its open payment links keep working.
 */
export async function payKeyOf(db: Db, dataDir: string): Promise<Buffer> {
  const file = path.join(dataDir, 'pay-link.key');
  const made =
    db.engine === 'sqlite' && fs.existsSync(file)
      ? fs.readFileSync(file, 'utf8').trim()
      : crypto.randomBytes(32).toString('hex');
  await db.run(
    sql`INSERT INTO meta (key, value) VALUES ('pay_link_key', ${made}) ON CONFLICT (key) DO NOTHING`,
  );
  const key = Buffer.from((await getMeta(db, 'pay_link_key')) ?? '', 'hex');
  if (key.length !== 32)
    throw new Error("the payment links' key in the database is not 64 hexadecimal digits");
  return key;
}

function signature(key: Buffer, orderNo: string, memberId: number, expires: number): string {
  return crypto
    .createHmac('sha256', key)
    .update(`pay\n${orderNo}\n${memberId}\n${expires}`)
    .digest('base64url');
}

export function signPayLink(key: Buffer, orderNo: string, memberId: number, expires: number): string {
  return `${expires}.${signature(key, orderNo, memberId, expires)}`;
}

export function payLinkValid(
  key: Buffer,
  value: unknown,
  orderNo: string,
  memberId: number,
  now = Date.now(),
): boolean {
  if (typeof value !== 'string') return false;
  const m = /^(\d{13})\.([A-Za-z0-9_-]{43})$/.exec(value);
  if (!m || Number(m[1]) <= now) return false;
  const expected = Buffer.from(signature(key, orderNo, memberId, Number(m[1])));
  const given = Buffer.from(m[2]);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}
