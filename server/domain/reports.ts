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
import { type ExpressionBuilder, sql } from 'kysely';

import type { SlipLine, SlipRecord } from '../../app/model/records';
import type { Engine, Q } from '../db/store';
import type { Tables } from '../db/tables';
import { lockAccounts, requireAgent, requireUser, scopeUserIds, type UserRow } from './accounts';
import { type Ctx, inWrite } from './context';
import type { LottType } from './draws';
import { refuse } from './refusal';
import { R, type Thing, THING } from './refusals';
import { afterCommission, TOT_MULTIPLE } from './sales';
import type { PaymentFilter } from './search';
import { localDateTime } from './time';
import { moveSlipSums, slipLinesText, withSaleDate } from './totals';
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

async function scopeOf(ctx: Ctx, rawUserId: unknown): Promise<{ user: UserRow; ids: number[] }> {
  const user = await requireUser(ctx, rawUserId);
  return { user, ids: await scopeUserIds(ctx, user) };
}

function optLottType(value: unknown): LottType | undefined {
  if (value === undefined) return undefined;
  const t = String(value).trim().toUpperCase();
  if (t === 'ALL' || t === '') return undefined;
  if (t !== '2D' && t !== '3D') refuse(R.lottTypeKey);
  return t;
}

function optId(value: unknown, what: Thing): number | undefined {
  const v = readIdOrAll(value, what);
  return v === 'all' ? undefined : v;
}

/** "All", or draw detail keys each in single quotes joined by commas. */
export function readDetailList(value: unknown): number[] | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.toLowerCase() === 'all') return undefined;
  if (!/^'\d{1,10}'(,'\d{1,10}'){0,199}$/.test(text)) refuse(R.detailIdList);
  return text.split(',').map((k) => readId(k.slice(1, -1), 'draw detail'));
}

// Slips

/** A sale row with what its slip record shows of its account, draw detail and agent. */
export function saleQuery(db: Q) {
  return db
    .selectFrom('sales as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .innerJoin('term_details as td', 'td.term_detail_id', 's.term_detail_id')
    .leftJoin('agents as a', 'a.agent_id', 'u.agent_id')
    .leftJoin('users as au', 'au.user_id', 'a.user_id')
    .select([
      's.sale_id',
      's.slip_no',
      's.sale_at',
      's.cname',
      's.copy',
      's.total_units',
      's.gross_amount',
      's.net_amount',
      's.user_id',
      'u.user_no',
      's.term_detail_id',
      'td.name as td_name',
      'td.lott_type',
      'td.term_id',
      'a.print_title',
      'au.user_no as agent_no',
    ]);
}

type SaleRow = Awaited<ReturnType<ReturnType<typeof saleQuery>['executeTakeFirstOrThrow']>>;

type AccountNames = Pick<SaleRow, 'user_no' | 'print_title' | 'agent_no'>;

/** A slip record of a sale row and what it shows of the slip's account and agent. */
function slipRecord(s: Omit<SaleRow, keyof AccountNames>, a: AccountNames): SlipRecord {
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
    PrintTName: a.print_title || a.agent_no || a.user_no,
    Copy: s.copy,
    CName: s.cname,
    UserID: s.user_id,
    UserName: a.user_no,
  };
}

/**
 * The slips of some accounts, newest first, with their draw details; with `before` (time, key),
 * the ones after that slip in this order, so that a long list is read in keyset pages, each
 * found from the index. The accounts' names come apart (`accountNames`), once per list.
 */
