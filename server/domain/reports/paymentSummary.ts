/** The agent's payment summary: one row per customer account. */
import { requireAgent, scopeUserIds } from '../accounts';
import type { Ctx } from '../context';
import { refuse } from '../refusal';
import { R } from '../refusals';
import type { LineFilter } from '../repositories/reports';
import type { PaymentFilter } from '../search';
import { money } from '../values';
import { addSales, addWin, emptyTotals, type Rates, slipGroups, type Totals, winningGroups } from './common';

/**
 * Sums sales and wins per account of the agent's scope, or for one account of it. An account with
 * neither sales nor wins gets no row.
 */
export async function paymentSummary(ctx: Ctx, filter: PaymentFilter, asAgent: boolean) {
  const agent = await requireAgent(ctx, filter.agentId);
  let ids = await scopeUserIds(ctx, agent);
  if (filter.userId !== undefined) {
    // The account key comes from the request, so it must be in the agent's scope before it
    // replaces that scope.
    if (!ids.includes(filter.userId)) refuse(R.notAgentsAccount);
    ids = [filter.userId];
  }
  // With rates, payouts and commission are worked out anew from gross money: winning gross of 100
  // at a prize2d of 80 pays 8000. Without them, the net stored with the slips and the slips' own
  // multiples count.
  const rates: Rates | undefined = asAgent
    ? { prize2d: agent.prize2d, prize3d: agent.prize3d, discount2d: agent.discount2d, discount3d: agent.discount3d }
    : undefined;
  const f: LineFilter = {
    userIds: ids,
    termId: filter.termId,
    detailIds: filter.termDetailId === undefined ? undefined : [filter.termDetailId],
  };
  const by = new Map<number, { name: string; t: Totals }>();
  // Hands out the stored object itself, since addSales and addWin change it in place.
  const totalsOf = (userId: number, name: string) => {
    const e = by.get(userId) ?? { name, t: emptyTotals() };
    by.set(userId, e);
    return e.t;
  };
  for (const g of await slipGroups(ctx, f)) addSales(totalsOf(g.user_id, g.user_no), g, rates);
  for (const g of await winningGroups(ctx, f)) addWin(totalsOf(g.user_id, g.user_no), g, rates);
  return [...by.entries()]
    .sort(([, a], [, b]) => a.name.localeCompare(b.name))
    .map(([userId, { name, t }]) => ({
      CustomerName: name,
      UserID: userId,
      TwoD: money(t.gross2d),
      ThreeD: money(t.gross3d),
      UnitPrice: 1,
      TwoDAmount: money(t.net2d),
      ThreeDAmount: money(t.net3d),
      Prize: money(t.prize),
      D2: t.d2,
      D3: t.d3,
      T3: t.t3,
    }));
}
