/**
 * Counted events with a time window: wrong passwords, SMS sends, avatar uploads. The counts live in the
 * database, so two service processes on one data folder share them.
 */
import type { DB } from './db';
import type { Settings } from './settings';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export const LOGIN_WINDOW_MS = 15 * MINUTE;
export const LOGIN_TRIES_PER_PHONE = 5;
export const TOO_MANY_TRIES = '尝试次数过多，请15分钟后再试';

type Kind = 'login-phone' | 'login-address' | 'login-lock' | 'lookup-address' | 'sms-address' | 'upload';

function count(db: DB, kind: Kind, key: string, since: number): number {
  return db
    .prepare('SELECT count(*) FROM attempt WHERE kind = ? AND key = ? AND at > ?')
    .pluck()
    .get(kind, key, since) as number;
}

function note(db: DB, kind: Kind, key: string, now: number): number {
  return Number(
    db.prepare('INSERT INTO attempt (kind, key, at) VALUES (?, ?, ?)').run(kind, key, now).lastInsertRowid,
  );
}

/** Rows older than a day count for nothing any more. */
export function pruneAttempts(db: DB, now = Date.now()): void {
  db.prepare('DELETE FROM attempt WHERE at <= ?').run(now - 24 * HOUR);
}

/**
 * A password try, counted before the hash is checked, so parallel tries beyond the limit are refused
 * without costing a hash. `settle(true)` takes back the count of this one right password only: wrong
 * ones stay counted for their window, whatever succeeds between them.
 */
export function beginPasswordTry(
  db: DB,
  settings: Settings,
  phone: string,
  address: string,
  now = Date.now(),
): { refused: true } | { refused: false; settle: (right: boolean) => void } {
  const since = now - LOGIN_WINDOW_MS;
  const rows = db
    .transaction(() => {
      if (count(db, 'login-lock', phone, since) > 0) return undefined;
      if (count(db, 'login-phone', phone, since) >= LOGIN_TRIES_PER_PHONE) return undefined;
      if (count(db, 'login-address', address, since) >= settings.loginTriesPerAddress) return undefined;
      return [note(db, 'login-phone', phone, now), note(db, 'login-address', address, now)];
    })
    .immediate();
  if (!rows) return { refused: true };
  return {
    refused: false,
    settle: (right) => {
      if (right) {
        db.prepare('DELETE FROM attempt WHERE rowid IN (?, ?)').run(rows[0], rows[1]);
        return;
      }
      // The try that reaches the limit locks the number for a whole window from now.
      const at = Date.now();
      db.transaction(() => {
        const failures = count(db, 'login-phone', phone, at - LOGIN_WINDOW_MS);
        if (failures >= LOGIN_TRIES_PER_PHONE && count(db, 'login-lock', phone, at - LOGIN_WINDOW_MS) === 0)
          note(db, 'login-lock', phone, at);
      }).immediate();
    },
  };
}

/**
 * SMS log-in, registration and password retrieval each tell a registered number from another: every such
 * request counts against the client address like a wrong password. False when refused.
 */
export function takeLookup(db: DB, settings: Settings, address: string, now = Date.now()): boolean {
  return db
    .transaction(() => {
      if (count(db, 'lookup-address', address, now - LOGIN_WINDOW_MS) >= settings.loginTriesPerAddress)
        return false;
      note(db, 'lookup-address', address, now);
      return true;
    })
    .immediate();
}

/** Why an SMS code may not be sent now (per client address, then the shop's hourly cap), or undefined. */
export function smsRefusal(
  db: DB,
  settings: Settings,
  address: string,
  now = Date.now(),
): string | undefined {
  const since = now - HOUR;
  if (count(db, 'sms-address', address, since) >= settings.smsPerAddress)
    return '本网络获取验证码次数过多，请1小时后再试';
  const sent = db
    .prepare(`SELECT count(*) FROM attempt WHERE kind = 'sms-address' AND at > ?`)
    .pluck()
    .get(since) as number;
  if (sent >= settings.smsPerHour) return '验证码发送繁忙，请稍后再试';
  return undefined;
}

export function noteSms(db: DB, address: string, now = Date.now()): void {
  note(db, 'sms-address', address, now);
}

/**
 * Counts an avatar upload unless the member has had the hour's share: undefined when refused, else the
 * way to take the count back for an upload that was not stored. Counted before the form is read, so
 * parallel uploads cannot all pass.
 */
export function takeUpload(
  db: DB,
  settings: Settings,
  memberId: number,
  now = Date.now(),
): (() => void) | undefined {
  const row = db
    .transaction(() => {
      if (count(db, 'upload', String(memberId), now - HOUR) >= settings.uploadsPerHour) return undefined;
      return note(db, 'upload', String(memberId), now);
    })
    .immediate();
  if (row === undefined) return undefined;
  return () => {
    db.prepare('DELETE FROM attempt WHERE rowid = ?').run(row);
  };
}
