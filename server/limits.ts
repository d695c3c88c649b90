/**
 * Counted events with a time window: wrong passwords, SMS sends, avatar uploads. The counts live in the
 * database, so every instance on it shares them; each check and its count are one transaction.
 */
import { sql, type Db } from './sql';
import type { Settings } from './settings';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export const LOGIN_WINDOW_MS = 15 * MINUTE;
export const LOGIN_TRIES_PER_PHONE = 5;
export const TOO_MANY_TRIES = '尝试次数过多，请15分钟后再试';

type Kind = 'login-phone' | 'login-address' | 'login-lock' | 'lookup-address' | 'sms-address' | 'upload';

async function count(db: Db, kind: Kind, key: string, since: number): Promise<number> {
  return Number(
    await db.value<number>(
      sql`SELECT count(*) FROM attempt WHERE kind = ${kind} AND key = ${key} AND at > ${since}`,
    ),
  );
}

async function note(db: Db, kind: Kind, key: string, now: number): Promise<void> {
  await db.run(sql`INSERT INTO attempt (kind, key, at) VALUES (${kind}, ${key}, ${now})`);
}

/**
 * Takes back one counted event. Rows have no key of their own, and equal rows count alike: all of them go
 * and all but one come back.
 */
async function unnote(db: Db, kind: Kind, key: string, at: number): Promise<void> {
  const same = sql`kind = ${kind} AND key = ${key} AND at = ${at}`;
  await db.tx(async () => {
    const equal = Number(await db.value<number>(sql`SELECT count(*) FROM attempt WHERE ${same}`));
    await db.run(sql`DELETE FROM attempt WHERE ${same}`);
    for (let i = 1; i < equal; i++) await note(db, kind, key, at);
  });
}

/** Rows older than a day count for nothing any more. */
export async function pruneAttempts(db: Db, now = Date.now()): Promise<void> {
  await db.run(sql`DELETE FROM attempt WHERE at <= ${now - 24 * HOUR}`);
}

/**
 * A password try, counted before the hash is checked, so parallel tries beyond the limit are refused
 * without costing a hash. `settle(true)` takes back the count of this one right password only: wrong
 * ones stay counted for their window, whatever succeeds between them.
 */
export async function beginPasswordTry(
  db: Db,
  settings: Settings,
  phone: string,
  address: string,
  now = Date.now(),
): Promise<{ refused: true } | { refused: false; settle: (right: boolean) => Promise<void> }> {
  const since = now - LOGIN_WINDOW_MS;
  const counted = await db.tx(async () => {
    if ((await count(db, 'login-lock', phone, since)) > 0) return false;
    if ((await count(db, 'login-phone', phone, since)) >= LOGIN_TRIES_PER_PHONE) return false;
    if ((await count(db, 'login-address', address, since)) >= settings.loginTriesPerAddress) return false;
    await note(db, 'login-phone', phone, now);
    await note(db, 'login-address', address, now);
    return true;
  });
  if (!counted) return { refused: true };
  return {
    refused: false,
    settle: async (right) => {
      if (right) {
        await db.tx(async () => {
          await unnote(db, 'login-phone', phone, now);
          await unnote(db, 'login-address', address, now);
        });
        return;
      }
      // The try that reaches the limit locks the number for a whole window from now.
      const at = Date.now();
      await db.tx(async () => {
        const failures = await count(db, 'login-phone', phone, at - LOGIN_WINDOW_MS);
        if (
          failures >= LOGIN_TRIES_PER_PHONE &&
          (await count(db, 'login-lock', phone, at - LOGIN_WINDOW_MS)) === 0
        )
          await note(db, 'login-lock', phone, at);
      });
    },
  };
}

/**
 * SMS log-in, registration and password retrieval each tell a registered number from another: every such
 * request counts against the client address like a wrong password. False when refused.
 */
export async function takeLookup(
  db: Db,
  settings: Settings,
  address: string,
  now = Date.now(),
): Promise<boolean> {
  return db.tx(async () => {
    if ((await count(db, 'lookup-address', address, now - LOGIN_WINDOW_MS)) >= settings.loginTriesPerAddress)
      return false;
    await note(db, 'lookup-address', address, now);
    return true;
  });
}

/**
 * Why an SMS code may not be sent now (per client address, then the shop's hourly cap), or undefined.
 * Asked in the transaction that sends the code and notes it, so parallel sends cannot all pass.
 */
export async function smsRefusal(
  db: Db,
  settings: Settings,
  address: string,
  now = Date.now(),
): Promise<string | undefined> {
  const since = now - HOUR;
  if ((await count(db, 'sms-address', address, since)) >= settings.smsPerAddress)
    return '本网络获取验证码次数过多，请1小时后再试';
  const sent = Number(
    await db.value<number>(sql`SELECT count(*) FROM attempt WHERE kind = 'sms-address' AND at > ${since}`),
  );
  if (sent >= settings.smsPerHour) return '验证码发送繁忙，请稍后再试';
  return undefined;
}

export async function noteSms(db: Db, address: string, now = Date.now()): Promise<void> {
  await note(db, 'sms-address', address, now);
}

/**
 * Counts an avatar upload unless the member has had the hour's share: undefined when refused, else the
 * way to take the count back for an upload that was not stored. Counted before the form is read, so
 * parallel uploads cannot all pass.
 */
export async function takeUpload(
  db: Db,
  settings: Settings,
  memberId: number,
  now = Date.now(),
): Promise<(() => Promise<void>) | undefined> {
  const key = String(memberId);
  const counted = await db.tx(async () => {
    if ((await count(db, 'upload', key, now - HOUR)) >= settings.uploadsPerHour) return false;
    await note(db, 'upload', key, now);
    return true;
  });
  if (!counted) return undefined;
  return () => unnote(db, 'upload', key, now);
}
