/**
 * Saving a slip: every line is checked, then the breaks and the balance; a slip is stored whole
 * or refused whole. Slip numbers count up per draw detail without gaps: the number is taken
 * inside the same write transaction that stores the slip, under the draw detail's lock.
 */
import { type ExpressionBuilder, sql } from 'kysely';

import { MAX_SLIP_LINES, MAX_UNIT, MAX_UNIT_DIGITS } from '../../app/model/limits';
import { lockRows } from '../db/store';
import type { Tables } from '../db/tables';
import { isDebit, lockAccounts, requireUser, type UserRow } from './accounts';
import { accountLimits, agentLimits, type Limits } from './breaks';
import { type Ctx, inWrite, refuse } from './context';
import { closedReason, type DetailRow, hotNumbers, requireDetail } from './draws';
import { type IdempotencyKey, recall, remember } from './idempotency';
import { balance, owingText } from './money';
import { recordSlipSums } from './totals';
import { money, permKey, readNumber, readText } from './values';

export const MAX_LINES = MAX_SLIP_LINES;
export const MAX_UNITS = MAX_UNIT;
const UNIT_TEXT = new RegExp(`^\\d{1,${MAX_UNIT_DIGITS}}$`);
/** What a win on another arrangement of the 3D number pays, in units' worth. */
export const TOT_MULTIPLE = 10;

export interface SlipLineInput {
  num: string;
  unit: number;
  summary: string | null;
  discount: number;
  groupId: string;
}

export interface SavedSlip {
  saleId: number;
  slipNo: number;
  msg: string;
}

const fmt = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** Commission is applied in whole percent, as the save dialog shows the amount. */
export function afterCommission(gross: number, discount: number): number {
  return gross - (gross * Math.trunc(discount)) / 100;
}

function readLine(raw: unknown, i: number, detail: DetailRow, maxDiscount: number): SlipLineInput {
  const where = `Line ${i + 1}`;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) refuse(`${where} is not a bet line.`);
  const l = raw as Record<string, unknown>;
  const digits = detail.lott_type === '2D' ? 2 : 3;
  if (typeof l.num !== 'string' || !new RegExp(`^\\d{${digits}}$`).test(l.num)) {
    refuse(`${where}: the number must be ${digits} digits for ${detail.lott_type}.`);
  }
  const unitText = typeof l.unit === 'number' ? String(l.unit) : typeof l.unit === 'string' ? l.unit.trim() : '';
  if (!UNIT_TEXT.test(unitText)) refuse(`${where} (${l.num}): the unit must be a whole number above 0.`);
  const unit = parseInt(unitText, 10);
  if (unit < 1) refuse(`${where} (${l.num}): the unit must be a whole number above 0.`);
  if (unit > MAX_UNITS) refuse(`${where} (${l.num}): the unit is above ${fmt.format(MAX_UNITS)}.`);
  const discount = readNumber(l.discount, `${where}: the commission`, { emptyAs: 0, min: 0, max: 100 });
  if (discount > maxDiscount) refuse(`The commission ${discount} is above the account's ${maxDiscount}.`);
  const summary = readText(l.summary, `${where}: the summary`, 40);
  const groupId = readText(l.GroupID, `${where}: GroupID`, 64);
  if (l.showsummary !== undefined && typeof l.showsummary !== 'boolean') refuse(`${where}: showsummary must be true or false.`);
  if (l.delete !== undefined && typeof l.delete !== 'boolean') refuse(`${where}: delete must be true or false.`);
  return { num: l.num, unit, summary: l.showsummary === true && summary !== '' ? summary : null, discount, groupId };
}

/** Rows per multi-row insert: well below SQLite's limit on bound parameters per statement. */
const CHUNK = 500;

function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

async function heldUnits(ctx: Ctx, detailId: number, userId: number, nums: string[]): Promise<Map<string, number>> {
  if (nums.length === 0) return new Map();
  const rows = await ctx.db
    .selectFrom('held_units')
    .select(['num', 'units'])
    .where('term_detail_id', '=', detailId)
    .where('user_id', '=', userId)
    .where('num', 'in', nums)
    .execute();
  return new Map(rows.map((r) => [r.num, r.units]));
}

async function groupHeldUnits(ctx: Ctx, detailId: number, agentId: number, nums: string[]): Promise<Map<string, number>> {
  if (nums.length === 0) return new Map();
  const rows = await ctx.db
    .selectFrom('group_held_units')
    .select(['num', 'units'])
    .where('term_detail_id', '=', detailId)
    .where('agent_id', '=', agentId)
    .where('num', 'in', nums)
    .execute();
  return new Map(rows.map((r) => [r.num, r.units]));
}

