import type { Coordinates } from './types';

/**
 * Where the device is, from the browser's own position service: the start asks for it before the
 * screens' code runs, and a module to fetch first would put a round trip before every geocoding one.
 */
export function currentPosition(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('this browser has no position service'));
      return;
    }
    navigator.geolocation.getCurrentPosition((position) => resolve(position.coords), reject);
  });
}
