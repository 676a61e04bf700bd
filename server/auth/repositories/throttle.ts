/** The queries of the sign-in attempts the password throttle counts. */
import { lockKey, type Q } from '../../db/store';
import type { Handle } from '../../domain/context';

/**
 * Tries of one name, then tries from one address, take turns until commit: always in this
 * order, so two tries never wait on each other in a circle.
 */
export async function lockAttempts(h: Handle, nameKey: string, address: string): Promise<void> {
  await lockKey(h.store, h.db, `sign-in name:${nameKey}`);
  await lockKey(h.store, h.db, `sign-in address:${address}`);
}

/** Attempts after `since`, of a name, from an address, or both. */
export function countAttempts(db: Q, since: number, by: { nameKey?: string; address?: string }): Promise<number> {
  let q = db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('at', '>', since);
  if (by.nameKey !== undefined) q = q.where('name_key', '=', by.nameKey);
  if (by.address !== undefined) q = q.where('address', '=', by.address);
  return q.executeTakeFirstOrThrow().then((r) => Number(r.n));
}

export async function dropAttemptsUpTo(db: Q, at: number): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('at', '<=', at).execute();
}

export async function insertAttempt(db: Q, nameKey: string, address: string, at: number): Promise<number> {
  return (await db.insertInto('sign_in_attempts').values({ name_key: nameKey, address, at }).returning('attempt_id').executeTakeFirstOrThrow()).attempt_id;
}

export async function dropAttemptsOf(db: Q, nameKey: string, address: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('name_key', '=', nameKey).where('address', '=', address).execute();
}

export async function dropAttempt(db: Q, attemptId: number): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('attempt_id', '=', attemptId).execute();
}
