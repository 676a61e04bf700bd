/** Push messages, stored so that a page that connects late still receives what waits for it. */
import { type Ctx, inWrite } from './context';
import { refuse } from './refusal';
import { R } from './refusals';
import { insertMessage, maxMessageId, messageRows, PUSH_CHANNEL } from './repositories/push';

export { PUSH_CHANNEL };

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
  if (parts.length === 0) refuse(R.noTopic);
  if (parts.length > 20) refuse(R.tooManyTopics);
  for (const t of parts) if (!TOPIC.test(t)) refuse(R.notTopic, { topic: t.slice(0, 40) });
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

/** Stores a message; `also` runs in the same write with it (the operator's audit line). */
export async function sendPush(
  ctx: Ctx,
  m: { topic: string; title: string; body: string; data?: Record<string, unknown> },
  also?: (ctx: Ctx, id: number, topic: string) => Promise<void>,
): Promise<PushMessage> {
  const [topic] = readTopics(m.topic);
  if (m.title.length > 500 || m.body.length > 4000) refuse(R.pushTooLong);
  const data = m.data ?? {};
  const id = await inWrite(ctx, async (ctx) => {
    const id = await insertMessage(ctx, { topic, title: m.title, body: m.body, data: JSON.stringify(data), created_at: ctx.now().getTime() });
    await also?.(ctx, id, topic);
    return id;
  });
  return { id, topic, title: m.title, body: m.body, data };
}

/** Where a published message went besides the web push hub. */
export type FcmOutcome = { sent: true; id: string } | { sent: false; reason: string };

/**
 * An admin message: stored at once for the web push hub (and pages that connect later), then
 * handed to FCM for its topic when a sender is configured. The stored message stands whatever
 * FCM says; FCM's answer comes as a promise that never rejects, so a refusal is reported to the
 * caller rather than lost.
 */
export async function publishPush(
  ctx: Ctx,
  m: { topic: string; title: string; body: string; data?: Record<string, unknown> },
  fcm: { send(m: PushMessage): Promise<string> } | null,
  also?: (ctx: Ctx, id: number, topic: string) => Promise<void>,
): Promise<{ message: PushMessage; fcm: Promise<FcmOutcome> | null }> {
  const message = await sendPush(ctx, m, also);
  if (!fcm) return { message, fcm: null };
  const outcome = Promise.resolve()
    .then(() => fcm.send(message))
    .then(
      (id): FcmOutcome => ({ sent: true, id }),
      (e: unknown): FcmOutcome => ({ sent: false, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) }),
    );
  return { message, fcm: outcome };
}

export async function messagesSince(ctx: Ctx, since: number, topics?: string[]): Promise<PushMessage[]> {
  if (topics && topics.length === 0) return [];
  const rows = await messageRows(ctx.db, since, topics);
  return rows.map(toMessage);
}

export async function lastPushId(ctx: Ctx): Promise<number> {
  return maxMessageId(ctx.db);
}
