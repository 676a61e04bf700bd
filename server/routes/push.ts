/**
 * The push hub of the web build: server-sent events per topic. Messages are rows of the
 * database, written by the admin command (another process), so the hub looks for new rows and
 * hands them to the pages listening on their topics.
 *
 * On SQLite it looks every half second. On PostgreSQL each message's write also sends a
 * notification, which the hub listens for on a connection of its own and looks at once; a slow
 * look on a timer remains, for a notification missed while that connection was down. Every
 * service process on the database runs its own hub, so each of them reaches its own pages.
 *
 * Ids on PostgreSQL come from a sequence and need not commit in their order: a message whose
 * id was passed over while its write was still open is looked for again for a while.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerResponse } from 'node:http';
import pg from 'pg';

import { findSession, issueTicket, liveSessions, redeemTicket } from '../auth/sessions';
import { type Ctx } from '../domain/context';
import { lastPushId, messagesSince, PUSH_CHANNEL, type PushMessage, readTopics } from '../domain/push';
import { Refusal, refuse } from '../domain/refusal';
import { R } from '../domain/refusals';
import { type Logger, oneLine } from '../log';

const POLL_MS = 500;
/** With notifications, the timer only covers what a dropped connection missed. */
const NOTIFIED_POLL_MS = 5000;
const KEEP_ALIVE_MS = 15_000;
const FIRST_RECONNECT_MS = 250;
const LONGEST_RECONNECT_MS = 10_000;
/** An id passed over is looked for this long; a write stays open far shorter. */
const GAP_KEPT_MS = 60_000;
/** A jump wider than this is no write in progress (a sequence moved on after a crash). */
const MAX_GAP = 100;

/**
 * How many streams stay open at once. Each open stream holds a socket and a place in every
 * delivery, so one client cannot take them all: streams are counted per session that opened
 * them and per address, and in all. Never per account a stream names, so no one can use up
 * another account's places.
 */
export interface PushLimits {
  perSession: number;
  perAddress: number;
  total: number;
}

export const PUSH_LIMITS: PushLimits = { perSession: 4, perAddress: 32, total: 2000 };

/** A stream names the public topics and its own account's personal one (its key); no other account's. */
function mayListen(topics: string[], userId: number): boolean {
  return topics.every((t) => !/^\d+$/.test(t) || t === String(userId));
}

