/**
 * Sessions. A sign-in issues a random token; the service keeps only its SHA-256 hash, so a copy
 * of the database opens no session. A session ends on logout, on a password change, when its
 * account is disabled, or after `idleMs` without a request.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Ctx } from '../domain/context';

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
export function issueSession(ctx: Ctx, userId: number, address = ''): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now().getTime();
  sweepSessions(ctx);
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, address, created_at, last_seen) VALUES (?, ?, ?, ?, ?)')
    .run(hashOf(token), userId, address.slice(0, 64), now, now);
  return token;
}

export interface Session {
  sessionId: number;
  userId: number;
}

/** The live session of a token, or null. Expired sessions are removed on the way. */
export function findSession(ctx: Ctx, token: string | undefined): Session | null {
  if (!token || token.length > 200) return null;
  const now = ctx.now().getTime();
  const row = ctx.db
    .prepare(
      `SELECT s.session_id, s.user_id, s.last_seen FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.token_hash = ? AND u.enabled = 1`,
    )
    .get(hashOf(token)) as { session_id: number; user_id: number; last_seen: number } | undefined;
  if (!row) return null;
  if (now - row.last_seen > idleMs(ctx)) {
    ctx.db.prepare('DELETE FROM sessions WHERE session_id = ?').run(row.session_id);
    return null;
  }
  if (now - row.last_seen > TOUCH_EVERY_MS) {
    ctx.db.prepare('UPDATE sessions SET last_seen = ? WHERE session_id = ?').run(now, row.session_id);
  }
  return { sessionId: row.session_id, userId: row.user_id };
}

export function endSession(ctx: Ctx, token: string | undefined): void {
  if (!token) return;
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token));
}

export function endSessionsOf(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Drops sessions idle past their time (at every sign-in), so the table does not grow without end. */
export function sweepSessions(ctx: Ctx): void {
  ctx.db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(ctx.now().getTime() - idleMs(ctx));
}
