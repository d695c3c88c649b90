import { requestPermission } from '../platform/permissions';
import { currentPosition } from '../platform/position';
import { settings } from '../service/settings';

export type Site = { city: string; province: string; address: string };

/** Shows the runtime-permission dialog for the position; yields an empty text whatever the answer. */
export async function getLocationPermission(): Promise<string> {
  try {
    await requestPermission('location', {
      title: '申请地址权限',
      message: '是否同意地址权限',
      buttonNegative: '拒绝',
      buttonPositive: '同意',
    });
  } catch (error) {
    if (__DEV__) console.warn('location permission dialog failed', error);
  }
  return '';
}

export async function getCameraPermission(): Promise<string> {
  try {
    await requestPermission('camera', {
      title: '申请摄像头权限',
      message: '是否同意相机权限',
      buttonNegative: '拒绝',
      buttonPositive: '同意',
    });
  } catch (error) {
    if (__DEV__) console.warn('camera permission dialog failed', error);
  }
  return '';
}

function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('position timed out')), settings.requestTimeoutMs);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`geocoding answered HTTP ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** The geocoding service answers an empty list, not a text, for cities such as municipalities. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The city, province and address of the device's position, through the geocoding service. */
export async function getLocation(key: string): Promise<Site> {
  const { longitude, latitude } = await withinTimeLimit(currentPosition());
  const convertQuery = new URLSearchParams({
    locations: `${longitude},${latitude}`,
    coordsys: 'gps',
    output: 'json',
    key,
  });
  const converted = await readJson(
    await withinTimeLimit(fetch(`${settings.geoBaseUrl}/v3/assistant/coordinate/convert?${convertQuery}`)),
  );
  const [lng, lat] = text(converted.locations).split(',');
  const regeoQuery = new URLSearchParams({
    key,
    location: `${lng},${lat}`,
    radius: '1000',
    extensions: 'all',
    batch: 'false',
    roadlevel: '0',
  });
  const reply = await readJson(
    await withinTimeLimit(
      fetch(`${settings.geoBaseUrl}/v3/geocode/regeo?${regeoQuery}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: '',
      }),
    ),
  );
  const regeocode = (reply.regeocode ?? {}) as {
    addressComponent?: Record<string, unknown>;
    formatted_address?: unknown;
  };
  const component = regeocode.addressComponent ?? {};
  const province = text(component.province);
  return { city: text(component.city) || province, province, address: text(regeocode.formatted_address) };
}

/** Where the page's own first script leaves the position it asked for, for the app to take (web). */
const EARLY_SITE = '__kavrinSite';

type PageGlobal = { [EARLY_SITE]?: Promise<Site> };

/**
 * On the web the page asks for the position in a script of its own, before the app's scripts have
 * come: the browser asks the shopper itself, so no dialog of the app comes first, and the geocoding
 * round trips are over by the time the tab bar needs the city.
 */
export function locateEarly(key: string): void {
  const early = getLocation(key);
  // Whoever takes it handles its failure.
  early.catch(() => undefined);
  (globalThis as PageGlobal)[EARLY_SITE] = early;
}

/** The position asked for early, taken once, or else asked for now. */
export function locate(key: string): Promise<Site> {
  const page = globalThis as PageGlobal;
  const taken = page[EARLY_SITE] ?? getLocation(key);
  delete page[EARLY_SITE];
  return taken;
}
