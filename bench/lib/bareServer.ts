/**
 * The bench's reference server: a bare Fastify route answering a fixed envelope, the least a service on
 * this stack can do per request. Run as a child process (`tsx bench/lib/bareServer.ts`), pinned like the shop.
 */
import Fastify from 'fastify';
import { LISTENING_PREFIX } from '../../server/run';

export const BARE_PATH = '/rest/bare';

const ENVELOPE = { status: 1, message: '成功', content: null };

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  app.post(BARE_PATH, async () => ENVELOPE);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`${LISTENING_PREFIX}http://127.0.0.1:${port}/`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}

if (require.main === module) void main();
