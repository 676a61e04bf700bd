/**
 * Sign-in throttling. Failed sign-ins are counted per account (by its name key) and per address
 * over a window; past the limit every further try waits, twice as long with each failure, and is
 * refused without its password being looked at. A success clears the account's count.
 */
import { type Ctx, inWrite } from '../domain/context';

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
export async function signInWait(ctx: Ctx, nameKey: string, address: string): Promise<number> {
  const now = ctx.now().getTime();
  let wait = 0;
  for (const { key, limit } of keys(nameKey, address)) {
    const row = await ctx.db
      .selectFrom('sign_in_failures')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('last')])
      .where('key', '=', key)
      .where('at', '>', now - WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (row.n < limit || row.last === null) continue;
    const span = Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(20, row.n - limit));
    wait = Math.max(wait, row.last + span - now);
  }
  return Math.max(0, wait);
}

export async function recordFailure(ctx: Ctx, nameKey: string, address: string): Promise<void> {
  const now = ctx.now().getTime();
  await inWrite(ctx, async (ctx) => {
    await ctx.db
      .insertInto('sign_in_failures')
      .values(keys(nameKey, address).map(({ key }) => ({ key, at: now })))
      .execute();
    // Keep what the growing wait still needs, drop the rest.
    await ctx.db
      .deleteFrom('sign_in_failures')
      .where('at', '<', now - MAX_WAIT_MS - WINDOW_MS)
      .execute();
  });
}

export async function clearFailures(ctx: Ctx, nameKey: string): Promise<void> {
  await inWrite(ctx, (ctx) => ctx.db.deleteFrom('sign_in_failures').where('key', '=', `name:${nameKey}`).execute());
}
