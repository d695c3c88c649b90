/*
 * Puts a promise interface over the page's synchronous storage; because the methods are async, a
 * throw such as an exceeded quota becomes a rejection.
 */
import type { SecureStore } from './types';

export function createBrowserSecureStore(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): SecureStore {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
  };
}

export const secureStore: SecureStore = createBrowserSecureStore(window.localStorage);
