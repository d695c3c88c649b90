/**
 * `/metrics` in Prometheus' text format, for the shop's own proxies and this machine only: requests by route
 * and status, their latency, database connections in use and waited for, the search index's age and unpaid
 * orders past their time.
 */
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { SearchIndex } from './searchIndex';
import { sql, type Db } from './sql';
import type { Trust } from './trust';

export function registerMetrics(app: FastifyInstance, db: Db, index: SearchIndex, trust: Trust): void {
  const registry = new Registry();
  const registers = [registry];
  collectDefaultMetrics({ register: registry, prefix: 'kavrin_' });
  const requests = new Counter({
    name: 'kavrin_http_requests_total',
    help: 'Requests answered, by method, route and HTTP status',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'kavrin_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2, 3, 5, 10],
    registers,
  });
  new Gauge({
    name: 'kavrin_db_pool_connections',
    help: 'Database connections of this instance: in use, idle, and requests waiting for one',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const stats = db.poolStats();
      this.set({ state: 'in_use' }, stats.inUse);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });
  new Gauge({
    name: 'kavrin_search_index_age_seconds',
    help: 'Time since the search index last read the change log (it reads it before each search)',
    registers,
    collect() {
      this.set(index.caughtUpAt ? (Date.now() - index.caughtUpAt) / 1000 : -1);
    },
  });
  new Gauge({
    name: 'kavrin_orders_lapsed_unreleased',
    help: 'Unpaid orders past their time whose books and coupon are not yet given back',
    registers,
    async collect() {
      try {
        const n = await db.value<number>(
          sql`SELECT count(*) FROM orders WHERE status = '待付款' AND expires_at IS NOT NULL AND expires_at <= ${Date.now()}`,
        );
        this.set(Number(n));
      } catch {
        // The database is away: the other figures still tell the operator so.
        this.set(NaN);
      }
    },
  });

  app.addHook('onResponse', async (req, reply) => {
    // Unknown addresses share one label, so a scan cannot grow the series without bound.
    const route = req.routeOptions.url ?? '(no route)';
    requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
  });

  app.get('/metrics', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    // req.ip is the client's address: a shopper's request through the proxy is not the proxy's.
    if (!trust.trusts(req.ip, true)) return reply.code(404).send({ message: 'Not Found' });
    reply.type(registry.contentType);
    return registry.metrics();
  });
}
