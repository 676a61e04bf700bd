/**
 * Saving a slip: every line is checked, then the breaks and the balance; a slip is stored whole
 * or refused whole. Slip numbers count up per draw detail without gaps: the number is taken
 * inside the same write transaction that stores the slip.
 */
import { agentOf, isDebit, requireUser, type UserRow } from './accounts';
import { accountLimits, agentLimits } from './breaks';
import { type Ctx, refuse } from './context';
import { closedReason, type DetailRow, hotNumbers, requireDetail } from './draws';
import { type IdempotencyKey, recall, remember } from './idempotency';
import { balance, owingText } from './money';
import { recordSlipSums } from './totals';
import { money, permKey, readNumber, readText } from './values';

export const MAX_LINES = 2000;
export const MAX_UNITS = 10_000_000;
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
  if (!/^\d{1,9}$/.test(unitText)) refuse(`${where} (${l.num}): the unit must be a whole number above 0.`);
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

interface Held {
  num: string;
  units: number;
}

function heldUnits(ctx: Ctx, detailId: number, userId: number, nums: string[]): Map<string, number> {
  const rows = ctx.db
    .prepare(
      `SELECT num, units FROM held_units
       WHERE term_detail_id = ? AND user_id = ? AND num IN (SELECT value FROM json_each(?))`,
    )
    .all(detailId, userId, JSON.stringify(nums)) as Held[];
  return new Map(rows.map((r) => [r.num, r.units]));
}

function groupHeldUnits(ctx: Ctx, detailId: number, agentId: number, nums: string[]): Map<string, number> {
  const rows = ctx.db
    .prepare(
      `SELECT num, units FROM group_held_units
       WHERE term_detail_id = ? AND agent_id = ? AND num IN (SELECT value FROM json_each(?))`,
    )
    .all(detailId, agentId, JSON.stringify(nums)) as Held[];
  return new Map(rows.map((r) => [r.num, r.units]));
}

function overList(items: string[]): string {
  return items.length > 8 ? `${items.slice(0, 8).join(', ')} and ${items.length - 8} more` : items.join(', ');
}

