/**
 * Break limits, per account and draw detail: `UnitBreak` caps the units an account holds on any
 * one number over all its slips of the detail, `HotBreak` caps them on each hot number instead.
 *
 * The agent's row is the agent's exposure: it caps the agent's own slips and also the sum over
 * the agent and all its customers. A detail without an agent row uses DEFAULT_LIMITS. A customer
 * without a row may take up to the agent's break on a number and nothing on hot numbers: the
 * agent shares its hot break out explicitly, and the customers' shares never add up to more.
 */
import { sql } from 'kysely';

import type { BreakRow } from '../../app/model/records';
import { lockAccounts, requireAgent, type UserRow } from './accounts';
import { type Ctx, inWrite, refuse } from './context';
import { type DetailRow, type LottType, requireDetail } from './draws';
import { readId, readNumber } from './values';

export interface Limits {
  unit: number;
  hot: number;
}

export const DEFAULT_LIMITS: Record<LottType, Limits> = {
  '2D': { unit: 10000, hot: 2000 },
  '3D': { unit: 1000, hot: 200 },
};

const MAX_LIMIT = 1_000_000_000;

async function storedRow(ctx: Ctx, detailId: number, userId: number): Promise<Limits | undefined> {
  return ctx.db
    .selectFrom('breaks')
    .select(['unit_break as unit', 'hot_break as hot'])
    .where('term_detail_id', '=', detailId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * The limits of an account's own slips of a detail and of its agent's, from the rows stored for
 * the two (undefined where there is none); an agent's own slips have the agent's limits.
 */
export function limitsFrom(lottType: LottType, ownIsAgent: boolean, own: Limits | undefined, agent: Limits | undefined): { own: Limits; group: Limits } {
  const group = agent ?? DEFAULT_LIMITS[lottType];
  return { group, own: ownIsAgent ? group : (own ?? { unit: group.unit, hot: 0 }) };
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

export async function setBreak(ctx: Ctx, detailId: number, userId: number, limits: Limits): Promise<void> {
  await ctx.db
    .insertInto('breaks')
    .values({ term_detail_id: detailId, user_id: userId, unit_break: limits.unit, hot_break: limits.hot })
    .onConflict((oc) =>
      oc.columns(['term_detail_id', 'user_id']).doUpdateSet((eb) => ({ unit_break: eb.ref('excluded.unit_break'), hot_break: eb.ref('excluded.hot_break') })),
    )
    .execute();
}

async function agentAccounts(ctx: Ctx, agentId: number): Promise<{ user_id: number; user_no: string; is_agent: number }[]> {
  // Names are ordered without regard to letter case, as SQLite's NOCASE column sorts them.
  return ctx.db
    .selectFrom('users')
    .select(['user_id', 'user_no', 'is_agent'])
    .where('agent_id', '=', agentId)
    .where('enabled', '=', 1)
    .orderBy('is_agent', 'desc')
    .orderBy(sql`lower(user_no)`)
    .execute();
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

function readLimit(value: unknown, what: string): number {
  const n = readNumber(value, what, { emptyAs: 0, min: 0, max: MAX_LIMIT });
  if (!Number.isInteger(n)) refuse(`${what} must be a whole number.`);
  return n;
}

/**
 * Saves the customers' rows of one detail. The agent's own row must come back unchanged; each
 * customer's break stays within the agent's, and the hot breaks of all the agent's customers
 * together within the agent's hot break.
 */
export async function saveBreaks(ctx: Ctx, agentId: number, rows: unknown): Promise<void> {
  if (!Array.isArray(rows)) refuse('The break rows are missing.');
  if (rows.length > 5000) refuse('Too many break rows.');
  if (rows.length === 0) return;
  await inWrite(ctx, async (ctx) => {
    const agent = await requireAgent(ctx, agentId);
    // The sum over the customers is a rule over rows of several accounts: two saves of the same
    // agent take turns on the agent's account, as a slip's break check does.
    await lockAccounts(ctx, [agent.user_id]);
    let detail: DetailRow | undefined;
    const accounts = new Map((await agentAccounts(ctx, agentId)).map((a) => [a.user_id, a]));
    const posted = new Map<number, Limits>();
    for (const raw of rows) {
      if (!raw || typeof raw !== 'object') refuse('A break row is not a record.');
      const r = raw as Record<string, unknown>;
      const d = await requireDetail(ctx, r.TermDetailID);
      if (detail && d.term_detail_id !== detail.term_detail_id) refuse('The break rows are of different draw details.');
      detail = d;
      const userId = readId(r.UserID, 'account');
      const account = accounts.get(userId);
      if (!account) refuse('A break row names an account that does not belong to this agent.', 'forbidden');
      if (posted.has(userId)) refuse(`The break of ${account.user_no} is given twice.`);
      posted.set(userId, {
        unit: readLimit(r.UnitBreak, `The break of ${account.user_no}`),
        hot: readLimit(r.HotBreak, `The hot break of ${account.user_no}`),
      });
    }
    const d = detail as DetailRow;
    const own = await agentLimits(ctx, d, agent.user_id);
    const ownPosted = posted.get(agent.user_id);
    if (ownPosted && (ownPosted.unit !== own.unit || ownPosted.hot !== own.hot)) {
      refuse("The agent's own limits cannot be changed here.", 'forbidden');
    }
    let hotSum = 0;
    for (const [userId, account] of accounts) {
      if (userId === agent.user_id) continue;
      const l = posted.get(userId) ?? (await accountLimits(ctx, d, { user_id: userId }, agent.user_id));
      if (l.unit > own.unit) refuse(`The break of ${account.user_no} (${l.unit}) is above the agent's break (${own.unit}).`, 'over_limit');
      hotSum += l.hot;
    }
    if (hotSum > own.hot) refuse(`The customers' hot breaks add up to ${hotSum}, above the agent's hot break (${own.hot}).`, 'over_limit');
    for (const [userId, l] of posted) if (userId !== agent.user_id) await setBreak(ctx, d.term_detail_id, userId, l);
  });
}