export function slipsQuery(db: Q, userIds: number[], f: { termId?: number; detailId?: number; lottType?: LottType }, before?: [number, number]) {
  let q = db
    .selectFrom('sales as s')
    .innerJoin('term_details as td', 'td.term_detail_id', 's.term_detail_id')
    .select([
      's.sale_id',
      's.slip_no',
      's.sale_at',
      's.cname',
      's.copy',
      's.total_units',
      's.gross_amount',
      's.net_amount',
      's.user_id',
      's.term_detail_id',
      'td.name as td_name',
      'td.lott_type',
      'td.term_id',
    ])
    .where('s.user_id', 'in', userIds);
  if (f.termId !== undefined) q = q.where('td.term_id', '=', f.termId);
  if (f.detailId !== undefined) q = q.where('s.term_detail_id', '=', f.detailId);
  if (f.lottType) q = q.where('td.lott_type', '=', f.lottType);
  if (before) q = q.where((eb) => eb(eb.refTuple('s.sale_at', 's.sale_id'), '<', eb.tuple(before[0], before[1])));
  return q.orderBy('s.sale_at', 'desc').orderBy('s.sale_id', 'desc');
}

/** What a slip record shows of each account: the account's name, its agent's print title and name. */
async function accountNames(ctx: Ctx, userIds: number[]): Promise<Map<number, AccountNames>> {
  const rows = await ctx.db
    .selectFrom('users as u')
    .leftJoin('agents as a', 'a.agent_id', 'u.agent_id')
    .leftJoin('users as au', 'au.user_id', 'a.user_id')
    .select(['u.user_id', 'u.user_no', 'a.print_title', 'au.user_no as agent_no'])
    .where('u.user_id', 'in', userIds)
    .execute();
  return new Map(rows.map((r) => [r.user_id, r]));
}

/** Slip records written out at once in a slip list. */
const SLIP_LIST_PAGE = 2000;

/**
 * The slips of some accounts a page at a time, newest first: a list of a whole draw's slips is
 * written while it is read, never held or turned into text whole, so a long day's list keeps
 * neither the service's memory nor its other requests waiting. A slip saved while the list is
 * read is newer than the pages still to come, so it is left for the next read.
 */
async function* slipPages(
  ctx: Ctx,
  userIds: number[],
  q: { TermID: string; TermDetailID: string; LottType: string },
  pageSize = SLIP_LIST_PAGE,
): AsyncGenerator<SlipRecord[]> {
  const f = { termId: optId(q.TermID, 'draw'), detailId: optId(q.TermDetailID, 'draw detail'), lottType: optLottType(q.LottType) };
  if (userIds.length === 0) return;
  const names = await accountNames(ctx, userIds);
  let before: [number, number] | undefined;
  for (;;) {
    const rows = await slipsQuery(ctx.db, userIds, f, before).limit(pageSize).execute();
    if (rows.length) yield rows.map((r) => slipRecord(r, names.get(r.user_id) as AccountNames));
    if (rows.length < pageSize) return;
    const end = rows[rows.length - 1];
    before = [end.sale_at, end.sale_id];
  }
}

/** The slips of a user's scope, newest first. */
export async function* userSlips(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailID: string; LottType: string }, pageSize?: number) {
  yield* slipPages(ctx, (await scopeOf(ctx, q.UserID)).ids, q, pageSize);
}

/** One account's own slips (the agent's slips-by-customer tab). */
export async function* accountSlips(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailID: string; LottType: string }, pageSize?: number) {
  yield* slipPages(ctx, [(await requireUser(ctx, q.UserID)).user_id], q, pageSize);
}

async function requireSale(ctx: Ctx, rawId: unknown): Promise<SaleRow> {
  const id = readId(rawId, 'slip');
  const row = await saleQuery(ctx.db).where('s.sale_id', '=', id).executeTakeFirst();
  if (!row) refuse(R.unknown, { what: THING.slip });
  return row;
}

/** A slip's lines in the order they were typed. */
export function slipLinesQuery(db: Q, saleId: number) {
  return db.selectFrom('sale_lines').select(['num', 'unit', 'unit_price', 'summary', 'discount', 'group_id']).where('sale_id', '=', saleId).orderBy('position');
}