function overList(items: string[]): string {
  return items.length > 8 ? `${items.slice(0, 8).join(', ')} and ${items.length - 8} more` : items.join(', ');
}

/** The agent whose break a slip also counts against: the account's own agent, or itself. */
interface AgentOfSlip {
  user_id: number;
  agent_id: number;
}

interface BreakRules {
  hot: Set<string>;
  own: Limits;
  group: Limits;
}

/**
 * The limits and hot numbers of the detail for this account and its agent. They are read before
 * the accounts are locked, to keep the locked part of a save short: a limit changed meanwhile
 * counts as changed just after this slip.
 */
async function breakRules(ctx: Ctx, detail: DetailRow, user: UserRow, agent: AgentOfSlip): Promise<BreakRules> {
  return {
    hot: new Set(await hotNumbers(ctx, detail.term_detail_id)),
    own: await accountLimits(ctx, detail, user, agent.user_id),
    group: await agentLimits(ctx, detail, agent.user_id),
  };
}

/** What goes over a break: one text per break and kind, naming every number over it. */
function breakProblems(kind: 'own' | 'group', user: UserRow, rules: BreakRules, perNum: Map<string, number>, held: Map<string, number>): string[] {
  const limits = kind === 'own' ? rules.own : rules.group;
  const over: string[] = [];
  const overHot: string[] = [];
  for (const [num, units] of perNum) {
    const isHot = rules.hot.has(num);
    const limit = isHot ? limits.hot : limits.unit;
    const total = held.get(num) ?? 0;
    if (total + units > limit) (isHot ? overHot : over).push(`${num} (${fmt.format(total + units)} of ${fmt.format(limit)})`);
  }
  const whose = kind === 'own' ? `${user.user_no}'s` : "the agent's";
  const problems: string[] = [];
  if (over.length) problems.push(`Over ${whose} break: ${overList(over)}`);
  if (overHot.length) problems.push(`Over ${whose} hot break: ${overList(overHot)}`);
  return problems;
}

function refuseOver(problems: string[]): void {
  if (problems.length) refuse(`${problems.join('. ')}. Nothing was saved.`, 'over_limit');
}

/**
 * Refuses the slip when a number would go over a break, naming every such number; the units
 * already held are read here, under the lock of the account. With `group` false only the
 * account's own break is checked (the agent's follows as the slip's units are added, see
 * `addGroupUnits`), unless the own break already refuses the slip: its message then names the
 * agent's too, as it always has. An agent selling for itself is told of its own break only.
 */
async function checkBreaks(
  ctx: Ctx,
  detail: DetailRow,
  user: UserRow,
  agent: AgentOfSlip,
  rules: BreakRules,
  perNum: Map<string, number>,
  group: boolean,
): Promise<void> {
  const nums = [...perNum.keys()];
  const problems = breakProblems('own', user, rules, perNum, await heldUnits(ctx, detail.term_detail_id, user.user_id, nums));
  if ((group || problems.length) && !(user.user_id === agent.user_id && problems.length)) {
    problems.push(...breakProblems('group', user, rules, perNum, await groupHeldUnits(ctx, detail.term_detail_id, agent.agent_id, nums)));
  }
  refuseOver(problems);
}

/**
 * Adds the slip's units to the agent's totals, and on PostgreSQL checks the agent's break first:
 * the agent's account is locked only here, once the slip's own rows are written, so the agent's
 * customers write their slips at the same time and take turns only from here to commit.
 */
async function addGroupUnits(ctx: Ctx, detail: DetailRow, user: UserRow, agent: AgentOfSlip, rules: BreakRules, perNum: Map<string, number>, check: boolean) {
  if (check) {
    await lockAccounts(ctx, [agent.user_id], { disabledToo: true });
    refuseOver(breakProblems('group', user, rules, perNum, await groupHeldUnits(ctx, detail.term_detail_id, agent.agent_id, [...perNum.keys()])));
  }
  for (const part of chunks([...perNum])) {
    await ctx.db
      .insertInto('group_held_units')
      .values(part.map(([num, add]) => ({ term_detail_id: detail.term_detail_id, agent_id: agent.agent_id, num, units: add })))
      .onConflict((oc) =>
        oc.columns(['term_detail_id', 'agent_id', 'num']).doUpdateSet((eb) => ({ units: eb('group_held_units.units', '+', eb.ref('excluded.units')) })),
      )
      .execute();
  }
}

