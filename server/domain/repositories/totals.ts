/** The queries of the bettors' running totals (`bettor_sums`) a slip moves between names. */
import type { OnConflictBuilder } from 'kysely';

import type { Q } from '../../db/store';
import type { BettorSumsTable, Tables } from '../../db/tables';

/** One bettor's totals in a draw detail: a row of `bettor_sums`. */
export type BettorShare = BettorSumsTable;

/** A bettor's totals already there take the new slip's on top. */
function addToTotals(oc: OnConflictBuilder<Tables, 'bettor_sums'>) {
  return oc.columns(['term_detail_id', 'user_id', 'cname']).doUpdateSet((eb) => ({
    units: eb('bettor_sums.units', '+', eb.ref('excluded.units')),
    gross: eb('bettor_sums.gross', '+', eb.ref('excluded.gross')),
    net: eb('bettor_sums.net', '+', eb.ref('excluded.net')),
  }));
}

/** A slip's share of its bettor's totals, under the name it has now. */
export async function slipShare(db: Q, saleId: number): Promise<BettorShare | undefined> {
  const s = await db
    .selectFrom('sales as s')
    .innerJoin('sale_sums as ss', 'ss.sale_id', 's.sale_id')
    .select(['s.term_detail_id', 's.user_id', 's.cname', 's.total_units', 'ss.gross', 'ss.net'])
    .where('s.sale_id', '=', saleId)
    .executeTakeFirst();
  return s && { term_detail_id: s.term_detail_id, user_id: s.user_id, cname: s.cname, units: s.total_units, gross: s.gross, net: s.net };
}

/** Takes a share off its bettor's totals, dropping the bettor's row once nothing is left. */
export async function takeShare(db: Q, s: BettorShare): Promise<void> {
  await db
    .updateTable('bettor_sums')
    .set((eb) => ({ units: eb('units', '-', s.units), gross: eb('gross', '-', s.gross), net: eb('net', '-', s.net) }))
    .where('term_detail_id', '=', s.term_detail_id)
    .where('user_id', '=', s.user_id)
    .where('cname', '=', s.cname)
    .execute();
  await db
    .deleteFrom('bettor_sums')
    .where('term_detail_id', '=', s.term_detail_id)
    .where('user_id', '=', s.user_id)
    .where('cname', '=', s.cname)
    .where('units', '<=', 0)
    .execute();
}

export async function addShare(db: Q, s: BettorShare): Promise<void> {
  await db.insertInto('bettor_sums').values(s).onConflict(addToTotals).execute();
}
