/**
 * An account's balance and how an amount of it is said: what the money rules, sales, results and
 * account removal all read, kept apart from the money entries so that none of those needs them.
 */
import { type Ctx } from './context';
import { refuse, type Said } from './refusal';
import { kyatSaid, R } from './refusals';
import { balanceParts, waitingRequests } from './repositories/money';
import { money } from './values';

const fmt = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/**
 * The remaining balance. Winnings count through their payout records, so a corrected result
 * changes it only by the reversal and credit records the correction wrote.
 */
export async function balance(ctx: Ctx, userId: number): Promise<number> {
  const row = await balanceParts(ctx.db, userId);
  return money(Number(row.own) - Number(row.moved) - Number(row.spent) + Number(row.won));
}

/** What an account a result correction left below zero owes, until it is settled. */
export function owed(left: number): Said {
  return kyat(-left);
}

export function kyat(n: number): Said {
  return kyatSaid(fmt.format(n));
}

/**
 * Refuses to remove an account whose money is not settled: a balance other than zero (what the
 * agent holds for it, or what it owes) or a request still waiting for a decision would vanish
 * from every picker with the account. Call inside the removing write, with the account locked.
 */
export async function refuseUnsettled(ctx: Ctx, user: { user_id: number; user_no: string }): Promise<void> {
  const left = await balance(ctx, user.user_id);
  if (left < 0) refuse(R.deleteOwing, { user: user.user_no, amount: kyat(-left) });
  if (left > 0) refuse(R.deleteHolding, { user: user.user_no, amount: kyat(left) });
  const n = await waitingRequests(ctx.db, user.user_id);
  if (n > 0) refuse(R.deleteWaiting, { user: user.user_no, count: n });
}
