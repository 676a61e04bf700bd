/** The queries of draws, draw details, hot numbers and whether a period has its result. */
import type { ExpressionBuilder, Insertable } from 'kysely';

import type { Q } from '../../db/store';
import type { Tables } from '../../db/tables';

export type LottType = '2D' | '3D';
export type AmPm = 'AM' | 'PM' | '';

export interface DetailRow {
  term_detail_id: number;
  term_id: number;
  name: string;
  lott_type: LottType;
  ampm: AmPm;
  draw_date: string;
  unit_price: number;
  open_at: number;
  close_at: number;
}

export async function insertTerm(db: Q, values: Insertable<Tables['terms']>): Promise<number> {
  return (await db.insertInto('terms').values(values).returning('term_id').executeTakeFirstOrThrow()).term_id;
}

/** The first draw of a lottery type on a day. */
export async function termOfDate(db: Q, lottType: LottType, drawDate: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('terms')
    .select('term_id')
    .where('lott_type', '=', lottType)
    .where('draw_date', '=', drawDate)
    .orderBy('term_id')
    .limit(1)
    .executeTakeFirst();
  return row?.term_id;
}

export function findTermRow(db: Q, termId: number) {
  return db.selectFrom('terms').select(['lott_type', 'draw_date']).where('term_id', '=', termId).executeTakeFirst();
}

export async function insertDetail(db: Q, values: Insertable<Tables['term_details']>): Promise<number> {
  return (await db.insertInto('term_details').values(values).returning('term_detail_id').executeTakeFirstOrThrow()).term_detail_id;
}

export async function findDetailRow(db: Q, id: number): Promise<DetailRow | undefined> {
  return (await db.selectFrom('term_details').selectAll().where('term_detail_id', '=', id).executeTakeFirst()) as DetailRow | undefined;
}

/** Whether the day, game and period of a detail has its result. */
export async function resultOfPeriod(db: Q, d: Pick<DetailRow, 'draw_date' | 'lott_type' | 'ampm'>): Promise<boolean> {
  const row = await db
    .selectFrom('results')
    .select('result_id')
    .where('result_date', '=', d.draw_date)
    .where('lott_type', '=', d.lott_type)
    .where('ampm', '=', d.ampm)
    .executeTakeFirst();
  return !!row;
}

/** The details of a day, game and period that close after `t`. */
export async function detailsOpenAfter(db: Q, date: string, lottType: LottType, ampm: AmPm, t: number): Promise<DetailRow[]> {
  return (await db
    .selectFrom('term_details')
    .selectAll()
    .where('draw_date', '=', date)
    .where('lott_type', '=', lottType)
    .where('ampm', '=', ampm)
    .where('close_at', '>', t)
    .orderBy('term_detail_id')
    .execute()) as DetailRow[];
}

/** Closes details at `now`; one not open yet opens and closes at once, so it never opens later. */
export async function closeDetailsAt(db: Q, ids: number[], now: number): Promise<void> {
  await db
    .updateTable('term_details')
    .set((eb) => ({ close_at: now, open_at: eb.case().when('open_at', '<', now).then(eb.ref('open_at')).else(now).end() }))
    .where('term_detail_id', 'in', ids)
    .execute();
}

/** Draws, newest first. */
export function termRows(db: Q, lottType?: LottType) {
  let q = db.selectFrom('terms').selectAll();
  if (lottType) q = q.where('lott_type', '=', lottType);
  return q.orderBy('draw_date', 'desc').orderBy('term_id', 'desc').execute();
}

/** The afternoon before the noon of the same day, and 3D's one draw last. */
function periodOrder(eb: ExpressionBuilder<Tables, 'term_details'>) {
  return eb.case().when('ampm', '=', 'PM').then(eb.lit(0)).when('ampm', '=', 'AM').then(eb.lit(1)).else(eb.lit(2)).end();
}

/** Details of one draw or of all, newest day first. */
export async function detailRows(db: Q, termId: number | 'all'): Promise<DetailRow[]> {
  let q = db.selectFrom('term_details').selectAll();
  if (termId !== 'all') q = q.where('term_id', '=', termId);
  return (await q.orderBy('draw_date', 'desc').orderBy(periodOrder).orderBy('term_detail_id', 'desc').execute()) as DetailRow[];
}

/** Details open for sale at `t` whose period has no result yet. */
export async function detailsOnSale(db: Q, t: number): Promise<DetailRow[]> {
  return (await db
    .selectFrom('term_details as td')
    .selectAll('td')
    .where('td.open_at', '<=', t)
    .where('td.close_at', '>', t)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('results as r')
            .select('r.result_id')
            .whereRef('r.result_date', '=', 'td.draw_date')
            .whereRef('r.lott_type', '=', 'td.lott_type')
            .whereRef('r.ampm', '=', 'td.ampm'),
        ),
      ),
    )
    .orderBy('td.lott_type')
    .orderBy('td.close_at')
    .orderBy('td.term_detail_id')
    .execute()) as DetailRow[];
}

/** Details of a day and the days after it. */
export async function detailsFrom(db: Q, today: string): Promise<DetailRow[]> {
  return (await db
    .selectFrom('term_details')
    .selectAll()
    .where('draw_date', '>=', today)
    .orderBy('draw_date')
    .orderBy('lott_type')
    .orderBy('ampm')
    .orderBy('term_detail_id')
    .execute()) as DetailRow[];
}

export async function hotNumberRows(db: Q, detailId: number): Promise<string[]> {
  const rows = await db.selectFrom('hot_numbers').select('num').where('term_detail_id', '=', detailId).orderBy('num').execute();
  return rows.map((r) => r.num);
}

export async function replaceHotNumbers(db: Q, detailId: number, nums: string[]): Promise<void> {
  await db.deleteFrom('hot_numbers').where('term_detail_id', '=', detailId).execute();
  if (nums.length === 0) return;
  await db
    .insertInto('hot_numbers')
    .values(nums.map((num) => ({ term_detail_id: detailId, num })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** A draw's details in the order they were made, as the operator's listing shows them. */
export function detailsAsMade(db: Q, termId: number) {
  return db
    .selectFrom('term_details')
    .select(['term_detail_id', 'name', 'open_at', 'close_at', 'unit_price'])
    .where('term_id', '=', termId)
    .orderBy('term_detail_id')
    .execute();
}
