/**
 * The push hub of the web build: server-sent events per topic. Messages are rows of the
 * database, written by the admin command (another process), so the hub looks for new rows every
 * half second and hands them to the pages listening on their topics.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerResponse } from 'node:http';

import { type Ctx, Refusal } from '../domain/context';
import { lastPushId, messagesSince, type PushMessage, readTopics } from '../domain/push';
import { type Logger, oneLine } from '../log';

const POLL_MS = 500;
const KEEP_ALIVE_MS = 15_000;

/**
 * How many streams stay open at once. Each open stream holds a socket and a place in every
 * delivery, so one client cannot take them all: streams are counted per account they listen for
 * (the personal topics, named by account keys) or, naming none, per address, and in all.
 */
export interface PushLimits {
  perAccount: number;
  total: number;
}

export const PUSH_LIMITS: PushLimits = { perAccount: 8, total: 2000 };

interface Listener {
  topics: Set<string>;
  lastSent: number;
  out: ServerResponse;
  owners: string[];
}

/** Whom a stream counts against: the accounts whose topics it names, else its address. */
function ownersOf(topics: string[], address: string): string[] {
  const accounts = topics.filter((t) => /^\d+$/.test(t)).map((t) => `account:${t}`);
  return accounts.length ? accounts : [`address:${address}`];
}

function readSince(value: unknown): number | undefined {
  if (value === undefined || value === '') return undefined;
  const text = String(value);
  if (!/^\d{1,15}$/.test(text)) throw new Refusal('since must be a message id.');
  return Number(text);
}

function event(m: PushMessage): string {
  return `id: ${m.id}\ndata: ${JSON.stringify(m)}\n\n`;
}

export interface PushOptions {
  ctx: Ctx;
  log: Logger;
  limits?: PushLimits;
}

const push: FastifyPluginCallback<PushOptions> = (app, { ctx, log, limits = PUSH_LIMITS }, done) => {
  const listeners = new Set<Listener>();
  const perOwner = new Map<string, number>();
  const drop = (l: Listener) => {
    if (!listeners.delete(l)) return;
    for (const o of l.owners) {
      const n = (perOwner.get(o) ?? 1) - 1;
      if (n <= 0) perOwner.delete(o);
      else perOwner.set(o, n);
    }
  };
  let lastSeen = lastPushId(ctx);

  const deliver = (l: Listener, messages: PushMessage[]) => {
    for (const m of messages) {
      if (m.id <= l.lastSent || !l.topics.has(m.topic)) continue;
      l.out.write(event(m));
      l.lastSent = m.id;
    }
  };

  const poll = setInterval(() => {
    if (listeners.size === 0) {
      lastSeen = lastPushId(ctx);
      return;
    }
    try {
      const fresh = messagesSince(ctx, lastSeen);
      if (fresh.length === 0) return;
      lastSeen = fresh[fresh.length - 1].id;
      for (const l of listeners) deliver(l, fresh);
    } catch (e) {
      log.fail(`push poll failed: ${oneLine(e instanceof Error ? e.message : String(e))}`);
    }
  }, POLL_MS);
  const keepAlive = setInterval(() => {
    for (const l of listeners) l.out.write(': keep-alive\n\n');
  }, KEEP_ALIVE_MS);
  poll.unref();
  keepAlive.unref();

  app.addHook('onClose', async () => {
    clearInterval(poll);
    clearInterval(keepAlive);
    for (const l of listeners) l.out.end();
    listeners.clear();
    perOwner.clear();
  });

  const badRequest = (reply: FastifyReply, path: string, e: unknown) => {
    const message = e instanceof Refusal ? e.message : 'Bad request.';
    log.fail(`GET ${path} 400 ${oneLine(message)}`);
    return reply.code(400).header('cache-control', 'no-store').send({ error: message });
  };

  app.get('/push/events', (req, reply) => {
    const q = req.query as Record<string, unknown>;
    let topics: string[];
    let since: number | undefined;
    try {
      topics = readTopics(q.topics);
      since = readSince(q.since);
    } catch (e) {
      return badRequest(reply, '/push/events', e);
    }
    const owners = ownersOf(topics, req.ip);
    if (listeners.size >= limits.total) {
      log.fail('GET /push/events 503 too many streams open');
      return reply
        .code(503)
        .header('retry-after', '30')
        .header('cache-control', 'no-store')
        .send({ error: 'Too many push streams are open. Try again later.' });
    }
    if (owners.some((o) => (perOwner.get(o) ?? 0) >= limits.perAccount)) {
      log.fail('GET /push/events 429 too many streams for one account');
      return reply
        .code(429)
        .header('retry-after', '30')
        .header('cache-control', 'no-store')
        .send({ error: 'Too many push streams are open for this account.' });
    }
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    out.write('retry: 3000\n\n');
    const l: Listener = { topics: new Set(topics), lastSent: 0, out, owners };
    if (since === undefined) {
      l.lastSent = lastPushId(ctx);
      out.write(`event: hello\ndata: ${JSON.stringify({ lastId: l.lastSent })}\n\n`);
    } else {
      l.lastSent = since;
      for (;;) {
        const batch = messagesSince(ctx, l.lastSent, topics);
        if (batch.length === 0) break;
        deliver(l, batch);
      }
    }
    listeners.add(l);
    for (const o of owners) perOwner.set(o, (perOwner.get(o) ?? 0) + 1);
    req.raw.on('close', () => drop(l));
    if (req.raw.destroyed) drop(l);
  });

  app.get('/push/messages', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    try {
      const topics = readTopics(q.topics);
      const since = readSince(q.since) ?? 0;
      return reply.header('cache-control', 'no-store').send(messagesSince(ctx, since, topics));
    } catch (e) {
      return badRequest(reply, '/push/messages', e);
    }
  });
  done();
};

/** Not encapsulated: its close hook must run when the service closes. */
export const pushPlugin = fp(push, { name: 'push' });
