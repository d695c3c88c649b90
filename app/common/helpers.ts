import { storage } from './storage';
import { StorageKeys } from './StorageKeys';
import { Toast } from './Toast';

/** Shows a text in the screens' toast and removes whatever is up `duration` ms later. */
export function tipMsg(text: string, duration = 1000): void {
  Toast.show(text);
  setTimeout(() => Toast.hide(), duration);
}

export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.replace(/^[ \t\n\r]+|[ \t\n\r]+$/g, '') === '';
  if (typeof value === 'boolean') return !value;
  if (typeof value === 'object') {
    const length = (value as { length?: unknown }).length;
    if (length !== undefined) return length === 0;
    return Object.keys(value).length === 0;
  }
  return false;
}

/** The stored login token, or undefined when nobody is logged in. */
export async function checkLoginStatus(): Promise<string | undefined> {
  const token = await storage.getItem(StorageKeys.userToken);
  return token ?? undefined;
}

/** The stored member id, sent as `userId`, `memberId` or `id`; empty when logged out. */
export async function getMemberId(): Promise<string> {
  return (await storage.getItem(StorageKeys.memberId)) ?? '';
}

/** The first address of a comma-separated `goodsPic`. */
export function firstPicture(goodsPic: unknown): string {
  return typeof goodsPic === 'string' ? (goodsPic.split(',')[0] ?? '').trim() : '';
}
