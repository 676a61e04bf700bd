/** The queries of stored push messages. */
import { type Insertable, sql } from 'kysely';

import type { Q } from '../../db/store';
import type { Tables } from '../../db/tables';
import type { Handle } from '../context';

/**
 * On PostgreSQL each new message is announced on this channel with its id, at the commit of the
 * write that stored it, so that every service process's web push hub hears of it at once.
 */
export const PUSH_CHANNEL = 'push_messages';

/** Stores a message; on PostgreSQL it is announced at commit, so a rolled-back write announces nothing. */
export async function insertMessage(h: Handle, values: Insertable<Tables['push_messages']>): Promise<number> {
  const row = await h.db.insertInto('push_messages').values(values).returning('id').executeTakeFirstOrThrow();
  if (h.store.engine === 'postgres') await sql`select pg_notify(${PUSH_CHANNEL}, ${String(row.id)})`.execute(h.db);
  return row.id;
}

/** Up to a thousand messages after `since`, oldest first, of some topics or of all. */
export function messageRows(db: Q, since: number, topics?: string[]) {
  let q = db.selectFrom('push_messages').select(['id', 'topic', 'title', 'body', 'data']).where('id', '>', since);
  if (topics) q = q.where('topic', 'in', topics);
  return q.orderBy('id').limit(1000).execute();
}

export async function maxMessageId(db: Q): Promise<number> {
  const r = await db
    .selectFrom('push_messages')
    .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('id'))
    .executeTakeFirstOrThrow();
  return Number(r.id);
}
