/**
 * Slips and every report over them. All of them read the same stored slips and the totals
 * written with them in the same transaction, so the slip list, the numbers already bet, the sale
 * report, the ledger, the win numbers, the settlement and the payment summary always agree.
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
import { moveSlipSums } from './totals';
import { money, permKey, readId, readIdOrAll, readText } from './values';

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

function bettor(l: { cname: string; user_no: string }): string {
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

function slips(ctx: Ctx, userIds: number[], q: { TermID: string; TermDetailID: string; LottType: string }): SlipRecord[] {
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
  const rows = ctx.db.prepare(`${SELECT_SALE} WHERE ${where.join(' AND ')} ORDER BY s.sale_at DESC, s.sale_id DESC`).all(...params) as SaleRow[];
  return rows.map(slipRecord);
}

/** The slips of a user's scope, newest first. */
export function userSlips(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailID: string; LottType: string }): SlipRecord[] {
  return slips(ctx, scopeOf(ctx, q.UserID).ids, q);
}

/** One account's own slips (the agent's slips-by-customer tab). */
export function accountSlips(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailID: string; LottType: string }): SlipRecord[] {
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
  const rows = ctx.db.prepare('SELECT * FROM sale_lines WHERE sale_id = ? ORDER BY position').all(sale.sale_id) as Array<{
    num: string;
    unit: number;
    unit_price: number;
    summary: string | null;
    discount: number;
    group_id: string;
  }>;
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
  ctx.db.transaction(() => {
    moveSlipSums(ctx, sale.sale_id, name);
    ctx.db.prepare('UPDATE sales SET cname = ? WHERE sale_id = ?').run(name, sale.sale_id);
  })();
}

// Reports
//
// The sums come from one row per slip (`sale_sums`, the units on `sales`) and the units per
// number from `held_units`; only the winning lines and the lines of one number are read one by
// one, from the index by number and slip, within the range of slip keys of the draw detail.

interface SlipGroup {
  user_id: number;
  user_no: string;
  cname: string;
  lott_type: LottType;
  units: number;
  gross: number;
  net: number;
}

/**
 * The clauses of a filter over `term_details td` and a table of slips or of their totals named
 * `rows` (with its own `user_id`, and `term_detail_id` where `detailColumn` says); values travel
 * as parameters.
 */
function slipWhere(f: LineFilter, rows = 's', detailColumn = 'td.term_detail_id'): { where: string; params: unknown[] } {
  const where = [`${rows}.user_id IN (SELECT value FROM json_each(?))`];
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
    where.push(`${detailColumn} IN (SELECT value FROM json_each(?))`);
    params.push(JSON.stringify(f.detailIds));
  }
  return { where: where.join(' AND '), params };
}

/** Units and money per account, bettor name as stored and lottery type, from the running totals. */
function slipGroups(ctx: Ctx, f: LineFilter): SlipGroup[] {
  const { where, params } = slipWhere(f, 'b', 'b.term_detail_id');
  return ctx.db
    .prepare(
      `SELECT b.user_id, u.user_no, b.cname, td.lott_type, SUM(b.units) AS units, SUM(b.gross) AS gross, SUM(b.net) AS net
       FROM bettor_sums b
       JOIN users u ON u.user_id = b.user_id
       JOIN term_details td ON td.term_detail_id = b.term_detail_id
       WHERE ${where}
       GROUP BY b.user_id, b.cname, td.lott_type
       ORDER BY b.user_id, b.cname, td.lott_type`,
    )
    .all(...params) as SlipGroup[];
}

interface DetailWindow {
  term_detail_id: number;
  td_name: string;
  lott_type: LottType;
  term_id: number;
  win_num: string | null;
  win_key: string | null;
  lo: number | null;
  hi: number | null;
}

/** The draw details of a filter with the range of their slip keys; `withResult` keeps those with a result. */
function detailWindows(ctx: Ctx, f: LineFilter, withResult: boolean): DetailWindow[] {
  const where: string[] = [];
  const params: unknown[] = [];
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
  if (withResult) where.push('r.win_num IS NOT NULL');
  return ctx.db
    .prepare(
      `SELECT td.term_detail_id, td.name AS td_name, td.lott_type, td.term_id, r.win_num, r.perm_key AS win_key,
         (SELECT MIN(sale_id) FROM sales WHERE term_detail_id = td.term_detail_id) AS lo,
         (SELECT MAX(sale_id) FROM sales WHERE term_detail_id = td.term_detail_id) AS hi
       FROM term_details td
       LEFT JOIN results r ON r.result_date = td.draw_date AND r.lott_type = td.lott_type AND r.ampm = td.ampm
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`,
    )
    .all(...params) as DetailWindow[];
}

