import { storage } from './storage';
import { StorageKeys } from './StorageKeys';

/** The searches kept on the device, newest first. */
export const MAX_RECENT = 10;
const MAX_CHARS = 50;

async function read(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(StorageKeys.recentSearches)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((w): w is string => typeof w === 'string') : [];
  } catch {
    // A damaged list is started anew rather than shown.
    return [];
  }
}

// Changes run one after another: two searches in quick succession would otherwise each write the list
// read before the other's, and one of them would be lost.
let last: Promise<unknown> = Promise.resolve();
function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const next = last.then(change, change);
  last = next.catch(() => undefined);
  return next;
}

export const recentSearches = {
  list: read,
  /** Puts `word` first, once; resolves with the list as kept. */
  remember: (word: string): Promise<string[]> =>
    inTurn(async () => {
      const text = word.trim().slice(0, MAX_CHARS);
      const before = await read();
      if (!text) return before;
      const list = [text, ...before.filter((w) => w !== text)].slice(0, MAX_RECENT);
      await storage.setItem(StorageKeys.recentSearches, JSON.stringify(list));
      return list;
    }),
  clear: (): Promise<void> => inTurn(() => storage.removeItem(StorageKeys.recentSearches)),
};
