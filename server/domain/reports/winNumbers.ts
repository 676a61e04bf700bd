/** Winning bets per draw detail, bettor, number and kind. Needs the W permission. */
import type { Ctx } from '../context';
import { refuse } from '../refusal';
import { R } from '../refusals';
import { money } from '../values';
import { bettor, optId, optLottType, prize, scopeOf, winningGroups } from './common';

export async function winNumbers(ctx: Ctx, q: { UserID: string; TermDetailID: string; LottType: string }) {
  const { user, ids } = await scopeOf(ctx, q.UserID);
  // The scope is resolved first because the permission belongs to the user it returns; no winning
  // group is read before this check.
  if (!user.permission.includes('W')) refuse(R.mayNotViewWins, { user: user.user_no });
  const detailId = optId(q.TermDetailID, 'draw detail');
  const groups = await winningGroups(ctx, { userIds: ids, lottType: optLottType(q.LottType), detailIds: detailId === undefined ? undefined : [detailId] });
  const by = new Map<string, { CName: string; DT: string; Unit: number; Num: string; WinNum: string; TermDetailName: string; Prize: number }>();
  for (const g of groups) {
    // Account is not part of the key, so groups with the same bettor text, detail, number and kind
    // merge: units 3 and 5 become one row of 8.
    const key = `${g.term_detail_id}|${bettor(g)}|${g.num}|${g.kind}`;
    const r = by.get(key) ?? { CName: bettor(g), DT: g.kind, Unit: 0, Num: g.num, WinNum: g.win_num, TermDetailName: g.td_name, Prize: 0 };
    r.Unit += g.units;
    r.Prize += prize(g);
    by.set(key, r);
  }
  // Rows keep the order in which their keys first appeared, and money is applied once to each
  // finished sum.
  return [...by.values()].map((r) => ({ ...r, Prize: money(r.Prize) }));
}
