import { Linking } from 'react-native';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:']);

/** Whether an address from outside may be handed to the system. */
export function isOpenableUrl(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    return ALLOWED_SCHEMES.has(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

/**
 * The one place that hands an address to the system. Banner, pop-up, version and web-tab links
 * come from outside, so anything but web and telephone addresses is refused.
 */
export async function openUrl(address: unknown): Promise<boolean> {
  if (!isOpenableUrl(address)) {
    if (__DEV__) console.warn('openUrl refused', address);
    return false;
  }
  try {
    await Linking.openURL(address.trim());
    return true;
  } catch (error) {
    if (__DEV__) console.warn('openUrl failed', error);
    return false;
  }
}