function bearer(header: unknown): string | undefined {
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

interface Listener {
  topics: Set<string>;
  /** Messages up to this id were there before the stream opened, or were asked for with `since`. */
  floor: number;
  /** Ids sent to this stream that the hub could still hand it again. */
  sent: Set<number>;
  out: ServerResponse;
  /** The session that opened it; the stream ends with it. */
  sessionId: number;
  owners: string[];
  /** Set until the stream has said where it starts; nothing is handed to it meanwhile. */
  starting: boolean;
}

function readSince(value: unknown): number | undefined {
  if (value === undefined || value === '') return undefined;
  const text = String(value);
  if (!/^\d{1,15}$/.test(text)) refuse(R.pushSince);
  return Number(text);
}

function event(m: PushMessage): string {
  return `id: ${m.id}\ndata: ${JSON.stringify(m)}\n\n`;
}

function message(e: unknown): string {
  return oneLine(e instanceof Error ? e.message : String(e));
}

/**
 * One connection of this process that LISTENs for new messages, connected again after a drop
 * (with growing pauses); `onChange` is called for every notification and after each (re)connect,
 * since anything may have been written while it was away.
 */
function listenForMessages(url: string, onChange: () => void, log: Logger): { close(): Promise<void> } {
  let client: pg.Client | undefined;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pause = FIRST_RECONNECT_MS;
  let failing = false;

  const again = (c: pg.Client, why: unknown) => {
    if (client !== c) return;
    client = undefined;
    c.removeAllListeners('notification');
    c.end().catch(() => undefined);
    if (closed) return;
    if (!failing) log.fail(`push: the notification connection dropped (${message(why)}); connecting again`);
    failing = true;
    timer = setTimeout(connect, pause);
    timer.unref();
    pause = Math.min(LONGEST_RECONNECT_MS, pause * 2);
  };

  const connect = () => {
    timer = undefined;
    if (closed) return;
    const c = new pg.Client({ connectionString: url, application_name: 'vantor-push', keepAlive: true });
    client = c;
    c.on('notification', () => onChange());
    c.on('error', (e) => again(c, e));
    c.on('end', () => again(c, 'the server ended it'));
    c.connect()
      .then(() => c.query(`LISTEN ${PUSH_CHANNEL}`))
      .then(() => {
        if (client !== c) return;
        if (failing) log.info('push: listening for notifications again');
        failing = false;
        pause = FIRST_RECONNECT_MS;
        onChange();
      })
      .catch((e: unknown) => again(c, e));
  };

  connect();
  return {
    close: async () => {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}

export interface PushOptions {
  ctx: Ctx;
  log: Logger;
  limits?: PushLimits;
  /** How often streams are kept alive, and those of ended sessions ended. */
  keepAliveMs?: number;
}

const push: FastifyPluginAsync<PushOptions> = async (app, { ctx, log, limits = PUSH_LIMITS, keepAliveMs = KEEP_ALIVE_MS }) => {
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
  let closed = false;
  /** The highest id the hub has handed on. */
  let lastSeen = await lastPushId(ctx);
  /** Ids below `lastSeen` not yet seen, with when they were first missed. */
  const gaps = new Map<number, number>();

  /** Below this id nothing will be handed on again; streams need not remember what they got there. */
  const settled = () => (gaps.size ? Math.min(...gaps.keys()) - 1 : lastSeen);

  const deliver = (l: Listener, m: PushMessage, late: boolean) => {
    if (l.starting || !l.topics.has(m.topic) || l.sent.has(m.id)) return;
    // A late message committed after its neighbours; it may be younger than the stream.
    if (!late && m.id <= l.floor) return;
    l.out.write(event(m));
    l.sent.add(m.id);
  };

  const look = async () => {
    if (listeners.size === 0) {
      lastSeen = await lastPushId(ctx);
      gaps.clear();
      return;
    }
    const now = Date.now();
    for (const [id, since] of gaps) if (now - since > GAP_KEPT_MS) gaps.delete(id);
    for (let cursor = settled(); ;) {
      const rows = await messagesSince(ctx, cursor);
      if (rows.length === 0) return;
      const fresh: Array<[PushMessage, boolean]> = [];
      let top = lastSeen;
      for (const m of rows) {
        if (gaps.delete(m.id)) fresh.push([m, true]);
        else if (m.id > top) {
          if (m.id - top <= MAX_GAP) for (let id = top + 1; id < m.id; id++) gaps.set(id, now);
          fresh.push([m, false]);
          top = m.id;
        }
      }
      lastSeen = top;
      for (const l of listeners) for (const [m, late] of fresh) deliver(l, m, late);
      const floor = settled();
      for (const l of listeners) for (const id of l.sent) if (id <= floor) l.sent.delete(id);
      cursor = rows[rows.length - 1].id;
    }
  };

  // One look at a time; a reason to look that comes meanwhile is one more look afterwards.
  let looking = false;
  let wanted = false;
  const wake = () => {
    if (closed) return;
    if (looking) {
      wanted = true;
      return;
    }
    looking = true;
    void (async () => {
      do {
        wanted = false;
        try {
          await look();
        } catch (e) {
          if (!closed) log.fail(`push poll failed: ${message(e)}`);
        }
      } while (wanted && !closed);
      looking = false;
    })();
  };

  app.decorate('pushStreams', () => listeners.size);
  const notifications = ctx.store.postgres ? listenForMessages(ctx.store.postgres.url, wake, log) : undefined;
  const poll = setInterval(wake, notifications ? NOTIFIED_POLL_MS : POLL_MS);
  // Streams whose session has ended (logout, a password change, idle time) end with it.
  const endOrphans = async () => {
    const live = await liveSessions(ctx, [...new Set([...listeners].map((l) => l.sessionId))]);
    for (const l of listeners) {
      if (live.has(l.sessionId)) continue;
      drop(l);
      l.out.end();
    }
  };
  const keepAlive = setInterval(() => {
    for (const l of listeners) l.out.write(': keep-alive\n\n');
    if (listeners.size > 0) endOrphans().catch((e: unknown) => log.fail(`push session check failed: ${message(e)}`));
  }, keepAliveMs);
  poll.unref();
  keepAlive.unref();

  app.addHook('onClose', async () => {
    closed = true;
    clearInterval(poll);
    clearInterval(keepAlive);
    await notifications?.close();
    for (const l of listeners) l.out.end();
    listeners.clear();
    perOwner.clear();
  });

  const badRequest = (reply: FastifyReply, path: string, e: unknown) => {
    const text = e instanceof Refusal ? e.message : 'Bad request.';
    log.fail(`GET ${path} 400 ${oneLine(text)}`);
    return reply.code(400).header('cache-control', 'no-store').send({ error: text });
  };
  const refused = (reply: FastifyReply, path: string, status: 401 | 403, text: string) => {
    log.fail(`${path} ${status} ${text}`);
    if (status === 401) reply.header('www-authenticate', 'Bearer');
    return reply.code(status).header('cache-control', 'no-store').send({ error: text });
  };
  const OTHERS_TOPIC = "A stream may name only its own account's topic and the public ones.";

  // A normal authenticated call: the session's token in its header, a ticket in the answer.
  app.post('/push/ticket', async (req, reply) => {
    const session = await findSession(ctx, bearer(req.headers.authorization));
    if (!session) return refused(reply, 'POST /push/ticket', 401, 'Please sign in again.');
    return reply.header('cache-control', 'no-store').send({ ticket: await issueTicket(ctx, session.sessionId) });
  });

  app.get('/push/events', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    let topics: string[];
    let since: number | undefined;
    try {
      topics = readTopics(q.topics);
      since = readSince(q.since);
    } catch (e) {
      return badRequest(reply, '/push/events', e);
    }
    const session = await redeemTicket(ctx, typeof q.ticket === 'string' ? q.ticket : undefined);
    if (!session) return refused(reply, 'GET /push/events', 401, 'A push stream needs a ticket of a live session.');
    if (!mayListen(topics, session.userId)) return refused(reply, 'GET /push/events', 403, OTHERS_TOPIC);
    const owners = [`session:${session.sessionId}`, `address:${req.ip}`];
    if (listeners.size >= limits.total) {
      log.fail('GET /push/events 503 too many streams open');
      return reply
        .code(503)
        .header('retry-after', '30')
        .header('cache-control', 'no-store')
        .send({ error: 'Too many push streams are open. Try again later.' });
    }
    const [bySession, byAddress] = owners.map((o) => perOwner.get(o) ?? 0);
    if (bySession >= limits.perSession || byAddress >= limits.perAddress) {
      const who = bySession >= limits.perSession ? 'session' : 'address';
      log.fail(`GET /push/events 429 too many streams for one ${who}`);
      return reply
        .code(429)
        .header('retry-after', '30')
        .header('cache-control', 'no-store')
        .send({ error: `Too many push streams are open for this ${who}.` });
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
    // Counted before the first read, so streams opening at once cannot all pass the limits; the
    // hub hands a stream nothing until it has said where it starts.
    const l: Listener = {
      topics: new Set(topics),
      floor: since ?? 0,
      sent: new Set(),
      out,
      sessionId: session.sessionId,
      owners,
      starting: since === undefined,
    };
    listeners.add(l);
    for (const o of owners) perOwner.set(o, (perOwner.get(o) ?? 0) + 1);
    req.raw.on('close', () => drop(l));
    if (req.raw.destroyed) drop(l);
    try {
      if (l.starting) {
        l.floor = await lastPushId(ctx);
        out.write(`event: hello\ndata: ${JSON.stringify({ lastId: l.floor })}\n\n`);
        l.starting = false;
      }
      // What is stored past the start: all that `since` asks for, or (after hello) what the hub
      // may have passed over while the start was read. `sent` keeps the hub and this from
      // repeating each other.
      for (let cursor = l.floor; listeners.has(l);) {
        const batch = await messagesSince(ctx, cursor, topics);
        if (batch.length === 0) break;
        for (const m of batch) deliver(l, m, true);
        cursor = batch[batch.length - 1].id;
      }
    } catch (e) {
      log.fail(`GET /push/events failed: ${message(e)}`);
      drop(l);
      out.end();
    }
  });

  app.get('/push/messages', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    let topics: string[];
    let since: number;
    try {
      topics = readTopics(q.topics);
      since = readSince(q.since) ?? 0;
    } catch (e) {
      return badRequest(reply, '/push/messages', e);
    }
    // The public topics are anyone's; a personal one is read with its own account's session.
    if (topics.some((t) => /^\d+$/.test(t))) {
      const session = await findSession(ctx, bearer(req.headers.authorization));
      if (!session) return refused(reply, 'GET /push/messages', 401, 'Please sign in again.');
      if (!mayListen(topics, session.userId)) return refused(reply, 'GET /push/messages', 403, OTHERS_TOPIC);
    }
    return reply.header('cache-control', 'no-store').send(await messagesSince(ctx, since, topics));
  });
};

/** Not encapsulated: its close hook must run when the service closes. */
export const pushPlugin = fp(push, { name: 'push' });
