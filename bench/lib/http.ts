/** Loopback JSON requests to the shop service, timed, and a bounded load of one operation. */
import http from 'node:http';
import { percentile } from './stats';

export interface Envelope {
  status: number;
  message?: string;
  content?: unknown;
}

/** POSTs a JSON body the way the app does ("//rest/..." path, token header) and times it to the last byte. */
export function postJson(
  agent: http.Agent,
  baseUrl: string,
  path: string,
  body: Record<string, unknown>,
): Promise<{ ms: number; envelope: Envelope }> {
  const url = new URL(baseUrl);
  const text = JSON.stringify(body);
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: `/${path}`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), token: '' },
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          try {
            const envelope = JSON.parse(Buffer.concat(chunks).toString()) as Envelope;
            if (res.statusCode !== 200 || envelope.status !== 1)
              reject(new Error(`${path}: ${res.statusCode} ${envelope.message ?? ''}`));
            else resolve({ ms, envelope });
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${path}: no answer within 30 s`)));
    req.on('error', reject);
    req.end(text);
  });
}

/** Enough for the service's code paths to be compiled before they are timed. */
const WARM_UP_REQUESTS = 300;
const WARM_UP_MS = 1500;

export interface LoadResult {
  requests: number;
  p50: number;
  p99: number;
  /** Requests per second with `connections` requests in flight. */
  rps: number;
}

/**
 * Sends `count` requests over `connections` keep-alive connections (after a warm-up); `bodies(i)` varies
 * the request so no single cached plan or page is measured alone.
 */
export async function loadOperation(
  baseUrl: string,
  path: string,
  bodies: (i: number) => Record<string, unknown>,
  count: number,
  connections: number,
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  try {
    const warmUntil = Date.now() + WARM_UP_MS;
    for (let i = 0; i < WARM_UP_REQUESTS && Date.now() < warmUntil; i++)
      await postJson(agent, baseUrl, path, bodies(i));
    const latencies: number[] = [];
    let next = 0;
    const started = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (next < count) {
          const i = next++;
          latencies.push((await postJson(agent, baseUrl, path, bodies(i))).ms);
        }
      }),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    return {
      requests: count,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      rps: count / seconds,
    };
  } finally {
    agent.destroy();
  }
}