/** The confirmation: a full-receipt account's text holds "=", a grouped one's does not. */
function confirmation(user: UserRow, slipNo: number, units: number, amount: number): string {
  if (user.full_receipt) return `SlipNo = ${slipNo}\\nUnits = ${fmt.format(units)}\\nAmount = ${fmt.format(amount)} Ks`;
  return `Slip ${slipNo} saved\\n${fmt.format(units)} units, ${fmt.format(amount)} Ks`;
}

/**
 * The draw detail's next slip number, with the detail's row locked until commit so that two
 * saves never take the same one; the closing is checked on the locked row: a result entered or a
 * closing moved while this save ran refuses the slip here, since both change or wait for this row.
 */
async function takeSlipNumber(ctx: Ctx, detail: DetailRow, saleId?: number): Promise<number> {
  const locked = (await lockRows(
    ctx.store,
    ctx.db.selectFrom('term_details').selectAll().where('term_detail_id', '=', detail.term_detail_id),
  ).executeTakeFirst()) as DetailRow | undefined;
  if (!locked) refuse('Unknown draw detail.', 'not_found');
  const closedNow = await closedReason(ctx, locked);
  if (closedNow) refuse(closedNow, 'closed');
  if (saleId === undefined) {
    const { next: n } = await ctx.db
      .selectFrom('sales')
      .select((eb) => eb(eb.fn.coalesce(eb.fn.max('slip_no'), eb.lit(0)), '+', eb.lit(1)).as('next'))
      .where('term_detail_id', '=', detail.term_detail_id)
      .executeTakeFirstOrThrow();
    return n;
  }
  // Slips still being saved elsewhere hold numbers below zero (PostgreSQL), never seen here but
  // for this save's own.
  const next = (eb: ExpressionBuilder<Tables, 'sales'>) =>
    eb
      .selectFrom('sales as taken')
      .select((t) => t(t.fn.coalesce(t.fn.max('taken.slip_no'), t.lit(0)), '+', t.lit(1)).as('next'))
      .where('taken.term_detail_id', '=', detail.term_detail_id)
      .where('taken.slip_no', '>', 0);
  // The provisional number is replaced in the same statement that finds the next one.
  const row = await ctx.db
    .updateTable('sales')
    .set((eb) => ({ slip_no: next(eb) }))
    .where('sale_id', '=', saleId)
    .returning('slip_no')
    .executeTakeFirstOrThrow();
  return row.slip_no;
}

/**
 * Stores a slip, or with a key already used for this account, answers what that save answered.
 * The replay comes before every check: a slip stored just before its draw closed is still
 * acknowledged when the seller's retry arrives after closing.
 *
 * On PostgreSQL saves run side by side, so the rules are read under locks, taken in the one
 * order every write keeps (accounts by ascending id, then the draw detail): the seller's and the
 * agent's accounts before the breaks and the balance, and the draw detail, which every save of
 * the draw shares, as late as possible, just before its closing is checked again and the slip
 * number taken.
 */
