/**
 * What an operator watches: `/metrics` in the Prometheus text format (prom-client), with
 * requests and their latency per operation, slip saves by outcome, refusals by kind, the write
 * queue, database faults and open push streams, besides the process's own figures.
 *
 * The endpoint is closed unless METRICS_TOKEN is set, and then answers only a scraper that sends
 * it as a bearer token (compared in constant time); the host rules of every request apply too.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Ctx } from './domain/context';
import { sameText } from './domain/secrets';
import { operationOf } from './outcome';

/** A long stream's time open is no latency. */
const STREAMS = new Set(['/push/events']);

export interface MetricsOptions {
  ctx: Ctx;
  /** The bearer token a scraper must send; empty: the endpoint is closed. */
  token: string;
}

const metrics: FastifyPluginAsync<MetricsOptions> = async (app, { ctx, token }) => {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'vantor_http_requests_total',
    help: 'Requests answered, by operation and HTTP status.',
    labelNames: ['operation', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'vantor_http_request_duration_seconds',
    help: 'Time from a request to the last byte of its answer, by operation.',
    labelNames: ['operation'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const saves = new Counter({
    name: 'vantor_slip_saves_total',
    help: 'Slip saves by outcome: saved, refused (a rule or bad input), unavailable (503: nothing or maybe stored), failed.',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'vantor_refusals_total',
    help: 'Requests refused, by kind of refusal and operation.',
    labelNames: ['kind', 'operation'] as const,
    registers: [registry],
  });
  const dbErrors = new Counter({
    name: 'vantor_db_errors_total',
    help: 'Requests that met a database fault, by kind.',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'vantor_write_queue_depth',
    help: 'Writes waiting: on SQLite for the next batch of the write queue, on PostgreSQL begun and not yet settled.',
    registers: [registry],
    collect() {
      this.set(ctx.store.sqlite ? ctx.store.sqlite.writer.waiting : (ctx.store.postgres?.health.writesInFlight ?? 0));
    },
  });
  new Gauge({
    name: 'vantor_push_streams',
    help: 'Push event streams open now.',
    registers: [registry],
    collect() {
      this.set(app.pushStreams?.() ?? 0);
    },
  });
  const pg = ctx.store.postgres;
  if (pg) {
    new Gauge({
      name: 'vantor_db_pool_connections',
      help: 'Connections of the PostgreSQL pool: open in all, idle, and requests waiting for one.',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pg.pool.totalCount);
        this.set({ state: 'idle' }, pg.pool.idleCount);
        this.set({ state: 'waiting' }, pg.pool.waitingCount);
      },
    });
    new Counter({
      name: 'vantor_db_connections_lost_total',
      help: 'PostgreSQL connections that broke or that the server ended.',
      registers: [registry],
      collect() {
        this.reset();
        this.inc(pg.health.connectionsLost);
      },
    });
  }

  app.addHook('onResponse', async (req, reply) => {
    const operation = operationOf(req);
    const status = reply.statusCode;
    requests.inc({ operation, status });
    if (!STREAMS.has(operation)) latency.observe({ operation }, reply.elapsedTime / 1000);
    const o = req.outcome;
    if (o?.refusal) refusals.inc({ kind: o.refusal, operation });
    if (o?.dbFault) dbErrors.inc({ kind: o.dbFault });
    if (operation === 'saveSale') saves.inc({ outcome: status === 200 ? 'saved' : status === 503 ? 'unavailable' : status >= 500 ? 'failed' : 'refused' });
  });

  const refuse = (reply: FastifyReply, status: number, text: string) => reply.code(status).header('cache-control', 'no-store').type('text/plain').send(text);
  app.get('/metrics', async (req, reply) => {
    if (!token) return refuse(reply, 404, 'Not found.');
    const m = /^Bearer\s+(\S+)\s*$/i.exec(String(req.headers.authorization ?? ''));
    if (!m || !sameText(m[1], token)) return refuse(reply.header('www-authenticate', 'Bearer'), 401, 'The metrics need their token.');
    return reply
      .header('cache-control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics());
  });
};

/** Not encapsulated: its hook sees every request of the service. */
export const metricsPlugin = fp(metrics, { name: 'metrics' });
