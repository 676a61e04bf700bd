/** The queries of the break limits, a row per account and draw detail. */
import { sql } from 'kysely';

import type { Q } from '../../db/store';

/** An account's caps on one number: over all its slips of a detail, and on each hot number. */
export interface Limits {
  unit: number;
  hot: number;
}

export function breakRow(db: Q, detailId: number, userId: number): Promise<Limits | undefined> {
  return db
    .selectFrom('breaks')
    .select(['unit_break as unit', 'hot_break as hot'])
    .where('term_detail_id', '=', detailId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Writes an account's limits of a detail, over the row already there. */
export async function putBreak(db: Q, detailId: number, userId: number, limits: Limits): Promise<void> {
  await db
    .insertInto('breaks')
    .values({ term_detail_id: detailId, user_id: userId, unit_break: limits.unit, hot_break: limits.hot })
    .onConflict((oc) =>
      oc.columns(['term_detail_id', 'user_id']).doUpdateSet((eb) => ({ unit_break: eb.ref('excluded.unit_break'), hot_break: eb.ref('excluded.hot_break') })),
    )
    .execute();
}

/** The agent's enabled accounts, its own first. */
export function enabledAccountsOfAgent(db: Q, agentId: number): Promise<{ user_id: number; user_no: string; is_agent: number }[]> {
  // Names are ordered without regard to letter case, as SQLite's NOCASE column sorts them.
  return db
    .selectFrom('users')
    .select(['user_id', 'user_no', 'is_agent'])
    .where('agent_id', '=', agentId)
    .where('enabled', '=', 1)
    .orderBy('is_agent', 'desc')
    .orderBy(sql`lower(user_no)`)
    .execute();
}
