/** Loopback JSON requests to the shop service, timed. */
import http from 'node:http';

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
  // Only the host name and port are taken from baseUrl; a path in it is dropped.
  const url = new URL(baseUrl);
  const text = JSON.stringify(body);
  // Started after the body is serialised, so the time covers any wait for a connection but not the
  // stringify.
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
          // Read before the body is joined and parsed, which keeps that work out of the figure.
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          // An exception thrown in this callback would not reject the promise by itself, so a body
          // that is not JSON is caught and passed on.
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
    // The timeout event does not end a request; destroying it while no response has come raises
    // "error", which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`${path}: no answer within 30 s`)));
    req.on('error', reject);
    req.end(text);
  });
}
