/**
 * Idempotency keys of the writes the app may send more than once (a slip save after a time-out,
 * a money record after a failure). The first request with a key stores its answer in the same
 * transaction as its records; a repeat with that key gets the stored answer back and stores
 * nothing. Only answers of requests that stored something are kept: a refused request stored
 * nothing, so running it again is as safe as answering it again.
 *
 * A key belongs to a scope, the operation and the account of the session that sent it (never an
 * account the request merely names, which is not yet checked when the key is looked up), so a
 * key guessed or copied from another account finds nothing of that account's, and tells nothing. A key sent again with a different
 * request is refused rather than answered with another request's answer.
 */
import { createHash } from 'node:crypto';

import { type Ctx } from './context';
import { refuse } from './refusal';
import { R } from './refusals';
import { dropKeptBefore, keepAnswer, lockKeptAnswer } from './repositories/idempotency';

/** Kept at least this long; older keys are dropped now and then. */
export const KEEP_MS = 48 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

export interface IdempotencyKey {
  key: string;
  /** The account of the session that sent it. */
  owner: number;
  /** What makes two requests the same: their bodies and flags. */
  fingerprint: string;
}

/** The header's value as a key, undefined when there is none; a malformed one is refused. */
export function readIdempotencyKey(raw: unknown): string | undefined {
  if (raw === undefined) return undefined;
  const text = Array.isArray(raw) ? raw.join(',') : String(raw);
  if (!/^[A-Za-z0-9._:-]{8,128}$/.test(text)) {
    refuse(R.badIdempotencyKey);
  }
  return text;
}

export function fingerprintOf(...parts: unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}

export function idempotent(rawKey: unknown, owner: number, ...parts: unknown[]): IdempotencyKey | undefined {
  const key = readIdempotencyKey(rawKey);
  return key === undefined ? undefined : { key, owner, fingerprint: fingerprintOf(...parts) };
}

/**
 * The stored answer of an earlier request with this key, or undefined. Call first inside the
 * write: a repeat sent while the first is still being stored waits here for it (on PostgreSQL,
 * where writes run side by side) and then finds its answer.
 */
export async function recall<T>(ctx: Ctx, scope: string, k: IdempotencyKey | undefined): Promise<T | undefined> {
  if (!k) return undefined;
  const row = await lockKeptAnswer(ctx, scope, k.key);
  if (!row || row.created_at < ctx.now().getTime() - KEEP_MS) return undefined;
  if (row.fingerprint !== k.fingerprint) {
    refuse(R.idempotencyKeyReused);
  }
  return JSON.parse(row.answer) as T;
}

const lastPrune = new WeakMap<object, number>();

/** Stores the answer of a request that stored something. Call inside the same write. */
export async function remember(ctx: Ctx, scope: string, k: IdempotencyKey | undefined, answer: unknown): Promise<void> {
  if (!k) return;
  const now = ctx.now().getTime();
  // Once an hour per database, not per transaction: every write has a handle of its own.
  if ((lastPrune.get(ctx.store) ?? 0) < now - PRUNE_EVERY_MS) {
    lastPrune.set(ctx.store, now);
    await dropKeptBefore(ctx.db, now - KEEP_MS);
  }
  await keepAnswer(ctx.db, { scope, key: k.key, fingerprint: k.fingerprint, answer: JSON.stringify(answer), created_at: now });
}
