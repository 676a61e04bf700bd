/**
 * Saving a slip: every line is checked, then the breaks and the balance; a slip is stored whole
 * or refused whole. Slip numbers count up per draw detail without gaps: the number is taken
 * inside the same write transaction that stores the slip, under the draw detail's lock.
 */
import { MAX_SLIP_LINES, MAX_UNIT } from '../../shared/limits';
import { isDebit, requireUser, type UserRow } from './accounts';
import { balance, owed } from './balances';
import { limitsFrom, type Limits } from './breaks';
import { type Ctx, inWrite } from './context';
import { closedText, type DetailRow, requireDetail } from './draws';
import { type IdempotencyKey, recall, remember } from './idempotency';
import { refuse, refuseBecause, type Said, say } from './refusal';
import { joined, lineField, R, THING, whoseSaid } from './refusals';
import { groupHeldUnitsOf, heldUnitsOf, type NewSlip, numberSlip, readSetup, storeOwnRows, type Totals } from './repositories/sales';
import { money, permKey, readId, readNumber, readText } from './values';

export const MAX_LINES = MAX_SLIP_LINES;
export const MAX_UNITS = MAX_UNIT;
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

const NUMBER = { '2D': /^\d{2}$/, '3D': /^\d{3}$/ };

/**
 * A slip as the save's schema lets it through: the account and draw detail as keys, at most
 * `MAX_LINES` lines, each a record with a unit of at most nine digits and flags that
 * are booleans. What is left to read here needs the draw detail, the account or the Unicode text.
 */
export interface SlipInput {
  UserID: number | string;
  TermDetailID: number | string;
  CName?: string | number | null;
  Data: Array<{
    num?: unknown;
    unit: number | string;
    summary?: string | number | null;
    discount?: number | string | null;
    GroupID?: string | number | null;
    delete?: boolean;
    showsummary?: boolean;
  }>;
}

function readLine(l: SlipInput['Data'][number], i: number, detail: DetailRow, maxDiscount: number): SlipLineInput {
  const line = i + 1;
  const digits = detail.lott_type === '2D' ? 2 : 3;
  if (typeof l.num !== 'string' || !NUMBER[detail.lott_type].test(l.num)) {
    refuse(R.lineDigits, { line, digits, game: detail.lott_type });
  }
  const unit = typeof l.unit === 'number' ? l.unit : parseInt(l.unit.trim(), 10);
  if (unit < 1) refuse(R.lineUnit, { line, num: l.num });
  if (unit > MAX_UNITS) refuse(R.lineUnitMax, { line, num: l.num, max: fmt.format(MAX_UNITS) });
  const discount = readNumber(l.discount, lineField(line, 'the commission', 'ကော်'), { emptyAs: 0, min: 0, max: 100 });
  if (discount > maxDiscount) refuse(R.commissionAbove, { value: discount, max: maxDiscount });
  const summary = readText(l.summary, lineField(line, 'the summary', 'မှတ်ချက်'), 40);
  const groupId = readText(l.GroupID, lineField(line, 'GroupID', 'GroupID'), 64);
  return { num: l.num, unit, summary: l.showsummary === true && summary !== '' ? summary : null, discount, groupId };
}

function overList(items: Said[]): Said {
  const list = joined(items.slice(0, 8), ', ', '၊ ');
  return items.length > 8 ? say(R.andMore, { list, count: items.length - 8 }) : list;
}

interface BreakRules {
  hot: Set<string>;
  own: Limits;
  group: Limits;
}

/** What goes over a break: one text per break and kind, naming every number over it. */
function breakProblems(kind: 'own' | 'group', user: UserRow, rules: BreakRules, perNum: Map<string, number>, held: Map<string, number>): Said[] {
  const limits = kind === 'own' ? rules.own : rules.group;
  const over: Said[] = [];
  const overHot: Said[] = [];
  for (const [num, units] of perNum) {
    const isHot = rules.hot.has(num);
    const limit = isHot ? limits.hot : limits.unit;
    const total = held.get(num) ?? 0;
    if (total + units > limit) (isHot ? overHot : over).push(say(R.overBreakNum, { num, total: fmt.format(total + units), limit: fmt.format(limit) }));
  }
  const whose = whoseSaid(kind === 'own' ? user.user_no : null);
  const problems: Said[] = [];
  if (over.length) problems.push(say(R.overBreak, { whose, nums: overList(over) }));
  if (overHot.length) problems.push(say(R.overHotBreak, { whose, nums: overList(overHot) }));
  return problems;
}

function refuseOver(problems: Said[]): void {
  if (problems.length) refuse(R.overBreaks, { problems: joined(problems, '. ', '။ ') });
}

/** Units per number before this slip, from the totals with it. */
function without(after: Totals, perNum: Map<string, number>): Totals {
  return new Map([...perNum].map(([num, units]) => [num, (after.get(num) ?? units) - units]));
}

/** The seller's totals of some numbers, where a refusal is to be worded before anything is written. */
function heldUnits(ctx: Ctx, detailId: number, userId: number, nums: string[]): Promise<Totals> {
  return heldUnitsOf(ctx.db, detailId, userId, nums);
}

/** The agent's totals of some numbers, for a refusal that names the agent's break too. */
function groupHeldUnits(ctx: Ctx, detailId: number, agentId: number, nums: string[]): Promise<Totals> {
  return groupHeldUnitsOf(ctx.db, detailId, agentId, nums);
}

