/**
 * A browser knows whether it is online. The network library would ask the page's own address again
 * and again to find out, and abort those requests whenever the state changes.
 */
export function connectedIn(browser: { onLine?: boolean } | undefined): boolean {
  return browser?.onLine !== false;
}

/** Whether the device has a network connection; an unknown state counts as connected. */
export async function isConnected(): Promise<boolean> {
  return connectedIn(globalThis.navigator);
}
