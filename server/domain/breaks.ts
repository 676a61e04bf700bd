/**
 * Break limits, per account and draw detail: `UnitBreak` caps the units an account holds on any
 * one number over all its slips of the detail, `HotBreak` caps them on each hot number instead.
 *
 * The agent's row is the agent's exposure: it caps the agent's own slips and also the sum over
 * the agent and all its customers. A detail without an agent row uses DEFAULT_LIMITS. A customer
 * without a row may take up to the agent's break on a number and nothing on hot numbers: the
 * agent shares its hot break out explicitly, and the customers' shares never add up to more.
 */
import type { BreakRow } from '../../app/model/records';
import { requireAgent, type UserRow } from './accounts';
import { type Ctx, refuse } from './context';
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

function storedRow(ctx: Ctx, detailId: number, userId: number): Limits | undefined {
  const r = ctx.db.prepare('SELECT unit_break AS unit, hot_break AS hot FROM breaks WHERE term_detail_id = ? AND user_id = ?').get(detailId, userId) as
    Limits | undefined;
  return r;
}

export function agentLimits(ctx: Ctx, detail: DetailRow, agentUserId: number): Limits {
  return storedRow(ctx, detail.term_detail_id, agentUserId) ?? DEFAULT_LIMITS[detail.lott_type];
}

/** The limits that apply to an account's own slips of a detail. */
export function accountLimits(ctx: Ctx, detail: DetailRow, user: UserRow, agentUserId: number): Limits {
  if (user.user_id === agentUserId) return agentLimits(ctx, detail, agentUserId);
  return storedRow(ctx, detail.term_detail_id, user.user_id) ?? { unit: agentLimits(ctx, detail, agentUserId).unit, hot: 0 };
}

export function setBreak(ctx: Ctx, detailId: number, userId: number, limits: Limits): void {
  ctx.db
    .prepare(
      `INSERT INTO breaks (term_detail_id, user_id, unit_break, hot_break) VALUES (?, ?, ?, ?)
       ON CONFLICT (term_detail_id, user_id) DO UPDATE SET unit_break = excluded.unit_break, hot_break = excluded.hot_break`,
    )
    .run(detailId, userId, limits.unit, limits.hot);
}

function agentAccounts(ctx: Ctx, agentId: number): { user_id: number; user_no: string; is_agent: number }[] {
  return ctx.db.prepare('SELECT user_id, user_no, is_agent FROM users WHERE agent_id = ? AND enabled = 1 ORDER BY is_agent DESC, user_no').all(agentId) as {
    user_id: number;
    user_no: string;
    is_agent: number;
  }[];
}

/** One row per account of the agent, its own first. */
export function readBreaks(ctx: Ctx, rawDetailId: unknown, agentId: number): BreakRow[] {
  const detail = requireDetail(ctx, rawDetailId);
  const agent = requireAgent(ctx, agentId);
  return agentAccounts(ctx, agentId).map((a) => {
    const l = accountLimits(ctx, detail, { user_id: a.user_id } as UserRow, agent.user_id);
    return { UserID: a.user_id, UserName: a.user_no, UnitBreak: l.unit, HotBreak: l.hot, TermDetailID: detail.term_detail_id };
  });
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
export function saveBreaks(ctx: Ctx, agentId: number, rows: unknown): void {
  if (!Array.isArray(rows)) refuse('The break rows are missing.');
  if (rows.length > 5000) refuse('Too many break rows.');
  if (rows.length === 0) return;
  ctx.db
    .transaction(() => {
      const agent = requireAgent(ctx, agentId);
      let detail: DetailRow | undefined;
      const accounts = new Map(agentAccounts(ctx, agentId).map((a) => [a.user_id, a]));
      const posted = new Map<number, Limits>();
      for (const raw of rows) {
        if (!raw || typeof raw !== 'object') refuse('A break row is not a record.');
        const r = raw as Record<string, unknown>;
        const d = requireDetail(ctx, r.TermDetailID);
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
      const own = agentLimits(ctx, d, agent.user_id);
      const ownPosted = posted.get(agent.user_id);
      if (ownPosted && (ownPosted.unit !== own.unit || ownPosted.hot !== own.hot)) {
        refuse("The agent's own limits cannot be changed here.", 'forbidden');
      }
      let hotSum = 0;
      for (const [userId, account] of accounts) {
        if (userId === agent.user_id) continue;
        const l = posted.get(userId) ?? accountLimits(ctx, d, { user_id: userId } as UserRow, agent.user_id);
        if (l.unit > own.unit) refuse(`The break of ${account.user_no} (${l.unit}) is above the agent's break (${own.unit}).`, 'over_limit');
        hotSum += l.hot;
      }
      if (hotSum > own.hot) refuse(`The customers' hot breaks add up to ${hotSum}, above the agent's hot break (${own.hot}).`, 'over_limit');
      for (const [userId, l] of posted) if (userId !== agent.user_id) setBreak(ctx, d.term_detail_id, userId, l);
    })
    .immediate();
}
