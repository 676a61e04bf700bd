/**
 * Slips and every report over them. All of them read the same stored lines, so the slip list,
 * the numbers already bet, the sale report, the ledger, the win numbers, the settlement and the
 * payment summary always agree.
 *
 * Whose slips: a user's reports cover an agent's own slips and its customers', a customer's own.
 * The bettor of a slip is the customer name typed on it, or the account's name when none was.
 * Money: the amount of a line is units x unit price; after commission it is reduced by the
 * line's commission in whole percent; a direct win pays units x multiple x unit price (the
 * account's multiple when the slip was sold), a 3D win on another arrangement of the number
 * pays units x TOT_MULTIPLE x unit price.
 */
import type { SlipLine, SlipRecord } from '../../app/model/records';
import { requireAgent, requireUser, scopeUserIds, type UserRow } from './accounts';
import { type Ctx, refuse } from './context';
import type { LottType } from './draws';
import { afterCommission, TOT_MULTIPLE } from './sales';
import type { PaymentFilter } from './search';
import { localDateTime } from './time';
import { money, readId, readIdOrAll, readText } from './values';

export interface LineRow {
  sale_id: number;
  slip_no: number;
  sale_at: number;
  user_id: number;
  user_no: string;
  cname: string;
  prize_multiple: number;
  tot_multiple: number;
  term_detail_id: number;
  td_name: string;
  lott_type: LottType;
  term_id: number;
  position: number;
  num: string;
  unit: number;
  unit_price: number;
  discount: number;
  summary: string | null;
  perm_key: string;
  win_num: string | null;
  win_key: string | null;
}

export interface LineFilter {
  userIds: number[];
  lottType?: LottType;
  termId?: number;
  detailIds?: number[];
  num?: string;
}

/** The filter's clauses are fixed texts; only their values travel as parameters. */
export function lineRows(ctx: Ctx, f: LineFilter): LineRow[] {
  const where = ['s.user_id IN (SELECT value FROM json_each(?))'];
  const params: unknown[] = [JSON.stringify(f.userIds)];
  if (f.lottType) {
    where.push('td.lott_type = ?');
    params.push(f.lottType);
  }
  if (f.termId !== undefined) {
    where.push('td.term_id = ?');
    params.push(f.termId);
  }
  if (f.detailIds) {
    where.push('td.term_detail_id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(f.detailIds));
  }
  if (f.num !== undefined) {
    where.push('sl.num = ?');
    params.push(f.num);
  }
  return ctx.db
    .prepare(
      `SELECT s.sale_id, s.slip_no, s.sale_at, s.user_id, u.user_no, s.cname, s.prize_multiple, s.tot_multiple,
         td.term_detail_id, td.name AS td_name, td.lott_type, td.term_id,
         sl.position, sl.num, sl.unit, sl.unit_price, sl.discount, sl.summary, sl.perm_key,
         r.win_num, r.perm_key AS win_key
       FROM sales s
       JOIN users u ON u.user_id = s.user_id
       JOIN term_details td ON td.term_detail_id = s.term_detail_id
       JOIN sale_lines sl ON sl.sale_id = s.sale_id
       LEFT JOIN results r ON r.result_date = td.draw_date AND r.lott_type = td.lott_type AND r.ampm = td.ampm
       WHERE ${where.join(' AND ')}
       ORDER BY s.sale_at, s.sale_id, sl.position`,
    )
    .all(...params) as LineRow[];
}

/** "D" for the winning number itself, "T" for another arrangement of a 3D winning number. */
export function winKind(l: Pick<LineRow, 'num' | 'perm_key' | 'win_num' | 'win_key' | 'lott_type'>): 'D' | 'T' | null {
  if (l.win_num === null) return null;
  if (l.num === l.win_num) return 'D';
  if (l.lott_type === '3D' && l.perm_key === l.win_key) return 'T';
  return null;
}

export interface Rates {
  prize2d: number;
  prize3d: number;
  discount2d: number;
  discount3d: number;
}

function gross(l: LineRow): number {
  return l.unit * l.unit_price;
}

function net(l: LineRow, rates?: Rates): number {
  const discount = rates ? (l.lott_type === '2D' ? rates.discount2d : rates.discount3d) : l.discount;
  return afterCommission(gross(l), discount);
}

function prize(l: LineRow, rates?: Rates): number {
  const kind = winKind(l);
  if (!kind) return 0;
  if (kind === 'T') return l.unit * (rates ? TOT_MULTIPLE : l.tot_multiple) * l.unit_price;
  const multiple = rates ? (l.lott_type === '2D' ? rates.prize2d : rates.prize3d) : l.prize_multiple;
  return l.unit * multiple * l.unit_price;
}

function bettor(l: LineRow): string {
  return l.cname.trim() || l.user_no;
}

function scopeOf(ctx: Ctx, rawUserId: unknown): { user: UserRow; ids: number[] } {
  const user = requireUser(ctx, rawUserId);
  return { user, ids: scopeUserIds(ctx, user) };
}

function optLottType(value: unknown): LottType | undefined {
  if (value === undefined) return undefined;
  const t = String(value).trim().toUpperCase();
  if (t === 'ALL' || t === '') return undefined;
  if (t !== '2D' && t !== '3D') refuse('LottType must be 2D or 3D.');
  return t;
}

function optId(value: unknown, what: string): number | undefined {
  const v = readIdOrAll(value, what);
  return v === 'all' ? undefined : v;
}

/** "All", or draw detail keys each in single quotes joined by commas. */
export function readDetailList(value: unknown): number[] | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.toLowerCase() === 'all') return undefined;
  if (!/^'\d{1,10}'(,'\d{1,10}'){0,199}$/.test(text)) refuse("TermDetailIDList must be All or keys in single quotes joined by commas, such as '12','15'.");
  return text.split(',').map((k) => readId(k.slice(1, -1), 'draw detail'));
}

