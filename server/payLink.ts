/**
 * The payment page's address carries a signed, expiring value bound to the order and its buyer. Only the
 * buyer gets it (from orderCreate or payment), so the page and its confirm button are theirs alone; it
 * works once because confirming moves the order out of 待付款 in the same transaction.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The signing key, made on first use and kept in the data folder so every process of it agrees. */
export function payKeyIn(dataDir: string): Buffer {
  const file = path.join(dataDir, 'pay-link.key');
  if (!fs.existsSync(file)) {
    // Written whole beside it and linked into place: a process starting at the same time reads either
    // no key or the whole of the one key that won.
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length !== 32) throw new Error(`${file} is not a 64-digit hexadecimal key`);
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