/** Refuses the slip when a number would go over a break, naming every such number. */
function checkBreaks(ctx: Ctx, detail: DetailRow, user: UserRow, agent: UserRow, perNum: Map<string, number>): void {
  const nums = [...perNum.keys()];
  const hot = new Set(hotNumbers(ctx, detail.term_detail_id));
  const own = accountLimits(ctx, detail, user, agent.user_id);
  const group = agentLimits(ctx, detail, agent.user_id);
  const held = heldUnits(ctx, detail.term_detail_id, user.user_id, nums);
  const groupHeld = groupHeldUnits(ctx, detail.term_detail_id, agent.agent_id as number, nums);
  const problems: string[] = [];
  for (const kind of ['own', 'group'] as const) {
    const over: string[] = [];
    const overHot: string[] = [];
    for (const [num, add] of perNum) {
      const isHot = hot.has(num);
      const limits = kind === 'own' ? own : group;
      const limit = isHot ? limits.hot : limits.unit;
      const total = (kind === 'own' ? held : groupHeld).get(num) ?? 0;
      if (total + add > limit) (isHot ? overHot : over).push(`${num} (${fmt.format(total + add)} of ${fmt.format(limit)})`);
    }
    const whose = kind === 'own' ? `${user.user_no}'s` : "the agent's";
    if (kind === 'group' && user.user_id === agent.user_id && problems.length) continue;
    if (over.length) problems.push(`Over ${whose} break: ${overList(over)}`);
    if (overHot.length) problems.push(`Over ${whose} hot break: ${overList(overHot)}`);
  }
  if (problems.length) refuse(`${problems.join('. ')}. Nothing was saved.`, 'over_limit');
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
 */
export function saveSlip(ctx: Ctx, body: unknown, key?: IdempotencyKey): SavedSlip {
  if (!body || typeof body !== 'object' || Array.isArray(body)) refuse('The slip is missing.');
  const b = body as Record<string, unknown>;
  return ctx.db
    .transaction((): SavedSlip => {
      const scope = `sale:${String(b.UserID).trim()}`;
      const earlier = recall<SavedSlip>(ctx, scope, key);
      if (earlier) return earlier;
      const user = requireUser(ctx, b.UserID);
      const detail = requireDetail(ctx, b.TermDetailID);
      const cname = readText(b.CName, 'The bettor name', 100);
      if (!Array.isArray(b.Data) || b.Data.length === 0) refuse('The slip has no bet lines.');
      if (b.Data.length > MAX_LINES) refuse(`A slip holds at most ${MAX_LINES} lines.`);
      if (!user.permission.includes(detail.lott_type[0])) refuse(`${user.user_no} may not sell ${detail.lott_type}.`, 'forbidden');
      const closed = closedReason(ctx, detail);
      if (closed) refuse(closed, 'closed');
      const agent = user.is_agent ? user : agentOf(ctx, user);
      if (!agent || agent.agent_id === null) refuse(`${user.user_no} has no agent.`, 'forbidden');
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
      checkBreaks(ctx, detail, user, agent, perNum);

      const charged = !!user.use_money_inout;
      if (charged && isDebit(user)) {
        const left = balance(ctx, user.user_id);
        if (left < 0) refuse(`${owingText(user.user_no, left)} Nothing was saved.`, 'over_limit');
        if (money(net) > left) {
          refuse(
            `The slip costs ${fmt.format(money(net))} Ks; the remaining balance of ${user.user_no} is ${fmt.format(left)} Ks. Nothing was saved.`,
            'over_limit',
          );
        }
      }

      const { next } = ctx.db.prepare('SELECT COALESCE(MAX(slip_no), 0) + 1 AS next FROM sales WHERE term_detail_id = ?').get(detail.term_detail_id) as {
        next: number;
      };
      const res = ctx.db
        .prepare(
          `INSERT INTO sales (term_detail_id, user_id, slip_no, cname, sale_at, copy, total_units, gross_amount,
             net_amount, charged, prize_multiple, tot_multiple)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          detail.term_detail_id,
          user.user_id,
          next,
          cname,
          ctx.now().getTime(),
          units,
          money(gross),
          money(net),
          charged ? 1 : 0,
          detail.lott_type === '2D' ? user.prize2d : user.prize3d,
          detail.lott_type === '3D' ? TOT_MULTIPLE : 0,
        );
      const saleId = Number(res.lastInsertRowid);
      recordSlipSums(ctx, saleId, gross, net);
      const insLine = ctx.db.prepare(
        `INSERT INTO sale_lines (sale_id, position, num, perm_key, unit, unit_price, summary, discount, group_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      lines.forEach((l, i) => insLine.run(saleId, i + 1, l.num, permKey(l.num), l.unit, detail.unit_price, l.summary, l.discount, l.groupId));
      const addHeld = ctx.db.prepare(
        `INSERT INTO held_units (term_detail_id, user_id, num, units) VALUES (?, ?, ?, ?)
         ON CONFLICT (term_detail_id, user_id, num) DO UPDATE SET units = units + excluded.units`,
      );
      const addGroup = ctx.db.prepare(
        `INSERT INTO group_held_units (term_detail_id, agent_id, num, units) VALUES (?, ?, ?, ?)
         ON CONFLICT (term_detail_id, agent_id, num) DO UPDATE SET units = units + excluded.units`,
      );
      for (const [num, add] of perNum) {
        addHeld.run(detail.term_detail_id, user.user_id, num, add);
        addGroup.run(detail.term_detail_id, agent.agent_id, num, add);
      }
      const saved = { saleId, slipNo: next, msg: confirmation(user, next, units, money(net)) };
      remember(ctx, scope, key, saved);
      return saved;
    })
    .immediate();
}
