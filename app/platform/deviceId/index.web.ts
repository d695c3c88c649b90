const STORAGE_KEY = 'deviceId';

function randomId(): string {
  // randomUUID is missing on plain-http origins; getRandomValues is not.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function deviceIdFrom(storage: Pick<Storage, 'getItem' | 'setItem'>): string {
  const known = storage.getItem(STORAGE_KEY);
  if (known) return known;
  const id = randomId();
  storage.setItem(STORAGE_KEY, id);
  return id;
}

/** A browser has no device id, so one is made once and kept. */
export async function getDeviceId(): Promise<string> {
  return deviceIdFrom(window.localStorage);
}