export async function slipDetail(ctx: Ctx, rawSaleId: unknown): Promise<SlipLine[]> {
  const sale = await requireSale(ctx, rawSaleId);
  const rows = await slipLinesQuery(ctx.db, sale.sale_id).execute();
  return rows.map((r) => ({
    Num: r.num,
    Unit: r.unit,
    UnitPrice: r.unit_price,
    Summary: r.summary,
    Discount: r.discount,
    GroupID: r.group_id,
  }));
}

export async function countCopy(ctx: Ctx, rawSaleId: unknown): Promise<void> {
  await inWrite(ctx, async (ctx) => {
    const sale = await requireSale(ctx, rawSaleId);
    await ctx.db
      .updateTable('sales')
      .set((eb) => ({ copy: eb('copy', '+', 1) }))
      .where('sale_id', '=', sale.sale_id)
      .execute();
  });
}

export async function renameBettor(ctx: Ctx, rawSaleId: unknown, rawName: unknown): Promise<void> {
  await inWrite(ctx, async (ctx) => {
    // Renames of the seller's slips take turns with each other and with its saves, in the order
    // every write keeps (the account, then what it holds): each moves totals a save or another
    // rename may be adding to.
    const id = readId(rawSaleId, 'slip');
    const owner = await ctx.db.selectFrom('sales').select('user_id').where('sale_id', '=', id).executeTakeFirst();
    if (!owner) refuse(R.unknown, { what: THING.slip });
    await lockAccounts(ctx, [owner.user_id], { disabledToo: true });
    const sale = await requireSale(ctx, id);
    const name = readText(rawName, 'The customer name', 100);
    await moveSlipSums(ctx, sale.sale_id, name);
    await ctx.db.updateTable('sales').set({ cname: name }).where('sale_id', '=', sale.sale_id).execute();
  });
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

/** Units and money per account, bettor name as stored and lottery type, from the running totals. */
export function slipGroupsQuery(db: Q, f: LineFilter) {
  let q = db
    .selectFrom('bettor_sums as b')
    .innerJoin('users as u', 'u.user_id', 'b.user_id')
    .innerJoin('term_details as td', 'td.term_detail_id', 'b.term_detail_id')
    .select(({ fn }) => [
      'b.user_id',
      'u.user_no',
      'b.cname',
      'td.lott_type',
      fn.sum<number>('b.units').as('units'),
      fn.sum<number>('b.gross').as('gross'),
      fn.sum<number>('b.net').as('net'),
    ])
    .where('b.user_id', 'in', f.userIds);
  if (f.lottType) q = q.where('td.lott_type', '=', f.lottType);
  if (f.termId !== undefined) q = q.where('td.term_id', '=', f.termId);
  if (f.detailIds) q = q.where('b.term_detail_id', 'in', f.detailIds);
  // The account's name goes with its key; it is listed only because PostgreSQL asks for it.
  return q.groupBy(['b.user_id', 'u.user_no', 'b.cname', 'td.lott_type']).orderBy('b.user_id').orderBy('b.cname').orderBy('td.lott_type');
}

async function slipGroups(ctx: Ctx, f: LineFilter): Promise<SlipGroup[]> {
  if (f.userIds.length === 0 || f.detailIds?.length === 0) return [];
  return (await slipGroupsQuery(ctx.db, f).execute()) as SlipGroup[];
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
export function detailWindowsQuery(db: Q, f: Omit<LineFilter, 'userIds'>, withResult: boolean) {
  let q = db
    .selectFrom('term_details as td')
    .leftJoin('results as r', (j) => j.onRef('r.result_date', '=', 'td.draw_date').onRef('r.lott_type', '=', 'td.lott_type').onRef('r.ampm', '=', 'td.ampm'))
    .select((eb) => [
      'td.term_detail_id',
      'td.name as td_name',
      'td.lott_type',
      'td.term_id',
      'r.win_num',
      'r.perm_key as win_key',
      eb
        .selectFrom('sales')
        .select((sub) => sub.fn.min('sales.sale_id').as('m'))
        .whereRef('sales.term_detail_id', '=', 'td.term_detail_id')
        .as('lo'),
      eb
        .selectFrom('sales')
        .select((sub) => sub.fn.max('sales.sale_id').as('m'))
        .whereRef('sales.term_detail_id', '=', 'td.term_detail_id')
        .as('hi'),
    ]);
  if (f.lottType) q = q.where('td.lott_type', '=', f.lottType);
  if (f.termId !== undefined) q = q.where('td.term_id', '=', f.termId);
  if (f.detailIds) q = q.where('td.term_detail_id', 'in', f.detailIds);
  if (withResult) q = q.where('r.win_num', 'is not', null);
  return q.orderBy('td.term_detail_id');
}

async function detailWindows(ctx: Ctx, f: LineFilter, withResult: boolean): Promise<DetailWindow[]> {
  if (f.detailIds?.length === 0) return [];
  return (await detailWindowsQuery(ctx.db, f, withResult).execute()) as DetailWindow[];
}

type LineScope = ExpressionBuilder<Tables & { sl: Tables['sale_lines']; s: Tables['sales'] }, 'sl' | 's'>;

/**
 * A line's place in sale order (time, slip, position) as one text that sorts as the place does:
 * each number padded with zeros, so the smallest of a group is its first line.
 */
function firstLineKey(eb: LineScope, engine: Engine) {
  if (engine === 'sqlite') return sql<string>`printf('%020d|%020d|%010d', ${eb.ref('s.sale_at')}, ${eb.ref('s.sale_id')}, ${eb.ref('sl.position')})`;
  const pad = (ref: 's.sale_at' | 's.sale_id' | 'sl.position', width: number) => eb.fn<string>('lpad', [eb.cast(ref, 'text'), eb.val(width), eb.val('0')]);
  return sql<string>`${pad('s.sale_at', 20)} || '|' || ${pad('s.sale_id', 20)} || '|' || ${pad('sl.position', 10)}`;
}

/**
 * The lines of a draw detail's slips within its range of slip keys, each with its slip: first
 * the lines, from the index by number and slip (SQLite takes the tables in the order of a CROSS
 * JOIN), then the slip of each line by its key.
 */
function linesOfNums(db: Q, nums: string[], lo: number, hi: number, detailId: number, userIds: number[]) {
  return db
    .selectFrom('sale_lines as sl')
    .crossJoin('sales as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .whereRef('s.sale_id', '=', 'sl.sale_id')
    .where('sl.num', 'in', nums)
    .where((eb) => eb.between('sl.sale_id', lo, hi))
    .where('s.term_detail_id', '=', detailId)
    .where('s.user_id', 'in', userIds);
}

/**
 * Lines of some numbers in one draw detail, summed per account, bettor name and number, with
 * the key of the group's first line in sale order (time, slip, position) so that answers keep
 * the order in which their rows first appeared. The index holds number, slip, position, units
 * and price, so only the slip of each line is looked up.
 */
export function winsOfNumsQuery(db: Q, engine: Engine, nums: string[], lo: number, hi: number, detailId: number, userIds: number[]) {
  return linesOfNums(db, nums, lo, hi, detailId, userIds)
    .select((eb) => [
      's.user_id',
      'u.user_no',
      's.cname',
      'sl.num',
      eb.fn.sum<number>('sl.unit').as('units'),
      eb.fn.sum<number>(eb('sl.unit', '*', eb.ref('sl.unit_price'))).as('gross'),
      eb.fn.sum<number>(eb(eb('sl.unit', '*', eb.ref('s.prize_multiple')), '*', eb.ref('sl.unit_price'))).as('direct'),
      eb.fn.sum<number>(eb(eb('sl.unit', '*', eb.ref('s.tot_multiple')), '*', eb.ref('sl.unit_price'))).as('other'),
      eb.fn.min<string>(firstLineKey(eb, engine)).as('first'),
    ])
    .groupBy(['s.user_id', 'u.user_no', 's.cname', 'sl.num']);
}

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
async function winningGroups(ctx: Ctx, f: LineFilter): Promise<WinGroup[]> {
  const out: WinGroup[] = [];
  if (f.userIds.length === 0) return out;
  for (const w of await detailWindows(ctx, f, true)) {
    if (w.lo === null || w.hi === null || w.win_num === null) continue;
    const win = w.win_num;
    const nums = w.lott_type === '3D' ? arrangements(win) : [win];
    const rows = await winsOfNumsQuery(ctx.db, ctx.store.engine, nums, w.lo, w.hi, w.term_detail_id, f.userIds).execute();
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

/**
 * For the numbers already bet: slips asked for at once (each page sorts the scope's slips of the
 * filter by time: few and large pages), and slips whose lines are read in one query.
 */
const SLIP_PAGE = 10_000;
const LINE_SLIPS = 100;

/**
 * The next slips of a filter in the order they were sold, after the slip `after` names (time,
 * key), up to the slip key `last`: keyset pages, so that each page is found from the index
 * instead of counting past the pages before it.
 */
export function slipPageQuery(db: Q, f: LineFilter, last: number, after: [number, number] | undefined, limit: number) {
  let q = db
    .selectFrom('sales as s')
    .innerJoin('term_details as td', 'td.term_detail_id', 's.term_detail_id')
    .select(['s.sale_id', 's.slip_no', 's.sale_at', 'td.name as td_name'])
    .where('s.user_id', 'in', f.userIds)
    .where('s.sale_id', '<=', last);
  if (f.lottType) q = q.where('td.lott_type', '=', f.lottType);
  if (f.termId !== undefined) q = q.where('td.term_id', '=', f.termId);
  if (f.detailIds) q = q.where('s.term_detail_id', 'in', f.detailIds);
  if (after) q = q.where((eb) => eb(eb.refTuple('s.sale_at', 's.sale_id'), '>', eb.tuple(after[0], after[1])));
  return q.orderBy('s.sale_at').orderBy('s.sale_id').limit(limit);
}

/** The lines of some slips, slip by slip in the order they were typed. */
export function linesOfSlipsQuery(db: Q, saleIds: number[]) {
  return db.selectFrom('sale_lines').select(['sale_id', 'num', 'unit', 'summary']).where('sale_id', 'in', saleIds).orderBy('sale_id').orderBy('position');
}

/** The kept texts of some slips' lines (`slipLinesText`). */
export function slipTextsQuery(db: Q, saleIds: number[]) {
  return db.selectFrom('sale_texts').select(['sale_id', 'body']).where('sale_id', 'in', saleIds);
}

/** Slips whose texts go out in one page of the answer: a few megabytes at most. */
const TEXT_SLIPS = 250;

/**
 * The numbers already bet as the answer's text, pages of a few hundred slips in the order they
 * were sold, each slip's text apart: each slip's lines as kept with it when it was saved (`sale_texts`), the sale date
 * written as the service writes it now. A slip saved before the texts were kept has its lines
 * read and written here. The slips are those stored when the read began: one saved meanwhile
 * is left for the next read.
 */
export async function* afterBetTexts(
  ctx: Ctx,
  q: { UserID: string; TermID: string; TermDetailID: string; LottType: string },
  batch: { slips: number; textSlips: number } = { slips: SLIP_PAGE, textSlips: TEXT_SLIPS },
): AsyncGenerator<Buffer[]> {
  const { ids } = await scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  const f: LineFilter = {
    userIds: ids,
    lottType: optLottType(q.LottType),
    termId: optId(q.TermID, 'draw'),
    detailIds: detailId === undefined ? undefined : [detailId],
  };
  if (ids.length === 0) return;
  const last = (
    await ctx.db
      .selectFrom('sales')
      .select((eb) => eb.fn.max('sale_id').as('m'))
      .executeTakeFirst()
  )?.m;
  if (last === null || last === undefined) return;
  let after: [number, number] | undefined;
  for (;;) {
    const slips = await slipPageQuery(ctx.db, f, Number(last), after, batch.slips).execute();
    if (slips.length === 0) break;
    for (let i = 0; i < slips.length; i += batch.textSlips) {
      const group = slips.slice(i, i + batch.textSlips);
      const kept = await slipTextsQuery(
        ctx.db,
        group.map((s) => s.sale_id),
      ).execute();
      const texts = new Map<number, string | Uint8Array>(kept.map((r) => [r.sale_id, r.body]));
      const untold = group.filter((s) => !texts.has(s.sale_id));
      for (let j = 0; j < untold.length; j += LINE_SLIPS) {
        const part = untold.slice(j, j + LINE_SLIPS);
        const bySlip = new Map<number, Array<{ num: string; unit: number; summary: string | null }>>();
        for (const l of await linesOfSlipsQuery(
          ctx.db,
          part.map((s) => s.sale_id),
        ).execute()) {
          const list = bySlip.get(l.sale_id);
          if (list) list.push(l);
          else bySlip.set(l.sale_id, [l]);
        }
        for (const s of part) {
          const saleDate = localDateTime(new Date(s.sale_at));
          texts.set(s.sale_id, slipLinesText({ saleDate, slipNo: s.slip_no, saleId: s.sale_id, detailName: s.td_name }, bySlip.get(s.sale_id) ?? []));
        }
      }
      const page = group.map((s) => withSaleDate(texts.get(s.sale_id) ?? '', localDateTime(new Date(s.sale_at)))).filter((t) => t.length > 0);
      if (page.length) yield page;
    }
    if (slips.length < batch.slips) break;
    const end = slips[slips.length - 1];
    after = [end.sale_at, end.sale_id];
  }
}

/** Units per bettor, by name. */
export async function saleReport(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailID: string }) {
  const { ids } = await scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  const groups = await slipGroups(ctx, { userIds: ids, termId: optId(q.TermID, 'draw'), detailIds: detailId === undefined ? undefined : [detailId] });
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

/** Units held per number of some accounts. */
export function ledgerQuery(db: Q, f: LineFilter) {
  let q = db
    .selectFrom('held_units as h')
    .innerJoin('term_details as td', 'td.term_detail_id', 'h.term_detail_id')
    .select(({ fn }) => ['h.num', fn.sum<number>('h.units').as('units')])
    .where('h.user_id', 'in', f.userIds)
    .where('h.units', '>', 0);
  if (f.lottType) q = q.where('td.lott_type', '=', f.lottType);
  if (f.detailIds) q = q.where('h.term_detail_id', 'in', f.detailIds);
  return q.groupBy('h.num');
}

/** Units per number, in number order. */
export async function ledger(ctx: Ctx, q: { UserID: string; TermDetailID: string; LottType: string }) {
  const { ids } = await scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  const f: LineFilter = { userIds: ids, lottType: optLottType(q.LottType), detailIds: detailId === undefined ? undefined : [detailId] };
  if (ids.length === 0) return [];
  const rows = await ledgerQuery(ctx.db, f).execute();
  return rows.sort((a, b) => a.num.localeCompare(b.num)).map((r) => ({ Num: r.num, Unit: r.units }));
}

/** The slips of one draw detail that hold a number, with its units on each. */
export function slipsOfNumQuery(db: Q, num: string, lo: number, hi: number, detailId: number, userIds: number[]) {
  return linesOfNums(db, [num], lo, hi, detailId, userIds)
    .select((eb) => ['s.sale_id', 's.slip_no', 's.sale_at', 's.cname', 'u.user_no', eb.fn.sum<number>('sl.unit').as('units')])
    .groupBy(['s.sale_id', 's.slip_no', 's.sale_at', 's.cname', 'u.user_no']);
}

/** The slips that hold a number; an empty draw detail means every detail of the number's type. */
export async function buyNumbers(ctx: Ctx, q: { TermDetailID: string; Num: string; UserID: string }) {
  const { ids } = await scopeOf(ctx, q.UserID);
  const num = typeof q.Num === 'string' ? q.Num.trim() : '';
  if (!/^\d{2,3}$/.test(num)) refuse(R.notBetNumber);
  const rawDetail = typeof q.TermDetailID === 'string' ? q.TermDetailID.trim() : q.TermDetailID;
  const detailId = rawDetail === '' ? undefined : optId(rawDetail, 'draw detail');
  const f: LineFilter = { userIds: ids, lottType: num.length === 2 ? '2D' : '3D', detailIds: detailId === undefined ? undefined : [detailId] };
  const rows: Array<{ SlipNo: number; CustomerName: string; Num: string; Unit: number; TermDetailName: string; SaleID: number; at: number }> = [];
  if (ids.length === 0) return [];
  for (const w of await detailWindows(ctx, f, false)) {
    if (w.lo === null || w.hi === null) continue;
    for (const r of await slipsOfNumQuery(ctx.db, num, w.lo, w.hi, w.term_detail_id, ids).execute()) {
      rows.push({ SlipNo: r.slip_no, CustomerName: bettor(r), Num: num, Unit: r.units, TermDetailName: w.td_name, SaleID: r.sale_id, at: r.sale_at });
    }
  }
  return rows.sort((a, b) => a.at - b.at || a.SaleID - b.SaleID).map(({ at: _at, ...r }) => r);
}

/** Winning bets per draw detail, bettor, number and kind. Needs the W permission. */
export async function winNumbers(ctx: Ctx, q: { UserID: string; TermDetailID: string; LottType: string }) {
  const { user, ids } = await scopeOf(ctx, q.UserID);
  if (!user.permission.includes('W')) refuse(R.mayNotViewWins, { user: user.user_no });
  const detailId = optId(q.TermDetailID, 'draw detail');
  const groups = await winningGroups(ctx, { userIds: ids, lottType: optLottType(q.LottType), detailIds: detailId === undefined ? undefined : [detailId] });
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

async function settlementFilter(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailIDList: string }): Promise<LineFilter> {
  const { ids } = await scopeOf(ctx, q.UserID);
  return { userIds: ids, termId: optId(q.TermID, 'draw'), detailIds: readDetailList(q.TermDetailIDList) };
}

/** One row per lottery type: sale, after commission, payout, the balance and the winning units. */
export async function settlementSummary(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailIDList: string }) {
  const f = await settlementFilter(ctx, q);
  const by = new Map<LottType, Totals>();
  const totalsOf = (lt: LottType) => {
    const t = by.get(lt) ?? emptyTotals();
    by.set(lt, t);
    return t;
  };
  for (const g of await slipGroups(ctx, f)) addSales(totalsOf(g.lott_type), g);
  for (const g of await winningGroups(ctx, f)) addWin(totalsOf(g.lott_type), g);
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
export async function settlementCustomers(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailIDList: string }) {
  const f = await settlementFilter(ctx, q);
  const by = new Map<string, { name: string; lottType: LottType; t: Totals }>();
  const cardOf = (name: string, lottType: LottType) => {
    const key = `${name}|${lottType}`;
    const e = by.get(key) ?? { name, lottType, t: emptyTotals() };
    by.set(key, e);
    return e.t;
  };
  for (const g of await slipGroups(ctx, f)) addSales(cardOf(bettor(g), g.lott_type), g);
  for (const g of await winningGroups(ctx, f)) addWin(cardOf(bettor(g), g.lott_type), g);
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

export async function paymentSummary(ctx: Ctx, filter: PaymentFilter, asAgent: boolean) {
  const agent = await requireAgent(ctx, filter.agentId);
  let ids = await scopeUserIds(ctx, agent);
  if (filter.userId !== undefined) {
    if (!ids.includes(filter.userId)) refuse(R.notAgentsAccount);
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
  for (const g of await slipGroups(ctx, f)) addSales(totalsOf(g.user_id, g.user_no), g, rates);
  for (const g of await winningGroups(ctx, f)) addWin(totalsOf(g.user_id, g.user_no), g, rates);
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
