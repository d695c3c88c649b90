/**
 * The request log: Fastify's own logger (pino), one JSON line a request with its id, route, status and time.
 * Nothing a caller sends is copied into it but the method: no address with its query (the payment page's
 * value, a phone), no header, no body, so tokens, codes, passwords and keys cannot reach a log.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Trust } from './trust';

/** What a proxy may send as `X-Request-Id`: short and plain, so it cannot forge or break a log line. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** Fastify's options for the log (to `sink`, else stdout) and request ids; `registerRequestLog` writes the one line a request. */
export function loggingOptions(on: boolean, trust: Trust, sink?: (line: string) => void) {
  return {
    logger: on && {
      level: 'info',
      // Without a sink pino writes to stdout itself.
      stream: sink && { write: (line: string) => sink(line.trimEnd()) },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, route: req.routeOptions?.url }),
      },
    },
    // Fastify's own two lines a request would carry the address with its query.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false as const,
    genReqId: (req: IncomingMessage) => {
      const given = req.headers['x-request-id'];
      if (typeof given === 'string' && REQUEST_ID.test(given) && trust.trusts(req.socket.remoteAddress))
        return given;
      return randomUUID();
    },
  };
}

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        route: req.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