/** The confirmation: a full-receipt account's text holds "=", a grouped one's does not. */
function confirmation(user: UserRow, slipNo: number, units: number, amount: number): string {
  if (user.full_receipt) return `SlipNo = ${slipNo}\\nUnits = ${fmt.format(units)}\\nAmount = ${fmt.format(amount)} Ks`;
  return `Slip ${slipNo} saved\\n${fmt.format(units)} units, ${fmt.format(amount)} Ks`;
}

/**
 * Stores a slip, or with a key already used for this account, answers what that save answered.
 * The replay comes before every check: a slip stored just before its draw closed is still
 * acknowledged when the seller's retry arrives after closing.
 *
 * On PostgreSQL saves run side by side, so the rules are read under locks, taken in the one
 * order every write keeps: accounts first (several in one statement, by ascending id), then the
 * rows of what they hold, then the draw detail. A save locks the seller's account alone, as it
 * first reads it, before its own break and its balance are read; then, once the slip's own rows
 * are written, the draw detail, which every save of the draw shares, just before its closing is
 * checked again, the agent's totals of the slip's numbers added to (their rows locked in number
 * order) and the slip number taken. No save waits for the agent's account, which the agent's
 * money entries lock.
 *
 * A refusal after rows were written undoes them with the write (on SQLite, the write queue's
 * savepoint of this request).
 */
export async function saveSlip(ctx: Ctx, b: SlipInput, key?: IdempotencyKey): Promise<SavedSlip> {
  return inWrite(ctx, async (ctx): Promise<SavedSlip> => {
    const scope = `sale:${key?.owner}`;
    const earlier = await recall<SavedSlip>(ctx, scope, key);
    if (earlier) return earlier;
    const found = await readSetup(ctx, readId(b.UserID, 'account'), readId(b.TermDetailID, 'draw detail'));
    if (!found || !found.user.enabled) {
      // Which of the two is unknown, in the words the checks have always used.
      await requireUser(ctx, b.UserID);
      await requireDetail(ctx, b.TermDetailID);
      refuse(R.unknown, { what: THING.account });
    }
    const { user, detail } = found;
    const cname = readText(b.CName, 'The bettor name', 100);
    if (!user.permission.includes(detail.lott_type[0])) refuse(R.mayNotSell, { user: user.user_no, game: detail.lott_type });
    const now = ctx.now().getTime();
    const closed = closedText(detail, found.hasResult, now);
    if (closed) refuseBecause(closed);
    // The account's row names its agent's account already (agents hold their own agent key).
    // A disabled agent's customers sell on, as they always have: only the seller must be enabled.
    const agentUserId = user.is_agent ? user.user_id : user.agent_user_id;
    if (user.agent_id === null || agentUserId === null) refuse(R.noAgent, { user: user.user_no });
    const agentId = user.agent_id;
    const ownIsAgent = user.user_id === agentUserId;
    const limits = limitsFrom(detail.lott_type, ownIsAgent, found.ownBreak, found.agentBreak);
    const rules: BreakRules = { hot: found.hot, ...limits };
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
    const charged = !!user.use_money_inout;
    // Read before the slip is stored, which would count in it.
    const left = charged && isDebit(user) ? await balance(ctx, user.user_id) : undefined;

    const slip: NewSlip = {
      detail,
      userId: user.user_id,
      agentId,
      cname,
      at: now,
      lines: lines.map((l) => ({ ...l, permKey: permKey(l.num) })),
      perNum: [...perNum].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
      units,
      gross,
      net,
      grossAmount: money(gross),
      netAmount: money(net),
      charged,
      prizeMultiple: detail.lott_type === '2D' ? user.prize2d : user.prize3d,
      totMultiple: detail.lott_type === '3D' ? TOT_MULTIPLE : 0,
    };
    // The seller's own break (its saves take turns on its account), then its balance: a refusal
    // names the break first. A slip within the balance learns of the break from the statement
    // that adds it to the seller's totals; one short of money is refused before anything is
    // written.
    const nums = [...perNum.keys()];
    const refuseOwn = async (held: Totals) => {
      const own = breakProblems('own', user, rules, perNum, held);
      if (own.length && !ownIsAgent) own.push(...breakProblems('group', user, rules, perNum, await groupHeldUnits(ctx, detail.term_detail_id, agentId, nums)));
      refuseOver(own);
    };
    if (left !== undefined && (left < 0 || money(net) > left)) {
      await refuseOwn(await heldUnits(ctx, detail.term_detail_id, user.user_id, nums));
      if (left < 0) refuse(R.owingSale, { user: user.user_no, amount: owed(left) });
      refuse(R.slipOverBalance, { cost: fmt.format(money(net)), user: user.user_no, left: fmt.format(left) });
    }
    const stored = await storeOwnRows(ctx, slip);
    await refuseOwn(without(stored.held, perNum));
    const numbered = await numberSlip(ctx, slip, stored);
    // A result entered or a closing moved while this save ran refuses the slip here.
    const closedNow = numbered.now && closedText({ ...detail, ...numbered.now }, numbered.now.result, now);
    if (closedNow) refuseBecause(closedNow);
    // The agent's break, on the agent's totals with this slip.
    refuseOver(breakProblems('group', user, rules, perNum, without(numbered.group, perNum)));
    const saved = { saleId: stored.saleId, slipNo: numbered.slipNo, msg: confirmation(user, numbered.slipNo, units, money(net)) };
    await remember(ctx, scope, key, saved);
    return saved;
  });
}
