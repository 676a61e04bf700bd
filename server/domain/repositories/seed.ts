/** The queries only the demo seed runs. */
import { lockKey, type Q } from '../../db/store';
import type { Handle } from '../context';
import type { LottType } from './draws';

/** Two processes making the day's draw at once would each make a term of their own. */
export function lockTermOfDay(h: Handle, lottType: LottType, date: string): Promise<void> {
  return lockKey(h.store, h.db, `term:${lottType}:${date}`);
}

/** Service processes sharing one database check at the same minute: one makes the draws. */
export function lockDemoDay(h: Handle): Promise<void> {
  return lockKey(h.store, h.db, 'demo:today');
}

export function anOpenDetail(db: Q, lottType: LottType, now: number) {
  return db
    .selectFrom('term_details')
    .select('term_detail_id')
    .where('lott_type', '=', lottType)
    .where('open_at', '<=', now)
    .where('close_at', '>', now)
    .limit(1)
    .executeTakeFirst();
}

/** The details open now, 2D first. */
export function openDetails(db: Q, now: number) {
  return db
    .selectFrom('term_details')
    .select(['term_detail_id', 'lott_type'])
    .where('open_at', '<=', now)
    .where('close_at', '>', now)
    .orderBy('lott_type')
    .orderBy('term_detail_id')
    .execute();
}

export async function hasAnyAccount(db: Q): Promise<boolean> {
  return !!(await db.selectFrom('users').select('user_id').limit(1).executeTakeFirst());
}
