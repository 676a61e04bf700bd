/** Push messages, stored so that a page that connects late still receives what waits for it. */
import { type Ctx, refuse } from './context';

export interface PushMessage {
  id: number;
  topic: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

const TOPIC = /^[A-Za-z0-9_-]{1,64}$/;

export function readTopics(text: unknown): string[] {
  const parts = String(text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  if (parts.length === 0) refuse('Name at least one topic.');
  if (parts.length > 20) refuse('At most 20 topics.');
  for (const t of parts) if (!TOPIC.test(t)) refuse(`"${t.slice(0, 40)}" is not a topic name.`);
  return [...new Set(parts)];
}

interface Row {
  id: number;
  topic: string;
  title: string;
  body: string;
  data: string;
}

function toMessage(r: Row): PushMessage {
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(r.data);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Record<string, unknown>;
  } catch {
    // A row written by hand with bad JSON still delivers its title and body.
  }
  return { id: r.id, topic: r.topic, title: r.title, body: r.body, data };
}

export function sendPush(ctx: Ctx, m: { topic: string; title: string; body: string; data?: Record<string, unknown> }): PushMessage {
  const [topic] = readTopics(m.topic);
  if (m.title.length > 500 || m.body.length > 4000) refuse('The title or body is too long.');
  const data = m.data ?? {};
  const res = ctx.db
    .prepare('INSERT INTO push_messages (topic, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(topic, m.title, m.body, JSON.stringify(data), ctx.now().getTime());
  return { id: Number(res.lastInsertRowid), topic, title: m.title, body: m.body, data };
}

/** Where a published message went besides the web push hub. */
export type FcmOutcome = { sent: true; id: string } | { sent: false; reason: string };

/**
 * An admin message: stored at once for the web push hub (and pages that connect later), then
 * handed to FCM for its topic when a sender is configured. The stored message stands whatever
 * FCM says; FCM's answer comes as a promise that never rejects, so a refusal is reported to the
 * caller rather than lost.
 */
export function publishPush(
  ctx: Ctx,
  m: { topic: string; title: string; body: string; data?: Record<string, unknown> },
  fcm: { send(m: PushMessage): Promise<string> } | null,
): { message: PushMessage; fcm: Promise<FcmOutcome> | null } {
  const message = sendPush(ctx, m);
  if (!fcm) return { message, fcm: null };
  const outcome = Promise.resolve()
    .then(() => fcm.send(message))
    .then(
      (id): FcmOutcome => ({ sent: true, id }),
      (e: unknown): FcmOutcome => ({ sent: false, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) }),
    );
  return { message, fcm: outcome };
}

export function messagesSince(ctx: Ctx, since: number, topics?: string[]): PushMessage[] {
  const rows = topics
    ? ctx.db
        .prepare('SELECT * FROM push_messages WHERE id > ? AND topic IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT 1000')
        .all(since, JSON.stringify(topics))
    : ctx.db.prepare('SELECT * FROM push_messages WHERE id > ? ORDER BY id LIMIT 1000').all(since);
  return (rows as Row[]).map(toMessage);
}

export function lastPushId(ctx: Ctx): number {
  const r = ctx.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM push_messages').get() as { id: number };
  return r.id;
}
