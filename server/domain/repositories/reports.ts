/**
 * The queries of the slips and the reports over them, for either engine. Each takes the handle
 * to run on (the service's database, a transaction or a report worker's connection) and gives a
 * query the caller may narrow or page; the query-plan test compiles these very queries.
 */
import { type ExpressionBuilder, sql } from 'kysely';

import type { Engine, Q } from '../../db/store';
import type { Tables } from '../../db/tables';
import type { LottType } from './draws';

export interface LineFilter {
  userIds: number[];
  lottType?: LottType;
  termId?: number;
  detailIds?: number[];
  num?: string;
}

/** What every slip row carries of its sale and its draw detail. */
const SLIP_COLUMNS = [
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
] as const;

/** A sale row with what its slip record shows of its account, draw detail and agent. */
export function saleQuery(db: Q) {
  return db
    .selectFrom('sales as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .innerJoin('term_details as td', 'td.term_detail_id', 's.term_detail_id')
    .leftJoin('agents as a', 'a.agent_id', 'u.agent_id')
    .leftJoin('users as au', 'au.user_id', 'a.user_id')
    .select([...SLIP_COLUMNS, 'u.user_no', 'a.print_title', 'au.user_no as agent_no']);
}

export type SaleRow = Awaited<ReturnType<ReturnType<typeof saleQuery>['executeTakeFirstOrThrow']>>;

/**
 * The slips of some accounts, newest first, with their draw details; with `before` (time, key),
 * the ones after that slip in this order, so that a long list is read in keyset pages, each
 * found from the index. The accounts' names come apart (`accountNames`), once per list.
 */
export function slipsQuery(db: Q, userIds: number[], f: { termId?: number; detailId?: number; lottType?: LottType }, before?: [number, number]) {
  let q = db
    .selectFrom('sales as s')
    .innerJoin('term_details as td', 'td.term_detail_id', 's.term_detail_id')
    .select(SLIP_COLUMNS)
    .where('s.user_id', 'in', userIds);
  if (f.termId !== undefined) q = q.where('td.term_id', '=', f.termId);
  if (f.detailId !== undefined) q = q.where('s.term_detail_id', '=', f.detailId);
  if (f.lottType) q = q.where('td.lott_type', '=', f.lottType);
  if (before) q = q.where((eb) => eb(eb.refTuple('s.sale_at', 's.sale_id'), '<', eb.tuple(before[0], before[1])));
  return q.orderBy('s.sale_at', 'desc').orderBy('s.sale_id', 'desc');
}

/** What a slip record shows of each account: the account's name, its agent's print title and name. */
export function accountNamesQuery(db: Q, userIds: number[]) {
  return db
    .selectFrom('users as u')
    .leftJoin('agents as a', 'a.agent_id', 'u.agent_id')
    .leftJoin('users as au', 'au.user_id', 'a.user_id')
    .select(['u.user_id', 'u.user_no', 'a.print_title', 'au.user_no as agent_no'])
    .where('u.user_id', 'in', userIds);
}

/** A slip's lines in the order they were typed. */
export function slipLinesQuery(db: Q, saleId: number) {
  return db.selectFrom('sale_lines').select(['num', 'unit', 'unit_price', 'summary', 'discount', 'group_id']).where('sale_id', '=', saleId).orderBy('position');
}

/** The account a slip was sold for. */
export function saleOwner(db: Q, saleId: number) {
  return db.selectFrom('sales').select('user_id').where('sale_id', '=', saleId).executeTakeFirst();
}

export async function addCopy(db: Q, saleId: number): Promise<void> {
  await db
    .updateTable('sales')
    .set((eb) => ({ copy: eb('copy', '+', 1) }))
    .where('sale_id', '=', saleId)
    .execute();
}

export async function setBettorName(db: Q, saleId: number, name: string): Promise<void> {
  await db.updateTable('sales').set({ cname: name }).where('sale_id', '=', saleId).execute();
}

/** The newest slip key, or undefined when no slip is stored. */
export async function lastSaleId(db: Q): Promise<number | undefined> {
  const m = (
    await db
      .selectFrom('sales')
      .select((eb) => eb.fn.max('sale_id').as('m'))
      .executeTakeFirst()
  )?.m;
  return m === null || m === undefined ? undefined : Number(m);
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

/** The slips of one draw detail that hold a number, with its units on each. */
export function slipsOfNumQuery(db: Q, num: string, lo: number, hi: number, detailId: number, userIds: number[]) {
  return linesOfNums(db, [num], lo, hi, detailId, userIds)
    .select((eb) => ['s.sale_id', 's.slip_no', 's.sale_at', 's.cname', 'u.user_no', eb.fn.sum<number>('sl.unit').as('units')])
    .groupBy(['s.sale_id', 's.slip_no', 's.sale_at', 's.cname', 'u.user_no']);
}
