import { buildService } from './app';
import { BadSetting, shownHost, type Settings } from './settings';

/** The line a parent process reads to learn the address (server/testing.ts, scripts/start.ts). */
export const LISTENING_PREFIX = 'Kavrin shop service listening on ';

/** Requests in flight when a stop is asked for have this long to finish; then the process ends anyway. */
const DRAIN_MS = 10_000;

/**
 * Builds the service, listens, prints the listening line, and drains on SIGINT/SIGTERM: no new connection,
 * /healthz and any new request on a kept-alive connection answered 503, requests in flight finished, the
 * database's pools closed, exit 0.
 */
export async function runService(settings: Settings): Promise<{ url: string; close: () => Promise<void> }> {
  const app = await buildService(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${shownHost(settings.host)}:${port}/`;
  console.log(`${LISTENING_PREFIX}${url}`);
  if (settings.dev) console.log('Development switch on: /dev/sms-code and /dev/orders/ship are open.');
  let closing: Promise<void> | undefined;
  const close = () => (closing ??= app.close().then(() => undefined));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      setTimeout(() => {
        console.error(`requests still running after ${DRAIN_MS / 1000} s; stopping anyway`);
        process.exit(1);
      }, DRAIN_MS).unref();
      close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  return { url, close };
}

/** Ends a start that failed with one line: exit 2 for a bad setting (nothing to retry), 1 otherwise. */
export function startFailed(err: unknown): never {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(err instanceof BadSetting ? 2 : 1);
}
