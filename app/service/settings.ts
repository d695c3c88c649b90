/**
 * Settings that differ between installations, read from the build's environment
 * (EXPO_PUBLIC_* variables, inlined when the app is bundled).
 */
export type Settings = {
  /** The shop service's base URL, ending with "/". */
  shopBaseUrl: string;
  /** The geocoding service's base address (no trailing slash). */
  geoBaseUrl: string;
  geoKey: string;
  serviceTel: string;
  /** Picture shown by a carousel that was given no slides. */
  bannerPlaceholder: string;
  requestTimeoutMs: number;
};

function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8780';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function fromEnvironment(): Settings {
  const shopBaseUrl = withSlash(process.env.EXPO_PUBLIC_SHOP_BASE_URL || `${pageOrigin()}/`);
  return {
    shopBaseUrl,
    geoBaseUrl: process.env.EXPO_PUBLIC_GEO_BASE_URL || `${shopBaseUrl}amap`,
    geoKey: process.env.EXPO_PUBLIC_GEO_KEY || '8f4e2b6c1d3a5e7f9b0c2d4e6f8a1b3c',
    serviceTel: process.env.EXPO_PUBLIC_SERVICE_TEL || '400-820-6688',
    bannerPlaceholder:
      process.env.EXPO_PUBLIC_BANNER_PLACEHOLDER || `${shopBaseUrl}images/banner-placeholder.svg`,
    requestTimeoutMs: Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) || 20000,
  };
}

export const settings: Settings = fromEnvironment();

/** Points the app at another service, for tests that start their own. */
export function applySettings(changes: Partial<Settings>): void {
  Object.assign(settings, changes);
}