/**
 * Lines of some numbers in one draw detail, summed per account, bettor name and number, with
 * the key of the group's first line in sale order (time, slip, position) so that answers keep
 * the order in which their rows first appeared. The index holds number, slip, position, units
 * and price, so only the slip of each line is looked up.
 */
const WINS_OF_NUMS = `
  SELECT s.user_id, u.user_no, s.cname, sl.num, SUM(sl.unit) AS units, SUM(sl.unit * sl.unit_price) AS gross,
    SUM(sl.unit * s.prize_multiple * sl.unit_price) AS direct, SUM(sl.unit * s.tot_multiple * sl.unit_price) AS other,
    MIN(printf('%020d|%020d|%010d', s.sale_at, s.sale_id, sl.position)) AS first
  FROM sale_lines sl INDEXED BY sale_lines_num_sale
  CROSS JOIN sales s ON s.sale_id = sl.sale_id
  JOIN users u ON u.user_id = s.user_id
  WHERE sl.num IN (SELECT value FROM json_each(?)) AND sl.sale_id BETWEEN ? AND ? AND s.term_detail_id = ?
    AND s.user_id IN (SELECT value FROM json_each(?))
  GROUP BY s.user_id, s.cname, sl.num`;

/** The number and its other arrangements (for 3D, up to six). */
function arrangements(num: string): string[] {
  if (num.length < 2) return [num];
  const out = new Set<string>();
  for (let i = 0; i < num.length; i++) {
    for (const rest of arrangements(num.slice(0, i) + num.slice(i + 1))) out.add(num[i] + rest);
  }
  return [...out];
}

/** Winning units of one account, bettor name and number in one draw detail. */
interface WinGroup {
  user_id: number;
  user_no: string;
  cname: string;
  num: string;
  units: number;
  gross: number;
  /** Payout at the multiples of the slips. */
  direct: number;
  other: number;
  first: string;
  kind: 'D' | 'T';
  lott_type: LottType;
  term_detail_id: number;
  td_name: string;
  win_num: string;
}

/** Every winning group of the filter, in the order of their first line. */
function winningGroups(ctx: Ctx, f: LineFilter): WinGroup[] {
  const out: WinGroup[] = [];
  for (const w of detailWindows(ctx, f, true)) {
    if (w.lo === null || w.hi === null || w.win_num === null) continue;
    const win = w.win_num;
    const nums = w.lott_type === '3D' ? arrangements(win) : [win];
    const rows = ctx.db.prepare(WINS_OF_NUMS).all(JSON.stringify(nums), w.lo, w.hi, w.term_detail_id, JSON.stringify(f.userIds)) as WinGroup[];
    for (const g of rows) {
      const kind = winKind({ num: g.num, perm_key: permKey(g.num), win_num: win, win_key: w.win_key, lott_type: w.lott_type });
      if (!kind) continue;
      out.push({ ...g, kind, lott_type: w.lott_type, term_detail_id: w.term_detail_id, td_name: w.td_name, win_num: win });
    }
  }
  return out.sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0));
}

function prize(g: WinGroup, rates?: Rates): number {
  if (g.kind === 'T') return rates ? g.gross * TOT_MULTIPLE : g.other;
  return rates ? g.gross * (g.lott_type === '2D' ? rates.prize2d : rates.prize3d) : g.direct;
}

export interface AfterBetRow {
  SaleDate: string;
  SlipNo: number;
  Num: string;
  Unit: number;
  Summary: string | null;
  SaleID: number;
  TermDetailName: string;
}

/**
 * The bet lines of the user's slips, a slip at a time in the order they were sold, so that an
 * answer of a million lines is written while it is read instead of being held whole.
 */
export function* afterBetPages(
  ctx: Ctx,
  q: { UserID: string; TermID: string; TermDetailID: string; LottType: string },
  pageLines = 2000,
): Generator<AfterBetRow[]> {
  const { ids } = scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  const { where, params } = slipWhere({
    userIds: ids,
    lottType: optLottType(q.LottType),
    termId: optId(q.TermID, 'draw'),
    detailIds: detailId === undefined ? undefined : [detailId],
  });
  const sales = ctx.db
    .prepare(
      `SELECT s.sale_id, s.slip_no, s.sale_at, td.name AS td_name
       FROM sales s JOIN term_details td ON td.term_detail_id = s.term_detail_id
       WHERE ${where} ORDER BY s.sale_at, s.sale_id`,
    )
    .all(...params) as Array<{ sale_id: number; slip_no: number; sale_at: number; td_name: string }>;
  const linesOf = ctx.db.prepare('SELECT num, unit, summary FROM sale_lines WHERE sale_id = ? ORDER BY position');
  let page: AfterBetRow[] = [];
  for (const s of sales) {
    const SaleDate = localDateTime(new Date(s.sale_at));
    for (const l of linesOf.all(s.sale_id) as Array<{ num: string; unit: number; summary: string | null }>) {
      page.push({ SaleDate, SlipNo: s.slip_no, Num: l.num, Unit: l.unit, Summary: l.summary, SaleID: s.sale_id, TermDetailName: s.td_name });
    }
    if (page.length >= pageLines) {
      yield page;
      page = [];
    }
  }
  if (page.length) yield page;
}