// Slips

interface SaleRow {
  sale_id: number;
  slip_no: number;
  sale_at: number;
  cname: string;
  copy: number;
  total_units: number;
  gross_amount: number;
  net_amount: number;
  user_id: number;
  user_no: string;
  term_detail_id: number;
  td_name: string;
  lott_type: string;
  term_id: number;
  print_title: string | null;
  agent_no: string | null;
}

const SELECT_SALE = `
  SELECT s.*, u.user_no, td.name AS td_name, td.lott_type, td.term_id, a.print_title, au.user_no AS agent_no
  FROM sales s
  JOIN users u ON u.user_id = s.user_id
  JOIN term_details td ON td.term_detail_id = s.term_detail_id
  LEFT JOIN agents a ON a.agent_id = u.agent_id
  LEFT JOIN users au ON au.user_id = a.user_id`;

function slipRecord(s: SaleRow): SlipRecord {
  return {
    SaleID: s.sale_id,
    SlipNo: s.slip_no,
    SaleDate: localDateTime(new Date(s.sale_at)),
    TermDetailName: s.td_name,
    TermDetailID: s.term_detail_id,
    TermID: s.term_id,
    LottType: s.lott_type,
    Unit: s.total_units,
    Amount: money(s.gross_amount),
    NetAmount: money(s.net_amount),
    PrintTName: s.print_title || s.agent_no || s.user_no,
    Copy: s.copy,
    CName: s.cname,
    UserID: s.user_id,
    UserName: s.user_no,
  };
}

function slips(ctx: Ctx, userIds: number[], q: { TermID?: unknown; TermDetailID?: unknown; LottType?: unknown }): SlipRecord[] {
  const where = ['s.user_id IN (SELECT value FROM json_each(?))'];
  const params: unknown[] = [JSON.stringify(userIds)];
  const termId = optId(q.TermID, 'draw');
  const detailId = optId(q.TermDetailID, 'draw detail');
  const lottType = optLottType(q.LottType);
  if (termId !== undefined) {
    where.push('td.term_id = ?');
    params.push(termId);
  }
  if (detailId !== undefined) {
    where.push('td.term_detail_id = ?');
    params.push(detailId);
  }
  if (lottType) {
    where.push('td.lott_type = ?');
    params.push(lottType);
  }
  const rows = ctx.db
    .prepare(`${SELECT_SALE} WHERE ${where.join(' AND ')} ORDER BY s.sale_at DESC, s.sale_id DESC`)
    .all(...params) as SaleRow[];
  return rows.map(slipRecord);
}

/** The slips of a user's scope, newest first. */
export function userSlips(ctx: Ctx, q: { UserID?: unknown; TermID?: unknown; TermDetailID?: unknown; LottType?: unknown }): SlipRecord[] {
  return slips(ctx, scopeOf(ctx, q.UserID).ids, q);
}

/** One account's own slips (the agent's slips-by-customer tab). */
export function accountSlips(ctx: Ctx, q: { UserID?: unknown; TermID?: unknown; TermDetailID?: unknown; LottType?: unknown }): SlipRecord[] {
  const user = requireUser(ctx, q.UserID);
  return slips(ctx, [user.user_id], q);
}

function requireSale(ctx: Ctx, rawId: unknown): SaleRow {
  const id = readId(rawId, 'slip');
  const row = ctx.db.prepare(`${SELECT_SALE} WHERE s.sale_id = ?`).get(id) as SaleRow | undefined;
  if (!row) refuse('Unknown slip.', 'not_found');
  return row;
}

