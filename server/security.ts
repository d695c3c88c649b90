import crypto from 'node:crypto';
import type { DB } from './db';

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
export function issueToken(
  db: DB,
  memberId: number,
  days: number,
  passwordHash: string,
  now = Date.now(),
): string | undefined {
  const token = crypto.randomBytes(32).toString('hex');
  return db
    .transaction(() => {
      if (db.prepare('SELECT password FROM member WHERE id = ?').pluck().get(memberId) !== passwordHash)
        return undefined;
      db.prepare('INSERT INTO token (hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        sha256(token),
        memberId,
        now,
        now + Math.round(days * 86400000),
      );
      // Housekeeping: expired tokens of this member go.
      db.prepare('DELETE FROM token WHERE member_id = ? AND expires_at <= ?').run(memberId, now);
      return token;
    })
    .immediate();
}

/** The member of a token, or undefined for an unknown or expired one. */
export function memberOfToken(db: DB, token: string, now = Date.now()): number | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const row = db.prepare('SELECT member_id, expires_at FROM token WHERE hash = ?').get(sha256(token)) as
    { member_id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return undefined;
  return row.member_id;
}

/** Ends one log-in; an unknown token changes nothing. */
export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM token WHERE hash = ?').run(sha256(token));
}

export function revokeTokens(db: DB, memberId: number): void {
  db.prepare('DELETE FROM token WHERE member_id = ?').run(memberId);
}

export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

export type SmsSendResult = { ok: true; code: string } | { ok: false; waitSeconds: number };

export function sendSmsCode(db: DB, phone: string, now = Date.now()): SmsSendResult {
  const last = db.prepare('SELECT sent_at FROM sms_code WHERE phone = ?').get(phone) as
    { sent_at: number } | undefined;
  if (last && now - last.sent_at < SMS_RESEND_MS) {
    return { ok: false, waitSeconds: Math.ceil((SMS_RESEND_MS - (now - last.sent_at)) / 1000) };
  }
  const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO sms_code (phone, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0`,
  ).run(phone, code, now, now + SMS_VALID_MS);
  return { ok: true, code };
}

export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/**
 * Checks a code; a correct one is used up, a wrong one counts a try. The check and its count are one write
 * under the lock, so parallel guesses, also from other processes, are counted one by one.
 */
export function checkSmsCode(db: DB, phone: string, code: string, now = Date.now()): SmsCheck {
  return db
    .transaction((): SmsCheck => {
      const row = db.prepare('SELECT code, expires_at, tries FROM sms_code WHERE phone = ?').get(phone) as
        { code: string; expires_at: number; tries: number } | undefined;
      if (!row) return 'missing';
      if (row.expires_at <= now) return 'expired';
      if (row.tries >= SMS_MAX_TRIES) return 'exhausted';
      const a = Buffer.from(row.code);
      const b = Buffer.from(code.padEnd(row.code.length).slice(0, row.code.length));
      if (code.length === row.code.length && crypto.timingSafeEqual(a, b)) {
        // Used up, but the send time stays so the 60 s limit still holds.
        db.prepare('UPDATE sms_code SET expires_at = 0 WHERE phone = ?').run(phone);
        return 'ok';
      }
      db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE phone = ?').run(phone);
      return row.tries + 1 >= SMS_MAX_TRIES ? 'exhausted' : 'wrong';
    })
    .immediate();
}

export function lastSmsCode(db: DB, phone: string): string | undefined {
  const row = db.prepare('SELECT code FROM sms_code WHERE phone = ?').get(phone) as
    { code: string } | undefined;
  return row?.code;
}

export const SMS_MESSAGES: Record<Exclude<SmsCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};
