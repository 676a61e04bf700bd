/** Units per bettor, by name. */
import type { Ctx } from '../context';
import { money } from '../values';
import { bettor, optId, scopeOf, slipGroups } from './common';

/**
 * Groups arrive split by account and lottery type, and the name alone joins them: 30 units of 2D
 * and 20 of 3D make one row of 50, and equal names under different accounts merge too.
 */
export async function saleReport(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailID: string }) {
  const { ids } = await scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  const groups = await slipGroups(ctx, { userIds: ids, termId: optId(q.TermID, 'draw'), detailIds: detailId === undefined ? undefined : [detailId] });
  const by = new Map<string, { UserName: string; Unit: number; Amount: number }>();
  for (const g of groups) {
    const name = bettor(g);
    const r = by.get(name) ?? { UserName: name, Unit: 0, Amount: 0 };
    r.Unit += g.units;
    // Gross is the amount before commission; money() is applied once, to the finished sum.
    r.Amount += g.gross;
    by.set(name, r);
  }
  return [...by.values()].map((r) => ({ ...r, Amount: money(r.Amount) })).sort((a, b) => a.UserName.localeCompare(b.UserName));
}