export function afterBet(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailID: string; LottType: string }): AfterBetRow[] {
  return [...afterBetPages(ctx, q)].flat();
}

/** Units per bettor, by name. */
export function saleReport(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailID: string }) {
  const { ids } = scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  const groups = slipGroups(ctx, { userIds: ids, termId: optId(q.TermID, 'draw'), detailIds: detailId === undefined ? undefined : [detailId] });
  const by = new Map<string, { UserName: string; Unit: number; Amount: number }>();
  for (const g of groups) {
    const name = bettor(g);
    const r = by.get(name) ?? { UserName: name, Unit: 0, Amount: 0 };
    r.Unit += g.units;
    r.Amount += g.gross;
    by.set(name, r);
  }
  return [...by.values()].map((r) => ({ ...r, Amount: money(r.Amount) })).sort((a, b) => a.UserName.localeCompare(b.UserName));
}

/** Units per number, in number order. */
export function ledger(ctx: Ctx, q: { UserID: string; TermDetailID: string; LottType: string }) {
  const { ids } = scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  const f: LineFilter = { userIds: ids, lottType: optLottType(q.LottType), detailIds: detailId === undefined ? undefined : [detailId] };
  const where = ['h.user_id IN (SELECT value FROM json_each(?))'];
  const params: unknown[] = [JSON.stringify(f.userIds)];
  if (f.lottType) {
    where.push('td.lott_type = ?');
    params.push(f.lottType);
  }
  if (f.detailIds) {
    where.push('h.term_detail_id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(f.detailIds));
  }
  const rows = ctx.db
    .prepare(
      `SELECT h.num, SUM(h.units) AS units FROM held_units h
       JOIN term_details td ON td.term_detail_id = h.term_detail_id
       WHERE ${where.join(' AND ')} AND h.units > 0
       GROUP BY h.num`,
    )
    .all(...params) as Array<{ num: string; units: number }>;
  return rows.sort((a, b) => a.num.localeCompare(b.num)).map((r) => ({ Num: r.num, Unit: r.units }));
}

const SLIPS_OF_NUM = `
  SELECT s.sale_id, s.slip_no, s.sale_at, s.cname, u.user_no, SUM(sl.unit) AS units
  FROM sale_lines sl INDEXED BY sale_lines_num_sale
  CROSS JOIN sales s ON s.sale_id = sl.sale_id
  JOIN users u ON u.user_id = s.user_id
  WHERE sl.num = ? AND sl.sale_id BETWEEN ? AND ? AND s.term_detail_id = ? AND s.user_id IN (SELECT value FROM json_each(?))
  GROUP BY s.sale_id`;

/** The slips that hold a number; an empty draw detail means every detail of the number's type. */
export function buyNumbers(ctx: Ctx, q: { TermDetailID: string; Num: string; UserID: string }) {
  const { ids } = scopeOf(ctx, q.UserID);
  const num = typeof q.Num === 'string' ? q.Num.trim() : '';
  if (!/^\d{2,3}$/.test(num)) refuse('Num must be a 2D or 3D number.');
  const rawDetail = typeof q.TermDetailID === 'string' ? q.TermDetailID.trim() : q.TermDetailID;
  const detailId = rawDetail === '' ? undefined : optId(rawDetail, 'draw detail');
  const f: LineFilter = { userIds: ids, lottType: num.length === 2 ? '2D' : '3D', detailIds: detailId === undefined ? undefined : [detailId] };
  const rows: Array<{ SlipNo: number; CustomerName: string; Num: string; Unit: number; TermDetailName: string; SaleID: number; at: number }> = [];
  for (const w of detailWindows(ctx, f, false)) {
    if (w.lo === null || w.hi === null) continue;
    const slips = ctx.db.prepare(SLIPS_OF_NUM).all(num, w.lo, w.hi, w.term_detail_id, JSON.stringify(ids)) as Array<{
      sale_id: number;
      slip_no: number;
      sale_at: number;
      cname: string;
      user_no: string;
      units: number;
    }>;
    for (const r of slips) {
      rows.push({ SlipNo: r.slip_no, CustomerName: bettor(r), Num: num, Unit: r.units, TermDetailName: w.td_name, SaleID: r.sale_id, at: r.sale_at });
    }
  }
  return rows.sort((a, b) => a.at - b.at || a.SaleID - b.SaleID).map(({ at: _at, ...r }) => r);
}

/** Winning bets per draw detail, bettor, number and kind. Needs the W permission. */
export function winNumbers(ctx: Ctx, q: { UserID: string; TermDetailID: string; LottType: string }) {
  const { user, ids } = scopeOf(ctx, q.UserID);
  if (!user.permission.includes('W')) refuse(`${user.user_no} may not view win numbers.`, 'forbidden');
  const detailId = optId(q.TermDetailID, 'draw detail');
  const groups = winningGroups(ctx, { userIds: ids, lottType: optLottType(q.LottType), detailIds: detailId === undefined ? undefined : [detailId] });
  const by = new Map<string, { CName: string; DT: string; Unit: number; Num: string; WinNum: string; TermDetailName: string; Prize: number }>();
  for (const g of groups) {
    const key = `${g.term_detail_id}|${bettor(g)}|${g.num}|${g.kind}`;
    const r = by.get(key) ?? { CName: bettor(g), DT: g.kind, Unit: 0, Num: g.num, WinNum: g.win_num, TermDetailName: g.td_name, Prize: 0 };
    r.Unit += g.units;
    r.Prize += prize(g);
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

/** A group of slips' sale money; with rates, the commission is the rates' instead of each line's. */
function addSales(t: Totals, g: SlipGroup, rates?: Rates): void {
  const net = rates ? afterCommission(g.gross, g.lott_type === '2D' ? rates.discount2d : rates.discount3d) : g.net;
  if (g.lott_type === '2D') {
    t.gross2d += g.gross;
    t.net2d += net;
  } else {
    t.gross3d += g.gross;
    t.net3d += net;
  }
}

/** A winning group's payout and units. */
function addWin(t: Totals, g: WinGroup, rates?: Rates): void {
  t.prize += prize(g, rates);
  if (g.kind === 'D' && g.lott_type === '2D') t.d2 += g.units;
  if (g.kind === 'D' && g.lott_type === '3D') t.d3 += g.units;
  if (g.kind === 'T') t.t3 += g.units;
}

function settlementFilter(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailIDList: string }): LineFilter {
  const { ids } = scopeOf(ctx, q.UserID);
  return { userIds: ids, termId: optId(q.TermID, 'draw'), detailIds: readDetailList(q.TermDetailIDList) };
}

/** One row per lottery type: sale, after commission, payout, the balance and the winning units. */
export function settlementSummary(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailIDList: string }) {
  const f = settlementFilter(ctx, q);
  const by = new Map<LottType, Totals>();
  const totalsOf = (lt: LottType) => {
    const t = by.get(lt) ?? emptyTotals();
    by.set(lt, t);
    return t;
  };
  for (const g of slipGroups(ctx, f)) addSales(totalsOf(g.lott_type), g);
  for (const g of winningGroups(ctx, f)) addWin(totalsOf(g.lott_type), g);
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
export function settlementCustomers(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailIDList: string }) {
  const f = settlementFilter(ctx, q);
  const by = new Map<string, { name: string; lottType: LottType; t: Totals }>();
  const cardOf = (name: string, lottType: LottType) => {
    const key = `${name}|${lottType}`;
    const e = by.get(key) ?? { name, lottType, t: emptyTotals() };
    by.set(key, e);
    return e.t;
  };
  for (const g of slipGroups(ctx, f)) addSales(cardOf(bettor(g), g.lott_type), g);
  for (const g of winningGroups(ctx, f)) addWin(cardOf(bettor(g), g.lott_type), g);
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
  const f: LineFilter = {
    userIds: ids,
    termId: filter.termId,
    detailIds: filter.termDetailId === undefined ? undefined : [filter.termDetailId],
  };
  const by = new Map<number, { name: string; t: Totals }>();
  const totalsOf = (userId: number, name: string) => {
    const e = by.get(userId) ?? { name, t: emptyTotals() };
    by.set(userId, e);
    return e.t;
  };
  for (const g of slipGroups(ctx, f)) addSales(totalsOf(g.user_id, g.user_no), g, rates);
  for (const g of winningGroups(ctx, f)) addWin(totalsOf(g.user_id, g.user_no), g, rates);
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
