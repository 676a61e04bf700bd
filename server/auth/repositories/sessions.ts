/** The queries of the sessions and of the push tickets issued to them, keyed by their hashes. */
import type { Q } from '../../db/store';

export async function insertSession(db: Q, row: { token_hash: string; user_id: number; address: string; at: number }): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: row.token_hash, user_id: row.user_id, address: row.address, created_at: row.at, last_seen: row.at })
    .execute();
}

/** A session with an enabled account, by its token's hash or by its id. */
export function sessionRow(db: Q, by: { tokenHash: string } | { sessionId: number }) {
  const q = db.selectFrom('sessions as s').innerJoin('users as u', 'u.user_id', 's.user_id').select(['s.session_id', 's.user_id', 's.last_seen']);
  return ('tokenHash' in by ? q.where('s.token_hash', '=', by.tokenHash) : q.where('s.session_id', '=', by.sessionId))
    .where('u.enabled', '=', 1)
    .executeTakeFirst();
}

/** Of these sessions, those of enabled accounts seen since `seenSince`. */
export async function liveSessionIds(db: Q, ids: number[], seenSince: number): Promise<number[]> {
  const rows = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .select('s.session_id')
    .where('s.session_id', 'in', ids)
    .where('u.enabled', '=', 1)
    .where('s.last_seen', '>=', seenSince)
    .execute();
  return rows.map((r) => r.session_id);
}

export async function touchSession(db: Q, sessionId: number, at: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen: at }).where('session_id', '=', sessionId).execute();
}

export async function deleteSession(db: Q, by: { sessionId: number } | { tokenHash: string } | { userId: number }): Promise<void> {
  const q = db.deleteFrom('sessions');
  if ('sessionId' in by) await q.where('session_id', '=', by.sessionId).execute();
  else if ('tokenHash' in by) await q.where('token_hash', '=', by.tokenHash).execute();
  else await q.where('user_id', '=', by.userId).execute();
}

export async function deleteSessionsIdleSince(db: Q, before: number): Promise<void> {
  await db.deleteFrom('sessions').where('last_seen', '<', before).execute();
}

/** Drops the expired tickets and stores a new one. */
export async function insertTicket(db: Q, row: { ticket_hash: string; session_id: number; expires_at: number }, now: number): Promise<void> {
  await db.deleteFrom('push_tickets').where('expires_at', '<', now).execute();
  await db.insertInto('push_tickets').values(row).execute();
}

/** Takes a ticket away, answering what it was issued for. */
export function takeTicket(db: Q, ticketHash: string) {
  return db.deleteFrom('push_tickets').where('ticket_hash', '=', ticketHash).returning(['session_id', 'expires_at']).executeTakeFirst();
}
