/**
 * Sign-in throttling. Failed sign-ins are counted per account (by its name key) and per address
 * over a window; past the limit every further try waits, twice as long with each failure, and is
 * refused without its password being looked at. A success clears the account's count.
 */
import type { Ctx } from '../domain/context';

export const WINDOW_MS = 15 * 60_000;
export const ACCOUNT_LIMIT = 5;
/** An address may be a shop's shared connection, so it gets more tries than one account. */
export const ADDRESS_LIMIT = 20;
const FIRST_WAIT_MS = 60_000;
const MAX_WAIT_MS = 60 * 60_000;

function keys(nameKey: string, address: string): Array<{ key: string; limit: number }> {
  return [
    { key: `name:${nameKey}`, limit: ACCOUNT_LIMIT },
    { key: `addr:${address}`, limit: ADDRESS_LIMIT },
  ];
}

/** How long the next try must still wait, in ms; 0 when it may go ahead. */
export function signInWait(ctx: Ctx, nameKey: string, address: string): number {
  const now = ctx.now().getTime();
  let wait = 0;
  for (const { key, limit } of keys(nameKey, address)) {
    const row = ctx.db.prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM sign_in_failures WHERE key = ? AND at > ?').get(key, now - WINDOW_MS) as {
      n: number;
      last: number | null;
    };
    if (row.n < limit || row.last === null) continue;
    const span = Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(20, row.n - limit));
    wait = Math.max(wait, row.last + span - now);
  }
  return Math.max(0, wait);
}

export function recordFailure(ctx: Ctx, nameKey: string, address: string): void {
  const now = ctx.now().getTime();
  const insert = ctx.db.prepare('INSERT INTO sign_in_failures (key, at) VALUES (?, ?)');
  ctx.db.transaction(() => {
    for (const { key } of keys(nameKey, address)) insert.run(key, now);
    // Keep what the growing wait still needs, drop the rest.
    ctx.db.prepare('DELETE FROM sign_in_failures WHERE at < ?').run(now - MAX_WAIT_MS - WINDOW_MS);
  })();
}

export function clearFailures(ctx: Ctx, nameKey: string): void {
  ctx.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(`name:${nameKey}`);
}