export async function saveSlip(ctx: Ctx, body: unknown, key?: IdempotencyKey): Promise<SavedSlip> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) refuse('The slip is missing.');
  const b = body as Record<string, unknown>;
  return inWrite(ctx, async (ctx): Promise<SavedSlip> => {
    const scope = `sale:${String(b.UserID).trim()}`;
    const earlier = await recall<SavedSlip>(ctx, scope, key);
    if (earlier) return earlier;
    let user = await requireUser(ctx, b.UserID);
    const detail = await requireDetail(ctx, b.TermDetailID);
    const cname = readText(b.CName, 'The bettor name', 100);
    if (!Array.isArray(b.Data) || b.Data.length === 0) refuse('The slip has no bet lines.');
    if (b.Data.length > MAX_LINES) refuse(`A slip holds at most ${MAX_LINES} lines.`);
    if (!user.permission.includes(detail.lott_type[0])) refuse(`${user.user_no} may not sell ${detail.lott_type}.`, 'forbidden');
    const closed = await closedReason(ctx, detail);
    if (closed) refuse(closed, 'closed');
    // The account's row names its agent's account already (agents hold their own agent key).
    const agentUserId = user.is_agent ? user.user_id : user.agent_user_id;
    if (user.agent_id === null || agentUserId === null) refuse(`${user.user_no} has no agent.`, 'forbidden');
    const agent: AgentOfSlip = { user_id: agentUserId, agent_id: user.agent_id };
    const rules = await breakRules(ctx, detail, user, agent);
    // The seller's own break and balance: its saves take turns. On PostgreSQL the agent's account,
    // whose break every customer's save shares, is locked only once the slip's rows are written
    // (below), so that the agent's customers write their slips at the same time and take turns
    // only for the last few statements.
    // A disabled agent's customers sell on, as they always have: only the seller must be enabled.
    const late = ctx.store.engine === 'postgres';
    await lockAccounts(ctx, [user.user_id], { disabledToo: true });
    if (ctx.store.engine === 'postgres') {
      // The account as of the lock: it may have been changed or disabled since it was read.
      user = await requireUser(ctx, user.user_id);
      if (!user.permission.includes(detail.lott_type[0])) refuse(`${user.user_no} may not sell ${detail.lott_type}.`, 'forbidden');
    }
    const maxDiscount = detail.lott_type === '2D' ? user.discount2d : user.discount3d;
    const lines = b.Data.map((raw, i) => readLine(raw, i, detail, maxDiscount));

    const perNum = new Map<string, number>();
    let units = 0;
    let gross = 0;
    let net = 0;
    for (const l of lines) {
      perNum.set(l.num, (perNum.get(l.num) ?? 0) + l.unit);
      units += l.unit;
      const g = l.unit * detail.unit_price;
      gross += g;
      net += afterCommission(g, l.discount);
    }
    await checkBreaks(ctx, detail, user, agent, rules, perNum, !late);

    const charged = !!user.use_money_inout;
    if (charged && isDebit(user)) {
      const left = await balance(ctx, user.user_id);
      if (left < 0) refuse(`${owingText(user.user_no, left)} Nothing was saved.`, 'over_limit');
      if (money(net) > left) {
        refuse(
          `The slip costs ${fmt.format(money(net))} Ks; the remaining balance of ${user.user_no} is ${fmt.format(left)} Ks. Nothing was saved.`,
          'over_limit',
        );
      }
    }

    // SQLite has one writer: the slip takes its number at once. On PostgreSQL the number is
    // taken last, under the draw detail's lock that every save of the draw shares, so that lock
    // is held only for the last few statements; until then the slip holds a number of its own
    // below zero, which no one else sees.
    const provisional = late
      ? (await sql<{ id: number }>`select nextval(pg_get_serial_sequence('sales', 'sale_id')) as id`.execute(ctx.db)).rows[0].id
      : undefined;
    const next = provisional === undefined ? await takeSlipNumber(ctx, detail) : -provisional;
    const { sale_id: saleId } = await ctx.db
      .insertInto('sales')
      .values({
        ...(provisional === undefined ? {} : { sale_id: provisional }),
        term_detail_id: detail.term_detail_id,
        user_id: user.user_id,
        slip_no: next,
        cname,
        sale_at: ctx.now().getTime(),
        copy: 0,
        total_units: units,
        gross_amount: money(gross),
        net_amount: money(net),
        charged: charged ? 1 : 0,
        prize_multiple: detail.lott_type === '2D' ? user.prize2d : user.prize3d,
        tot_multiple: detail.lott_type === '3D' ? TOT_MULTIPLE : 0,
      })
      .returning('sale_id')
      .executeTakeFirstOrThrow();
    await recordSlipSums(ctx, saleId, gross, net);
    const lineRows = lines.map((l, i) => ({
      sale_id: saleId,
      position: i + 1,
      num: l.num,
      perm_key: permKey(l.num),
      unit: l.unit,
      unit_price: detail.unit_price,
      summary: l.summary,
      discount: l.discount,
      group_id: l.groupId,
    }));
    for (const part of chunks(lineRows)) await ctx.db.insertInto('sale_lines').values(part).execute();
    const added = [...perNum];
    for (const part of chunks(added)) {
      await ctx.db
        .insertInto('held_units')
        .values(part.map(([num, add]) => ({ term_detail_id: detail.term_detail_id, user_id: user.user_id, num, units: add })))
        .onConflict((oc) =>
          oc.columns(['term_detail_id', 'user_id', 'num']).doUpdateSet((eb) => ({ units: eb('held_units.units', '+', eb.ref('excluded.units')) })),
        )
        .execute();
    }
    await addGroupUnits(ctx, detail, user, agent, rules, perNum, late);
    const slipNo = late ? await takeSlipNumber(ctx, detail, saleId) : next;
    const saved = { saleId, slipNo, msg: confirmation(user, slipNo, units, money(net)) };
    await remember(ctx, scope, key, saved);
    return saved;
  });
}
