/** The queries of the draws' results and the payouts they credit. */
import { lockKey, lockRows, type Q } from '../../db/store';
import type { NewRow } from '../../db/tables';
import type { Handle } from '../context';
import type { AmPm, LottType } from './draws';
import { slipNumberTurn } from './sales';

export interface ResultRow {
  result_date: string;
  lott_type: LottType;
  ampm: AmPm;
  set_d: string;
  value: string;
  win_num: string;
  perm_key: string;
  entered_at: number;
}

/** Takes a result entry's turns, in this order: the draw's result key, each of its details' slip number turns, then the details' rows. */
export async function lockDraw(h: Handle, date: string, lottType: LottType, ampm: AmPm): Promise<void> {
  await lockKey(h.store, h.db, `result\n${date}\n${lottType}\n${ampm}`);
  const details = h.db
    .selectFrom('term_details')
    .select('term_detail_id')
    .where('draw_date', '=', date)
    .where('lott_type', '=', lottType)
    .where('ampm', '=', ampm)
    .orderBy('term_detail_id');
  // Saves number their slips in their detail's turn and check for a result there: the entry
  // takes each turn too, so that a save either comes before it (and is settled here) or
  // after it (and finds the result).
  for (const d of await details.execute()) await lockKey(h.store, h.db, slipNumberTurn(d.term_detail_id));
  await lockRows(h.store, details).execute();
}

export async function resultRow(db: Q, date: string, lottType: LottType, ampm: AmPm): Promise<(ResultRow & { result_id: number }) | undefined> {
  return (await db
    .selectFrom('results')
    .selectAll()
    .where('result_date', '=', date)
    .where('lott_type', '=', lottType)
    .where('ampm', '=', ampm)
    .executeTakeFirst()) as (ResultRow & { result_id: number }) | undefined;
}

/** A game's results, newest first: the afternoon before the noon result of the same day. */
export async function resultsOf(db: Q, lottType: LottType): Promise<ResultRow[]> {
  return (await db
    .selectFrom('results')
    .selectAll()
    .where('lott_type', '=', lottType)
    .orderBy('result_date', 'desc')
    .orderBy((eb) => eb.case().when('ampm', '=', 'PM').then(eb.lit(0)).else(eb.lit(1)).end())
    .execute()) as ResultRow[];
}

/** Stores a draw's result, over the one already in. */
export async function putResult(db: Q, values: ResultRow): Promise<void> {
  await db
    .insertInto('results')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['result_date', 'lott_type', 'ampm']).doUpdateSet((eb) => ({
        set_d: eb.ref('excluded.set_d'),
        value: eb.ref('excluded.value'),
        win_num: eb.ref('excluded.win_num'),
        perm_key: eb.ref('excluded.perm_key'),
        entered_at: eb.ref('excluded.entered_at'),
      })),
    )
    .execute();
}

/** The draw's charged slips whose prize at this result differs from what their payouts paid. */
export function prizesToSettle(db: Q, result: ResultRow) {
  return db
    .selectFrom((q) =>
      q
        .selectFrom('sales as s')
        .innerJoin('term_details as td', 'td.term_detail_id', 's.term_detail_id')
        .select((eb) => [
          's.sale_id',
          's.user_id',
          eb.fn
            .coalesce(
              eb
                .selectFrom('sale_lines as sl')
                .select((eb) =>
                  eb.fn
                    .sum<number>(
                      eb
                        .case()
                        .when('sl.num', '=', result.win_num)
                        .then(eb(eb('sl.unit', '*', eb.ref('s.prize_multiple')), '*', eb.ref('sl.unit_price')))
                        .when(eb.and([eb('td.lott_type', '=', '3D'), eb('sl.perm_key', '=', result.perm_key)]))
                        .then(eb(eb('sl.unit', '*', eb.ref('s.tot_multiple')), '*', eb.ref('sl.unit_price')))
                        .else(eb.lit(0))
                        .end(),
                    )
                    .as('prize'),
                )
                .whereRef('sl.sale_id', '=', 's.sale_id'),
              eb.lit(0),
            )
            .as('prize'),
          eb.fn
            .coalesce(
              eb
                .selectFrom('payouts as p')
                .select((eb) => eb.fn.sum<number>('p.amount').as('paid'))
                .whereRef('p.sale_id', '=', 's.sale_id'),
              eb.lit(0),
            )
            .as('paid'),
        ])
        .where('td.draw_date', '=', result.result_date)
        .where('td.lott_type', '=', result.lott_type)
        .where('td.ampm', '=', result.ampm)
        .where('s.charged', '=', 1)
        .as('x'),
    )
    .select(['x.sale_id', 'x.user_id', 'x.prize', 'x.paid'])
    .where((eb) => eb('x.prize', '<>', eb.ref('x.paid')))
    .orderBy('x.sale_id')
    .execute();
}

/** Payout rows per insert: well below SQLite's limit on bound parameters per statement. */
const PAYOUT_CHUNK = 500;

export async function insertPayouts(db: Q, rows: NewRow<'payouts'>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += PAYOUT_CHUNK)
    await db
      .insertInto('payouts')
      .values(rows.slice(i, i + PAYOUT_CHUNK))
      .execute();
}
