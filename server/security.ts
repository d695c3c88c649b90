import crypto from 'node:crypto';
import { sql, type Db } from './sql';
import type { Row } from './tables';

const R = 8;
const P = 1;
const maxmem = (N: number, r: number) => 256 * N * r + 1024 * 1024;

function scrypt(password: string, salt: Buffer, length: number, N: number, r: number, p: number) {
  // On libuv's thread pool: a request never waits on another's password.
  return new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password, salt, length, { N, r, p, maxmem: maxmem(N, r) }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

const stored = (cost: number, salt: Buffer, hash: Buffer) =>
  `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;

/** "scrypt$N$r$p$salt$hash" (salt and hash base64), so a changed cost setting still verifies old hashes. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  return stored(cost, salt, await scrypt(password, salt, 32, cost, R, P));
}

/** For seeding a new database at start-up, before any request is taken. */
export function hashPasswordNow(password: string, cost: number): string {
  const salt = crypto.randomBytes(16);
  return stored(
    cost,
    salt,
    crypto.scryptSync(password, salt, 32, { N: cost, r: R, p: P, maxmem: maxmem(cost, R) }),
  );
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const parts = hash.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scrypt(password, Buffer.from(parts[4], 'base64'), expected.length, N, r, p);
  return crypto.timingSafeEqual(actual, expected);
}

const dummies = new Map<number, Promise<string>>();

/** A hash of no one's password at this cost: an unknown number takes as long to refuse as a known one. */
export function dummyHash(cost: number): Promise<string> {
  let hash = dummies.get(cost);
  if (!hash) dummies.set(cost, (hash = hashPassword(crypto.randomBytes(16).toString('hex'), cost)));
  return hash;
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/**
 * A new login token (32 random bytes; only its hash is stored), issued only while the member's password is
 * still `passwordHash`, the one the log-in was checked against: a password change commits either before
 * (and this refuses) or after (and ends the token with the others). Undefined when refused.
 */
export async function issueToken(
  db: Db,
  memberId: number,
  days: number,
  passwordHash: string,
  now = Date.now(),
): Promise<string | undefined> {
  const token = crypto.randomBytes(32).toString('hex');
  return db.tx(async () => {
    const current = await db.value<string>(sql`SELECT password FROM member WHERE id = ${memberId}`);
    if (current !== passwordHash) return undefined;
    await db.run(
      sql`INSERT INTO token (hash, member_id, created_at, expires_at)
          VALUES (${sha256(token)}, ${memberId}, ${now}, ${now + Math.round(days * 86400000)})`,
    );
    // Housekeeping: expired tokens of this member go.
    await db.run(sql`DELETE FROM token WHERE member_id = ${memberId} AND expires_at <= ${now}`);
    return token;
  });
}

/**
 * The member of a token, or undefined for an unknown or expired one. Asked of the database every time, so a
 * log-out or password change on any instance ends the token on all of them at once.
 */
export async function memberOfToken(db: Db, token: string, now = Date.now()): Promise<number | undefined> {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const row = await db.get<Row<'token', 'member_id' | 'expires_at'>>(
    sql`SELECT member_id, expires_at FROM token WHERE hash = ${sha256(token)}`,
  );
  if (!row || row.expires_at <= now) return undefined;
  return row.member_id;
}

/** Ends one log-in; an unknown token changes nothing. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.run(sql`DELETE FROM token WHERE hash = ${sha256(token)}`);
}

export async function revokeTokens(db: Db, memberId: number): Promise<void> {
  await db.run(sql`DELETE FROM token WHERE member_id = ${memberId}`);
}

export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

export type SmsSendResult = { ok: true; code: string } | { ok: false; waitSeconds: number };

/** A new code for the number unless one went out within the minute; the caller shows it once this commits. */
export async function sendSmsCode(db: Db, phone: string, now = Date.now()): Promise<SmsSendResult> {
  const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
  return db.tx(async (): Promise<SmsSendResult> => {
    const last = await db.value<number>(sql`SELECT sent_at FROM sms_code WHERE phone = ${phone}`);
    if (last !== undefined && now - last < SMS_RESEND_MS)
      return { ok: false, waitSeconds: Math.ceil((SMS_RESEND_MS - (now - last)) / 1000) };
    await db.run(
      sql`INSERT INTO sms_code (phone, code, sent_at, expires_at, tries)
          VALUES (${phone}, ${code}, ${now}, ${now + SMS_VALID_MS}, 0)
          ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
            expires_at = excluded.expires_at, tries = 0`,
    );
    return { ok: true, code };
  });
}

export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/**
 * Checks a code; a correct one is used up, a wrong one counts a try. The check and its count are one
 * transaction, so parallel guesses, also from other instances, are counted one by one.
 */
export async function checkSmsCode(db: Db, phone: string, code: string, now = Date.now()): Promise<SmsCheck> {
  return db.tx(async (): Promise<SmsCheck> => {
    const row = await db.get<Row<'sms_code', 'code' | 'expires_at' | 'tries'>>(
      sql`SELECT code, expires_at, tries FROM sms_code WHERE phone = ${phone}`,
    );
    if (!row) return 'missing';
    if (row.expires_at <= now) return 'expired';
    if (row.tries >= SMS_MAX_TRIES) return 'exhausted';
    const a = Buffer.from(row.code);
    const b = Buffer.from(code.padEnd(row.code.length).slice(0, row.code.length));
    if (code.length === row.code.length && crypto.timingSafeEqual(a, b)) {
      // Used up, but the send time stays so the 60 s limit still holds.
      await db.run(sql`UPDATE sms_code SET expires_at = 0 WHERE phone = ${phone}`);
      return 'ok';
    }
    await db.run(sql`UPDATE sms_code SET tries = tries + 1 WHERE phone = ${phone}`);
    return row.tries + 1 >= SMS_MAX_TRIES ? 'exhausted' : 'wrong';
  });
}

export async function lastSmsCode(db: Db, phone: string): Promise<string | undefined> {
  return db.value<string>(sql`SELECT code FROM sms_code WHERE phone = ${phone}`);
}

export const SMS_MESSAGES: Record<Exclude<SmsCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};
