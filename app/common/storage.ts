import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { StorageKeys, type StorageKey } from './StorageKeys';

// The login token is a secret: on a phone it lives in the keystore, never in plain AsyncStorage.
const storeFor = (key: StorageKey) => (key === StorageKeys.userToken ? secureStore : keyValueStore);

/** The application's persistent texts, by `StorageKeys` key. */
export const storage = {
  getItem: (key: StorageKey): Promise<string | null> => storeFor(key).getItem(key),
  setItem: (key: StorageKey, value: string): Promise<void> => storeFor(key).setItem(key, value),
  removeItem: (key: StorageKey): Promise<void> => storeFor(key).removeItem(key),
  async multiRemove(keys: StorageKey[]): Promise<void> {
    const secrets = keys.filter((key) => key === StorageKeys.userToken);
    await Promise.all(secrets.map((key) => secureStore.removeItem(key)));
    await keyValueStore.multiRemove(keys.filter((key) => key !== StorageKeys.userToken));
  },
};
