/**
 * Break limits, per account and draw detail: `UnitBreak` caps the units an account holds on any
 * one number over all its slips of the detail, `HotBreak` caps them on each hot number instead.
 *
 * The agent's row is the agent's exposure: it caps the agent's own slips and also the sum over
 * the agent and all its customers. A detail without an agent row uses DEFAULT_LIMITS. A customer
 * without a row takes the agent's own limits, the hot break too: it sells from the agent's pool,
 * which the agent's row caps as a whole. The agent may instead share its hot break out: a hot
 * break below the agent's own is a share, and the shares never add up to more than the agent's.
 */
import type { BreakRow } from '../../shared/records';
import { lockAccounts, requireAgent, type UserRow } from './accounts';
import { type Ctx, inWrite } from './context';
import { type DetailRow, type LottType, requireDetail } from './draws';
import { refuse, said, type Said } from './refusal';
import { R } from './refusals';
import { enabledAccountsOfAgent, breakRow, type Limits, putBreak } from './repositories/breaks';
import { readId, readNumber } from './values';

export type { Limits };

export const DEFAULT_LIMITS: Record<LottType, Limits> = {
  '2D': { unit: 10000, hot: 2000 },
  '3D': { unit: 1000, hot: 200 },
};

const MAX_LIMIT = 1_000_000_000;

function storedRow(ctx: Ctx, detailId: number, userId: number): Promise<Limits | undefined> {
  return breakRow(ctx.db, detailId, userId);
}

/**
 * The limits of an account's own slips of a detail and of its agent's, from the rows stored for
 * the two (undefined where there is none). An agent's own slips, and a customer's until the
 * agent shares its limits out, have the agent's limits, hot break too.
 */
export function limitsFrom(lottType: LottType, ownIsAgent: boolean, own: Limits | undefined, agent: Limits | undefined): { own: Limits; group: Limits } {
  const group = agent ?? DEFAULT_LIMITS[lottType];
  return { group, own: ownIsAgent ? group : (own ?? group) };
}

export async function agentLimits(ctx: Ctx, detail: DetailRow, agentUserId: number): Promise<Limits> {
  return limitsFrom(detail.lott_type, true, undefined, await storedRow(ctx, detail.term_detail_id, agentUserId)).group;
}

/** The limits that apply to an account's own slips of a detail. */
export async function accountLimits(ctx: Ctx, detail: DetailRow, user: Pick<UserRow, 'user_id'>, agentUserId: number): Promise<Limits> {
  const agent = await storedRow(ctx, detail.term_detail_id, agentUserId);
  if (user.user_id === agentUserId) return limitsFrom(detail.lott_type, true, undefined, agent).own;
  return limitsFrom(detail.lott_type, false, await storedRow(ctx, detail.term_detail_id, user.user_id), agent).own;
}

/**
 * What a customer's hot break takes of the agent's: all of it, unless it is the agent's own
 * (the pool, capped together by the agent's row).
 */
export function hotShare(hot: number, agentHot: number): number {
  return hot === agentHot ? 0 : hot;
}

export async function setBreak(ctx: Ctx, detailId: number, userId: number, limits: Limits): Promise<void> {
  await putBreak(ctx.db, detailId, userId, limits);
}

function agentAccounts(ctx: Ctx, agentId: number): Promise<{ user_id: number; user_no: string; is_agent: number }[]> {
  return enabledAccountsOfAgent(ctx.db, agentId);
}

/** One row per account of the agent, its own first. */
export async function readBreaks(ctx: Ctx, rawDetailId: unknown, agentId: number): Promise<BreakRow[]> {
  const detail = await requireDetail(ctx, rawDetailId);
  const agent = await requireAgent(ctx, agentId);
  const out: BreakRow[] = [];
  for (const a of await agentAccounts(ctx, agentId)) {
    const l = await accountLimits(ctx, detail, a, agent.user_id);
    out.push({ UserID: a.user_id, UserName: a.user_no, UnitBreak: l.unit, HotBreak: l.hot, TermDetailID: detail.term_detail_id });
  }
  return out;
}

function readLimit(value: unknown, what: Said): number {
  const n = readNumber(value, what, { emptyAs: 0, min: 0, max: MAX_LIMIT });
  if (!Number.isInteger(n)) refuse(R.notWhole, { what });
  return n;
}

/**
 * Saves the customers' rows of one detail. The agent's own row must come back unchanged; each
 * customer's break stays within the agent's, and the hot breaks shared out (those below the
 * agent's own) together within the agent's hot break.
 */
export async function saveBreaks(ctx: Ctx, agentId: number, rows: Array<Record<string, unknown>>): Promise<void> {
  if (rows.length === 0) return;
  await inWrite(ctx, async (ctx) => {
    const agent = await requireAgent(ctx, agentId);
    // The sum over the customers is a rule over rows of several accounts: two saves of the same
    // agent take turns on the agent's account, as a slip's break check does.
    await lockAccounts(ctx, [agent.user_id]);
    let detail: DetailRow | undefined;
    const accounts = new Map((await agentAccounts(ctx, agentId)).map((a) => [a.user_id, a]));
    const posted = new Map<number, Limits>();
    for (const r of rows) {
      const d = await requireDetail(ctx, r.TermDetailID);
      if (detail && d.term_detail_id !== detail.term_detail_id) refuse(R.breakRowsMixed);
      detail = d;
      const userId = readId(r.UserID, 'account');
      const account = accounts.get(userId);
      if (!account) refuse(R.breakRowStranger);
      if (posted.has(userId)) refuse(R.breakTwice, { user: account.user_no });
      posted.set(userId, {
        unit: readLimit(r.UnitBreak, said(`The break of ${account.user_no}`, `${account.user_no} ၏ ဘရိတ်`)),
        hot: readLimit(r.HotBreak, said(`The hot break of ${account.user_no}`, `${account.user_no} ၏ ဟော့ဘရိတ်`)),
      });
    }
    const d = detail as DetailRow;
    const own = await agentLimits(ctx, d, agent.user_id);
    const ownPosted = posted.get(agent.user_id);
    if (ownPosted && (ownPosted.unit !== own.unit || ownPosted.hot !== own.hot)) {
      refuse(R.agentOwnLimits);
    }
    let hotSum = 0;
    for (const [userId, account] of accounts) {
      if (userId === agent.user_id) continue;
      const l = posted.get(userId) ?? (await accountLimits(ctx, d, { user_id: userId }, agent.user_id));
      if (l.unit > own.unit) refuse(R.breakAboveAgent, { user: account.user_no, value: l.unit, max: own.unit });
      hotSum += hotShare(l.hot, own.hot);
    }
    if (hotSum > own.hot) refuse(R.hotBreaksAboveAgent, { sum: hotSum, max: own.hot });
    for (const [userId, l] of posted) if (userId !== agent.user_id) await setBreak(ctx, d.term_detail_id, userId, l);
  });
}
