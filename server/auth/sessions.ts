/**
 * Sessions. A sign-in issues a random token; the service keeps only its SHA-256 hash, so a copy
 * of the database opens no session. A session ends on logout, on a password change, when its
 * account is disabled, or after `idleMs` without a request.
 */
import { createHash, randomBytes } from 'node:crypto';

import { type Ctx, inWrite } from '../domain/context';
import {
  deleteSession,
  deleteSessionsIdleSince,
  insertSession,
  insertTicket,
  liveSessionIds,
  sessionRow,
  takeTicket,
  touchSession,
} from './repositories/sessions';

export const DEFAULT_IDLE_MS = 120 * 60_000;
/** last_seen is written at most this often, so reads do not each cost a write. */
const TOUCH_EVERY_MS = 60_000;

function hashOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function idleMs(ctx: Ctx): number {
  return ctx.sessionIdleMs ?? DEFAULT_IDLE_MS;
}

/** A new session of the account; the token is handed out once and never stored. */
export async function issueSession(ctx: Ctx, userId: number, address = ''): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now().getTime();
  await inWrite(ctx, async (ctx) => {
    await sweepSessions(ctx);
    await insertSession(ctx.db, { token_hash: hashOf(token), user_id: userId, address: address.slice(0, 64), at: now });
  });
  return token;
}

export interface Session {
  sessionId: number;
  userId: number;
}

/**
 * The live session of a token, or null. Expired sessions are removed on the way. The look-up is
 * a read; only a session that expired or is due to be touched costs a write.
 */
export async function findSession(ctx: Ctx, token: string | undefined): Promise<Session | null> {
  if (!token || token.length > 200) return null;
  const now = ctx.now().getTime();
  const row = await sessionRow(ctx.db, { tokenHash: hashOf(token) });
  if (!row) return null;
  if (now - row.last_seen > idleMs(ctx)) {
    await inWrite(ctx, (ctx) => deleteSession(ctx.db, { sessionId: row.session_id }));
    return null;
  }
  if (now - row.last_seen > TOUCH_EVERY_MS) {
    await inWrite(ctx, (ctx) => touchSession(ctx.db, row.session_id, now));
  }
  return { sessionId: row.session_id, userId: row.user_id };
}

/** The live session with this id (as a push stream holds it), or null; nothing is written. */
export async function sessionById(ctx: Ctx, sessionId: number): Promise<Session | null> {
  const row = await sessionRow(ctx.db, { sessionId });
  if (!row || ctx.now().getTime() - row.last_seen > idleMs(ctx)) return null;
  return { sessionId: row.session_id, userId: row.user_id };
}

/** Of these sessions, the ones still live. */
export async function liveSessions(ctx: Ctx, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  return new Set(await liveSessionIds(ctx.db, ids, ctx.now().getTime() - idleMs(ctx)));
}

/**
 * A short-lived, single-use ticket that opens one push stream for the session: a page's
 * EventSource cannot send the session's header, and a token in an address would outlive the
 * request in logs and history.
 */
export const TICKET_MS = 60_000;

export async function issueTicket(ctx: Ctx, sessionId: number): Promise<string> {
  const ticket = randomBytes(24).toString('base64url');
  const now = ctx.now().getTime();
  await inWrite(ctx, async (ctx) => {
    await insertTicket(ctx.db, { ticket_hash: hashOf(ticket), session_id: sessionId, expires_at: now + TICKET_MS }, now);
  });
  return ticket;
}

/** The session a ticket was issued to, once: the ticket is gone afterwards, used or not. */
export async function redeemTicket(ctx: Ctx, ticket: string | undefined): Promise<Session | null> {
  if (!ticket || ticket.length > 100) return null;
  const row = await inWrite(ctx, (ctx) => takeTicket(ctx.db, hashOf(ticket)));
  if (!row || row.expires_at < ctx.now().getTime()) return null;
  return sessionById(ctx, row.session_id);
}

export async function endSession(ctx: Ctx, token: string | undefined): Promise<void> {
  if (!token) return;
  await inWrite(ctx, (ctx) => deleteSession(ctx.db, { tokenHash: hashOf(token) }));
}

export async function endSessionsOf(ctx: Ctx, userId: number): Promise<void> {
  await inWrite(ctx, (ctx) => deleteSession(ctx.db, { userId }));
}

/** Drops sessions idle past their time (at every sign-in), so the table does not grow without end. */
export async function sweepSessions(ctx: Ctx): Promise<void> {
  await inWrite(ctx, (ctx) => deleteSessionsIdleSince(ctx.db, ctx.now().getTime() - idleMs(ctx)));
}
