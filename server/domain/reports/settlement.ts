/** The customer settlement list: its summary per lottery type and its card per bettor. */
import type { Ctx } from '../context';
import type { LottType } from '../draws';
import type { LineFilter } from '../repositories/reports';
import { money } from '../values';
import { addSales, addWin, bettor, emptyTotals, optId, readDetailList, scopeOf, slipGroups, type Totals, winningGroups } from './common';

/**
 * Both settlement reports build their filter here, so they cover the same slips for the same
 * request. The detail list must be "all" or quoted keys: '12','13' becomes [12, 13], while a blank
 * is refused.
 */
async function settlementFilter(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailIDList: string }): Promise<LineFilter> {
  const { ids } = await scopeOf(ctx, q.UserID);
  return { userIds: ids, termId: optId(q.TermID, 'draw'), detailIds: readDetailList(q.TermDetailIDList) };
}

/** One row per lottery type: sale, after commission, payout, the balance and the winning units. */
export async function settlementSummary(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailIDList: string }) {
  const f = await settlementFilter(ctx, q);
  const by = new Map<LottType, Totals>();
  const totalsOf = (lt: LottType) => {
    const t = by.get(lt) ?? emptyTotals();
    by.set(lt, t);
    return t;
  };
  // No rates are passed, so commission is what was stored with the slips and payouts use the
  // multiples they were sold at.
  for (const g of await slipGroups(ctx, f)) addSales(totalsOf(g.lott_type), g);
  for (const g of await winningGroups(ctx, f)) addWin(totalsOf(g.lott_type), g);
  // The fixed list sets the row order, 2D first, and a type with neither sales nor wins is left
  // out.
  return (['2D', '3D'] as const)
    .filter((lt) => by.has(lt))
    .map((lt) => {
      const t = by.get(lt) as Totals;
      const amount = lt === '2D' ? t.net2d : t.net3d;
      // The balance goes negative when payouts exceed sales after commission: 900 less 1200 gives
      // -300. DT shows direct units, then units won on another arrangement in brackets: 2 and 4 in
      // 3D read 2(4). In 2D only the number itself wins, hence the constant 0.
      return {
        LottType: lt,
        TwoD: money(t.gross2d),
        ThreeD: money(t.gross3d),
        Amount: money(amount),
        Prize: money(t.prize),
        NetAmount: money(amount - t.prize),
        DT: lt === '2D' ? `${t.d2}(0)` : `${t.d3}(${t.t3})`,
      };
    });
}

/** One card per bettor and lottery type: sale amount before commission, payout and winning units. */
export async function settlementCustomers(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailIDList: string }) {
  const f = await settlementFilter(ctx, q);
  const by = new Map<string, { name: string; lottType: LottType; t: Totals }>();
  const cardOf = (name: string, lottType: LottType) => {
    // The type never contains the separator, so two different pairs cannot share a key even if a
    // typed name does.
    const key = `${name}|${lottType}`;
    const e = by.get(key) ?? { name, lottType, t: emptyTotals() };
    by.set(key, e);
    return e.t;
  };
  for (const g of await slipGroups(ctx, f)) addSales(cardOf(bettor(g), g.lott_type), g);
  // Wins go through the same bettor() as sales; a name worked out differently would put a payout
  // on a second card.
  for (const g of await winningGroups(ctx, f)) addWin(cardOf(bettor(g), g.lott_type), g);
  return [...by.values()]
    .sort((a, b) => a.name.localeCompare(b.name) || a.lottType.localeCompare(b.lottType))
    .map(({ name, lottType, t }) => ({
      CustomerName: name,
      LottType: lottType,
      Unit: money(lottType === '2D' ? t.gross2d : t.gross3d),
      Amount: money(lottType === '2D' ? t.net2d : t.net3d),
      Prize: money(t.prize),
      D2: t.d2,
      D3: t.d3,
      T3: t.t3,
    }));
}
