/** The ledger: units per number, and the slips behind one number. */
import type { Ctx } from '../context';
import { refuse } from '../refusal';
import { R } from '../refusals';
import { ledgerQuery, type LineFilter, slipsOfNumQuery } from '../repositories/reports';
import { bettor, detailWindows, optId, optLottType, scopeOf } from './common';

/** Units per number, in number order. */
export async function ledger(ctx: Ctx, q: { UserID: string; TermDetailID: string; LottType: string }) {
  // The account scope is resolved first; it limits the ledger to the slips this user may report
  // on.
  const { ids } = await scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  const f: LineFilter = { userIds: ids, lottType: optLottType(q.LottType), detailIds: detailId === undefined ? undefined : [detailId] };
  // The lottery type has been read by now, so a wrong one is refused even when the scope holds no
  // accounts.
  if (ids.length === 0) return [];
  const rows = await ledgerQuery(ctx.db, f).execute();
  // Numbers compare as text, so leading zeros count and mixed types interleave: 05, 051, 12.
  return rows.sort((a, b) => a.num.localeCompare(b.num)).map((r) => ({ Num: r.num, Unit: r.units }));
}

/** The slips that hold a number; an empty draw detail means every detail of the number's type. */
export async function buyNumbers(ctx: Ctx, q: { TermDetailID: string; Num: string; UserID: string }) {
  const { ids } = await scopeOf(ctx, q.UserID);
  const num = typeof q.Num === 'string' ? q.Num.trim() : '';
  // The length of the number picks its lottery type below, so anything but two or three digits
  // must stop here; a value that is not a string became empty and is refused too.
  if (!/^\d{2,3}$/.test(num)) refuse(R.notBetNumber);
  const rawDetail = typeof q.TermDetailID === 'string' ? q.TermDetailID.trim() : q.TermDetailID;
  // Both a blank and "all" end as undefined, which sets no detail filter.
  const detailId = rawDetail === '' ? undefined : optId(rawDetail, 'draw detail');
  const f: LineFilter = { userIds: ids, lottType: num.length === 2 ? '2D' : '3D', detailIds: detailId === undefined ? undefined : [detailId] };
  const rows: Array<{ SlipNo: number; CustomerName: string; Num: string; Unit: number; TermDetailName: string; SaleID: number; at: number }> = [];
  if (ids.length === 0) return [];
  for (const w of await detailWindows(ctx, f, false)) {
    // A detail without both ends of its slip key range has nothing to search.
    if (w.lo === null || w.hi === null) continue;
    for (const r of await slipsOfNumQuery(ctx.db, num, w.lo, w.hi, w.term_detail_id, ids).execute()) {
      rows.push({ SlipNo: r.slip_no, CustomerName: bettor(r), Num: num, Unit: r.units, TermDetailName: w.td_name, SaleID: r.sale_id, at: r.sale_at });
    }
  }
  // Rows were gathered detail by detail, so they are put in time order across details, ties by
  // slip key; the time only serves the sort and is dropped.
  return rows.sort((a, b) => a.at - b.at || a.SaleID - b.SaleID).map(({ at: _at, ...r }) => r);
}