export function slipDetail(ctx: Ctx, rawSaleId: unknown): SlipLine[] {
  const sale = requireSale(ctx, rawSaleId);
  const rows = ctx.db
    .prepare('SELECT * FROM sale_lines WHERE sale_id = ? ORDER BY position')
    .all(sale.sale_id) as Array<{ num: string; unit: number; unit_price: number; summary: string | null; discount: number; group_id: string }>;
  return rows.map((r) => ({
    Num: r.num,
    Unit: r.unit,
    UnitPrice: r.unit_price,
    Summary: r.summary,
    Discount: r.discount,
    GroupID: r.group_id,
  }));
}

export function countCopy(ctx: Ctx, rawSaleId: unknown): void {
  const sale = requireSale(ctx, rawSaleId);
  ctx.db.prepare('UPDATE sales SET copy = copy + 1 WHERE sale_id = ?').run(sale.sale_id);
}

export function renameBettor(ctx: Ctx, rawSaleId: unknown, rawName: unknown): void {
  const sale = requireSale(ctx, rawSaleId);
  const name = readText(rawName, 'The customer name', 100);
  ctx.db.prepare('UPDATE sales SET cname = ? WHERE sale_id = ?').run(name, sale.sale_id);
}

// Reports

export function afterBet(ctx: Ctx, q: { UserID?: unknown; TermID?: unknown; TermDetailID?: unknown; LottType?: unknown }) {
  const { ids } = scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  return lineRows(ctx, {
    userIds: ids,
    lottType: optLottType(q.LottType),
    termId: optId(q.TermID, 'draw'),
    detailIds: detailId === undefined ? undefined : [detailId],
  }).map((l) => ({
    SaleDate: localDateTime(new Date(l.sale_at)),
    SlipNo: l.slip_no,
    Num: l.num,
    Unit: l.unit,
    Summary: l.summary,
    SaleID: l.sale_id,
    TermDetailName: l.td_name,
  }));
}

/** Units per bettor, by name. */
export function saleReport(ctx: Ctx, q: { UserID?: unknown; TermID?: unknown; TermDetailID?: unknown }) {
  const { ids } = scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  const rows = lineRows(ctx, { userIds: ids, termId: optId(q.TermID, 'draw'), detailIds: detailId === undefined ? undefined : [detailId] });
  const by = new Map<string, { UserName: string; Unit: number; Amount: number }>();
  for (const l of rows) {
    const name = bettor(l);
    const r = by.get(name) ?? { UserName: name, Unit: 0, Amount: 0 };
    r.Unit += l.unit;
    r.Amount += gross(l);
    by.set(name, r);
  }
  return [...by.values()].map((r) => ({ ...r, Amount: money(r.Amount) })).sort((a, b) => a.UserName.localeCompare(b.UserName));
}

/** Units per number, in number order. */
export function ledger(ctx: Ctx, q: { UserID?: unknown; TermDetailID?: unknown; LottType?: unknown }) {
  const { ids } = scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  const rows = lineRows(ctx, { userIds: ids, lottType: optLottType(q.LottType), detailIds: detailId === undefined ? undefined : [detailId] });
  const by = new Map<string, number>();
  for (const l of rows) by.set(l.num, (by.get(l.num) ?? 0) + l.unit);
  return [...by.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([Num, Unit]) => ({ Num, Unit }));
}

/** The slips that hold a number; an empty draw detail means every detail of the number's type. */
export function buyNumbers(ctx: Ctx, q: { TermDetailID?: unknown; Num?: unknown; UserID?: unknown }) {
  const { ids } = scopeOf(ctx, q.UserID);
  const num = typeof q.Num === 'string' ? q.Num.trim() : '';
  if (!/^\d{2,3}$/.test(num)) refuse('Num must be a 2D or 3D number.');
  const rawDetail = typeof q.TermDetailID === 'string' ? q.TermDetailID.trim() : q.TermDetailID;
  const detailId = rawDetail === '' ? undefined : optId(rawDetail, 'draw detail');
  const rows = lineRows(ctx, {
    userIds: ids,
    lottType: num.length === 2 ? '2D' : '3D',
    detailIds: detailId === undefined ? undefined : [detailId],
    num,
  });
  const by = new Map<number, { SlipNo: number; CustomerName: string; Num: string; Unit: number; TermDetailName: string; SaleID: number }>();
  for (const l of rows) {
    const r = by.get(l.sale_id) ?? { SlipNo: l.slip_no, CustomerName: bettor(l), Num: l.num, Unit: 0, TermDetailName: l.td_name, SaleID: l.sale_id };
    r.Unit += l.unit;
    by.set(l.sale_id, r);
  }
  return [...by.values()];
}

