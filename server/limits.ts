/**
 * Counted events with a time window: wrong passwords, SMS sends, avatar uploads. The counts live in the
 * database, so every instance on it shares them. A check and its count are one transaction that holds the
 * lock of every key it counts (`lockKeys`): two instances cannot both let the last allowed event pass, and
 * events of other keys do not wait for each other, nor run again after a conflict.
 */
import { sql, type Db, type TxOptions } from './sql';
import type { Settings } from './settings';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export const LOGIN_WINDOW_MS = 15 * MINUTE;
export const LOGIN_TRIES_PER_PHONE = 5;
export const TOO_MANY_TRIES = '尝试次数过多，请15分钟后再试';

type Kind = 'login-phone' | 'login-address' | 'login-lock' | 'lookup-address' | 'sms-address' | 'upload';
type Counted = [Kind, string];

/** Each decision is made under the locks of its keys. */
const COUNTING: TxOptions = { rowLocks: true };
/** The first half of the keys' advisory locks: a space of their own. */
const KEY_LOCKS = 7_401_002;

/**
 * Holds the locks of these keys until the transaction ends: on PostgreSQL an advisory lock on each key's
 * hash, taken in one order by everyone, so two takers cannot wait for each other. SQLite's write lock
 * covers it already.
 */
async function lockKeys(db: Db, keys: Counted[]): Promise<void> {
  if (db.engine !== 'postgres') return;
  const names = [...new Set(keys.map(([kind, key]) => `${kind}:${key}`))].sort();
  await db.run(
    sql`SELECT ${sql.join(names.map((n) => sql`pg_advisory_xact_lock(${KEY_LOCKS}, hashtext(${n}))`))}`,
  );
}

/** How many events of each kind and key happened after `since`, read in one statement. */
async function counts(db: Db, since: number, keys: Counted[]): Promise<number[]> {
  const row = (await db.get<Record<string, number>>(
    sql`SELECT ${sql.join(
      keys.map(
        ([kind, key], i) =>
          sql`(SELECT count(*) FROM attempt WHERE kind = ${kind} AND key = ${key} AND at > ${since}) AS ${sql.ref(`n${i}`)}`,
      ),
    )}`,
  ))!;
  return keys.map((_, i) => Number(row[`n${i}`]));
}

/** Counts one event of each key; their ids, to take them back by. */
async function note(db: Db, now: number, keys: Counted[]): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    sql`INSERT INTO attempt (kind, key, at)
        VALUES ${sql.join(keys.map(([kind, key]) => sql`(${kind}, ${key}, ${now})`))} RETURNING id`,
  );
  return rows.map((r) => r.id);
}

async function unnote(db: Db, ids: number[]): Promise<void> {
  await db.run(sql`DELETE FROM attempt WHERE id IN (${sql.join(ids)})`);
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
  const tries: Counted = ['login-phone', phone];
  const fromAddress: Counted = ['login-address', address];
  // The number's lock is written under its tries' lock.
  const locked: Counted = ['login-lock', phone];
  const ids = await db.tx(async () => {
    await lockKeys(db, [tries, fromAddress]);
    const [locks, phoneTries, addressTries] = await counts(db, now - LOGIN_WINDOW_MS, [
      locked,
      tries,
      fromAddress,
    ]);
    if (locks > 0 || phoneTries >= LOGIN_TRIES_PER_PHONE || addressTries >= settings.loginTriesPerAddress)
      return undefined;
    return note(db, now, [tries, fromAddress]);
  }, COUNTING);
  if (!ids) return { refused: true };
  return {
    refused: false,
    settle: async (right) => {
      if (right) return unnote(db, ids);
      // The try that reaches the limit locks the number for a whole window from now.
      const at = Date.now();
      await db.tx(async () => {
        await lockKeys(db, [tries]);
        const [failures, locks] = await counts(db, at - LOGIN_WINDOW_MS, [tries, locked]);
        if (failures >= LOGIN_TRIES_PER_PHONE && locks === 0) await note(db, at, [locked]);
      }, COUNTING);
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
  const lookups: Counted = ['lookup-address', address];
  return db.tx(async () => {
    await lockKeys(db, [lookups]);
    const [n] = await counts(db, now - LOGIN_WINDOW_MS, [lookups]);
    if (n >= settings.loginTriesPerAddress) return false;
    await note(db, now, [lookups]);
    return true;
  }, COUNTING);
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
  const [fromAddress] = await counts(db, since, [['sms-address', address]]);
  if (fromAddress >= settings.smsPerAddress) return '本网络获取验证码次数过多，请1小时后再试';
  const sent = Number(
    await db.value<number>(sql`SELECT count(*) FROM attempt WHERE kind = 'sms-address' AND at > ${since}`),
  );
  if (sent >= settings.smsPerHour) return '验证码发送繁忙，请稍后再试';
  return undefined;
}

export async function noteSms(db: Db, address: string, now = Date.now()): Promise<void> {
  await note(db, now, [['sms-address', address]]);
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
  const uploads: Counted = ['upload', String(memberId)];
  const ids = await db.tx(async () => {
    await lockKeys(db, [uploads]);
    const [n] = await counts(db, now - HOUR, [uploads]);
    if (n >= settings.uploadsPerHour) return undefined;
    return note(db, now, [uploads]);
  }, COUNTING);
  if (!ids) return undefined;
  return () => unnote(db, ids);
}
