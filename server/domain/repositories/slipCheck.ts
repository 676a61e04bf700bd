/** The queries of checking a receipt: its slip with the draw's result, and the slip's lines. */
import type { Q } from '../../db/store';

/** A slip with its draw detail and that draw's winning number, null before the result. */
export function slipWithResult(db: Q, saleId: number) {
  return db
    .selectFrom('sales as s')
    .innerJoin('term_details as td', 'td.term_detail_id', 's.term_detail_id')
    .leftJoin('results as r', (j) => j.onRef('r.result_date', '=', 'td.draw_date').onRef('r.lott_type', '=', 'td.lott_type').onRef('r.ampm', '=', 'td.ampm'))
    .select([
      's.sale_id',
      's.slip_no',
      's.sale_at',
      's.cname',
      's.user_id',
      's.prize_multiple',
      's.tot_multiple',
      's.gross_amount',
      'td.name as td_name',
      'td.lott_type',
      'td.draw_date',
      'td.ampm',
      'r.win_num',
    ])
    .where('s.sale_id', '=', saleId)
    .executeTakeFirst();
}

/** A slip's lines in the order they were typed. */
export function checkedLines(db: Q, saleId: number) {
  return db.selectFrom('sale_lines').select(['num', 'unit', 'unit_price', 'summary']).where('sale_id', '=', saleId).orderBy('position').execute();
}
