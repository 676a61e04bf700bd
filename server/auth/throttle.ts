/**
 * Password throttling. Every try of a password (a sign-in, or the old password of a password
 * change) first takes its place in the count, in one write, and only a try that got a place has
 * its password looked at. Tries sent all at once therefore cannot pass the count together: the
 * count and the place are one step, on SQLite under its one writer and on PostgreSQL under a lock
 * that every service process on the database takes. A try that turns out right gives its place
 * back; a wrong one stays in the count as its failure.
 *
 * Counted over a window:
 * - per account and address together: one address guessing one account is stopped there, while
 *   the account's own phones, at their own addresses, keep signing in;
 * - per address across all names: one address trying name after name;
 * - per account across all addresses: a ceiling far above what one address may reach; past it
 *   the account is slowed to one try at a time from anywhere, never locked.
 */
import { type Ctx, inWrite } from '../domain/context';
import { countAttempts, dropAttempt, dropAttemptsOf, dropAttemptsUpTo, insertAttempt, lockAttempts } from './repositories/throttle';

export const WINDOW_MS = 15 * 60_000;
export const PAIR_LIMIT = 5;
/** An address may be a shop's shared connection, so it gets more tries than one account. */
export const ADDRESS_LIMIT = 20;
export const ACCOUNT_CEILING = 50;
/** Past the ceiling, one try of the account in this long, from any address. */
export const SLOW_MS = 10_000;

export interface Attempt {
  id: number;
  nameKey: string;
  address: string;
}

function countSince(ctx: Ctx, since: number, by: { nameKey?: string; address?: string }): Promise<number> {
  return countAttempts(ctx.db, since, by);
}

/**
 * Takes a place for one try of the account's password from this address, or answers null when
 * the count is full: the password must then not be looked at.
 */
export async function takeAttempt(ctx: Ctx, nameKey: string, address: string): Promise<Attempt | null> {
  const key = nameKey.slice(0, 200);
  const addr = address.slice(0, 64);
  return inWrite(ctx, async (w) => {
    await lockAttempts(w, key, addr);
    const now = w.now().getTime();
    const since = now - WINDOW_MS;
    if ((await countSince(w, since, { nameKey: key, address: addr })) >= PAIR_LIMIT) return null;
    if ((await countSince(w, since, { address: addr })) >= ADDRESS_LIMIT) return null;
    if ((await countSince(w, since, { nameKey: key })) >= ACCOUNT_CEILING && (await countSince(w, now - SLOW_MS, { nameKey: key })) > 0) return null;
    await dropAttemptsUpTo(w.db, since);
    return { id: await insertAttempt(w.db, key, addr, now), nameKey: key, address: addr };
  });
}

/** A right password: its place is given back, and the earlier failures of that account from that address are forgiven. */
export async function attemptSucceeded(ctx: Ctx, a: Attempt): Promise<void> {
  await inWrite(ctx, (w) => dropAttemptsOf(w.db, a.nameKey, a.address));
}

/** A try whose password was never compared (the service failed first) is no failure. */
export async function releaseAttempt(ctx: Ctx, a: Attempt): Promise<void> {
  await inWrite(ctx, (w) => dropAttempt(w.db, a.id));
}
