/**
 * Running totals the reports read instead of every bet line. They are written inside the save
 * transaction of the slip they count (`saleRows.ts`), so they can never disagree with the stored
 * lines; a rename moves a slip's share of them here.
 */
import type { OnConflictBuilder } from 'kysely';

import type { Tables } from '../db/tables';
import type { Ctx } from './context';

/** A bettor's totals already there take the new slip's on top. */
function addToTotals(oc: OnConflictBuilder<Tables, 'bettor_sums'>) {
  return oc.columns(['term_detail_id', 'user_id', 'cname']).doUpdateSet((eb) => ({
    units: eb('bettor_sums.units', '+', eb.ref('excluded.units')),
    gross: eb('bettor_sums.gross', '+', eb.ref('excluded.gross')),
    net: eb('bettor_sums.net', '+', eb.ref('excluded.net')),
  }));
}

/** Moves a slip's totals from one bettor name to another, as its name is changed. */
export async function moveSlipSums(ctx: Ctx, saleId: number, newName: string): Promise<void> {
  const s = await ctx.db
    .selectFrom('sales as s')
    .innerJoin('sale_sums as ss', 'ss.sale_id', 's.sale_id')
    .select(['s.term_detail_id', 's.user_id', 's.cname', 's.total_units', 'ss.gross', 'ss.net'])
    .where('s.sale_id', '=', saleId)
    .executeTakeFirst();
  if (!s || s.cname === newName) return;
  await ctx.db
    .updateTable('bettor_sums')
    .set((eb) => ({ units: eb('units', '-', s.total_units), gross: eb('gross', '-', s.gross), net: eb('net', '-', s.net) }))
    .where('term_detail_id', '=', s.term_detail_id)
    .where('user_id', '=', s.user_id)
    .where('cname', '=', s.cname)
    .execute();
  await ctx.db
    .deleteFrom('bettor_sums')
    .where('term_detail_id', '=', s.term_detail_id)
    .where('user_id', '=', s.user_id)
    .where('cname', '=', s.cname)
    .where('units', '<=', 0)
    .execute();
  await ctx.db
    .insertInto('bettor_sums')
    .values({ term_detail_id: s.term_detail_id, user_id: s.user_id, cname: newName, units: s.total_units, gross: s.gross, net: s.net })
    .onConflict(addToTotals)
    .execute();
}
