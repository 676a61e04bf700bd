/**
 * Idempotency keys of the writes the app may send more than once (a slip save after a time-out,
 * a money record after a failure). The first request with a key stores its answer in the same
 * transaction as its records; a repeat with that key gets the stored answer back and stores
 * nothing. Only answers of requests that stored something are kept: a refused request stored
 * nothing, so running it again is as safe as answering it again.
 *
 * A key belongs to a scope, the operation and the account the request names, so a key guessed or
 * copied from another account finds nothing of that account's. A key sent again with a different
 * request is refused rather than answered with another request's answer.
 */
import { createHash } from 'node:crypto';

import { type Ctx, refuse } from './context';

/** Kept at least this long; older keys are dropped now and then. */
export const KEEP_MS = 48 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

export interface IdempotencyKey {
  key: string;
  /** What makes two requests the same: their bodies and flags. */
  fingerprint: string;
}

/** The header's value as a key, undefined when there is none; a malformed one is refused. */
export function readIdempotencyKey(raw: unknown): string | undefined {
  if (raw === undefined) return undefined;
  const text = Array.isArray(raw) ? raw.join(',') : String(raw);
  if (!/^[A-Za-z0-9._:-]{8,128}$/.test(text)) {
    refuse('The Idempotency-Key must be 8 to 128 letters, digits or . _ : - characters.');
  }
  return text;
}

export function fingerprintOf(...parts: unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}

export function idempotent(rawKey: unknown, ...parts: unknown[]): IdempotencyKey | undefined {
  const key = readIdempotencyKey(rawKey);
  return key === undefined ? undefined : { key, fingerprint: fingerprintOf(...parts) };
}

/** The stored answer of an earlier request with this key, or undefined. Call inside the write. */
export function recall<T>(ctx: Ctx, scope: string, k: IdempotencyKey | undefined): T | undefined {
  if (!k) return undefined;
  const row = ctx.db.prepare('SELECT fingerprint, answer, created_at FROM idempotency_keys WHERE scope = ? AND key = ?').get(scope, k.key) as
    { fingerprint: string; answer: string; created_at: number } | undefined;
  if (!row || row.created_at < ctx.now().getTime() - KEEP_MS) return undefined;
  if (row.fingerprint !== k.fingerprint) {
    refuse('This request repeats the key of an earlier, different one and was not stored. Check the records before sending it again.');
  }
  return JSON.parse(row.answer) as T;
}

const lastPrune = new WeakMap<object, number>();

/** Stores the answer of a request that stored something. Call inside the same write. */
export function remember(ctx: Ctx, scope: string, k: IdempotencyKey | undefined, answer: unknown): void {
  if (!k) return;
  const now = ctx.now().getTime();
  if ((lastPrune.get(ctx.db) ?? 0) < now - PRUNE_EVERY_MS) {
    lastPrune.set(ctx.db, now);
    ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(now - KEEP_MS);
  }
  ctx.db
    .prepare(
      `INSERT INTO idempotency_keys (scope, key, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET fingerprint = excluded.fingerprint, answer = excluded.answer,
         created_at = excluded.created_at`,
    )
    .run(scope, k.key, k.fingerprint, JSON.stringify(answer), now);
}