/** Winning bets per draw detail, bettor, number and kind. Needs the W permission. */
export function winNumbers(ctx: Ctx, q: { UserID?: unknown; TermDetailID?: unknown; LottType?: unknown }) {
  const { user, ids } = scopeOf(ctx, q.UserID);
  if (!user.permission.includes('W')) refuse(`${user.user_no} may not view win numbers.`, 'forbidden');
  const detailId = optId(q.TermDetailID, 'draw detail');
  const rows = lineRows(ctx, { userIds: ids, lottType: optLottType(q.LottType), detailIds: detailId === undefined ? undefined : [detailId] });
  const by = new Map<string, { CName: string; DT: string; Unit: number; Num: string; WinNum: string; TermDetailName: string; Prize: number }>();
  for (const l of rows) {
    const kind = winKind(l);
    if (!kind) continue;
    const key = `${l.term_detail_id}|${bettor(l)}|${l.num}|${kind}`;
    const r = by.get(key) ?? { CName: bettor(l), DT: kind, Unit: 0, Num: l.num, WinNum: l.win_num as string, TermDetailName: l.td_name, Prize: 0 };
    r.Unit += l.unit;
    r.Prize += prize(l);
    by.set(key, r);
  }
  return [...by.values()].map((r) => ({ ...r, Prize: money(r.Prize) }));
}

interface Totals {
  gross2d: number;
  gross3d: number;
  net2d: number;
  net3d: number;
  prize: number;
  d2: number;
  d3: number;
  t3: number;
}

function emptyTotals(): Totals {
  return { gross2d: 0, gross3d: 0, net2d: 0, net3d: 0, prize: 0, d2: 0, d3: 0, t3: 0 };
}

function addLine(t: Totals, l: LineRow, rates?: Rates): void {
  const g = gross(l);
  const n = net(l, rates);
  if (l.lott_type === '2D') {
    t.gross2d += g;
    t.net2d += n;
  } else {
    t.gross3d += g;
    t.net3d += n;
  }
  t.prize += prize(l, rates);
  const kind = winKind(l);
  if (kind === 'D' && l.lott_type === '2D') t.d2 += l.unit;
  if (kind === 'D' && l.lott_type === '3D') t.d3 += l.unit;
  if (kind === 'T') t.t3 += l.unit;
}

function settlementRows(ctx: Ctx, q: { UserID?: unknown; TermID?: unknown; TermDetailIDList?: unknown }): LineRow[] {
  const { ids } = scopeOf(ctx, q.UserID);
  return lineRows(ctx, { userIds: ids, termId: optId(q.TermID, 'draw'), detailIds: readDetailList(q.TermDetailIDList) });
}

/** One row per lottery type: sale, after commission, payout, the balance and the winning units. */
export function settlementSummary(ctx: Ctx, q: { UserID?: unknown; TermID?: unknown; TermDetailIDList?: unknown }) {
  const by = new Map<LottType, Totals>();
  for (const l of settlementRows(ctx, q)) {
    const t = by.get(l.lott_type) ?? emptyTotals();
    addLine(t, l);
    by.set(l.lott_type, t);
  }
  return (['2D', '3D'] as const)
    .filter((lt) => by.has(lt))
    .map((lt) => {
      const t = by.get(lt) as Totals;
      const amount = lt === '2D' ? t.net2d : t.net3d;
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
export function settlementCustomers(ctx: Ctx, q: { UserID?: unknown; TermID?: unknown; TermDetailIDList?: unknown }) {
  const by = new Map<string, { name: string; lottType: LottType; t: Totals }>();
  for (const l of settlementRows(ctx, q)) {
    const key = `${bettor(l)}|${l.lott_type}`;
    const e = by.get(key) ?? { name: bettor(l), lottType: l.lott_type, t: emptyTotals() };
    addLine(e.t, l);
    by.set(key, e);
  }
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

/**
 * One row per account of the agent. Sale figures are money, so `UnitPrice` is 1. With the agent
 * flag the commission and payout use the agent's own rates (what the agent settles upstream)
 * instead of the rates of each slip.
 */
export function paymentSummary(ctx: Ctx, filter: PaymentFilter, asAgent: boolean) {
  const agent = requireAgent(ctx, filter.agentId);
  let ids = scopeUserIds(ctx, agent);
  if (filter.userId !== undefined) {
    if (!ids.includes(filter.userId)) refuse('The account does not belong to this agent.', 'forbidden');
    ids = [filter.userId];
  }
  const rates: Rates | undefined = asAgent
    ? { prize2d: agent.prize2d, prize3d: agent.prize3d, discount2d: agent.discount2d, discount3d: agent.discount3d }
    : undefined;
  const rows = lineRows(ctx, {
    userIds: ids,
    termId: filter.termId,
    detailIds: filter.termDetailId === undefined ? undefined : [filter.termDetailId],
  });
  const by = new Map<number, { name: string; t: Totals }>();
  for (const l of rows) {
    const e = by.get(l.user_id) ?? { name: l.user_no, t: emptyTotals() };
    addLine(e.t, l, rates);
    by.set(l.user_id, e);
  }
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
