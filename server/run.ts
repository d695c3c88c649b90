import { buildService } from './app';
import { shownHost, type Settings } from './settings';

/** The line a parent process reads to learn the address (server/testing.ts, scripts/start.ts). */
export const LISTENING_PREFIX = 'Kavrin shop service listening on ';

/** Builds the service, listens, prints the listening line and stops cleanly on SIGINT/SIGTERM. */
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
      close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  return { url, close };
}
