/**
 * What the slip lists and every report share. All of them read the same stored slips and the totals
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
import { requireUser, scopeUserIds, type UserRow } from '../accounts';
import type { Ctx } from '../context';
import type { LottType } from '../draws';
import { refuse } from '../refusal';
import { R, type Thing } from '../refusals';
import { detailWindowsQuery, type LineFilter, slipGroupsQuery, winsOfNumsQuery } from '../repositories/reports';
import { afterCommission, TOT_MULTIPLE } from '../sales';
import { permKey, readId, readIdOrAll } from '../values';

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

export function bettor(l: { cname: string; user_no: string }): string {
  return l.cname.trim() || l.user_no;
}

export async function scopeOf(ctx: Ctx, rawUserId: unknown): Promise<{ user: UserRow; ids: number[] }> {
  const user = await requireUser(ctx, rawUserId);
  return { user, ids: await scopeUserIds(ctx, user) };
}

export function optLottType(value: unknown): LottType | undefined {
  if (value === undefined) return undefined;
  const t = String(value).trim().toUpperCase();
  if (t === 'ALL' || t === '') return undefined;
  if (t !== '2D' && t !== '3D') refuse(R.lottTypeKey);
  return t;
}

export function optId(value: unknown, what: Thing): number | undefined {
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

// Reports
//
// The sums come from one row per slip (`sale_sums`, the units on `sales`) and the units per
// number from `held_units`; only the winning lines and the lines of one number are read one by
// one, from the index by number and slip, within the range of slip keys of the draw detail.

export interface SlipGroup {
  user_id: number;
  user_no: string;
  cname: string;
  lott_type: LottType;
  units: number;
  gross: number;
  net: number;
}

export async function slipGroups(ctx: Ctx, f: LineFilter): Promise<SlipGroup[]> {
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

export async function detailWindows(ctx: Ctx, f: LineFilter, withResult: boolean): Promise<DetailWindow[]> {
  if (f.detailIds?.length === 0) return [];
  return (await detailWindowsQuery(ctx.db, f, withResult).execute()) as DetailWindow[];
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
export interface WinGroup {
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
export async function winningGroups(ctx: Ctx, f: LineFilter): Promise<WinGroup[]> {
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

export function prize(g: WinGroup, rates?: Rates): number {
  if (g.kind === 'T') return rates ? g.gross * TOT_MULTIPLE : g.other;
  return rates ? g.gross * (g.lott_type === '2D' ? rates.prize2d : rates.prize3d) : g.direct;
}

export interface Totals {
  gross2d: number;
  gross3d: number;
  net2d: number;
  net3d: number;
  prize: number;
  d2: number;
  d3: number;
  t3: number;
}

export function emptyTotals(): Totals {
  return { gross2d: 0, gross3d: 0, net2d: 0, net3d: 0, prize: 0, d2: 0, d3: 0, t3: 0 };
}

/** A group of slips' sale money; with rates, the commission is the rates' instead of each line's. */
export function addSales(t: Totals, g: SlipGroup, rates?: Rates): void {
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
export function addWin(t: Totals, g: WinGroup, rates?: Rates): void {
  t.prize += prize(g, rates);
  if (g.kind === 'D' && g.lott_type === '2D') t.d2 += g.units;
  if (g.kind === 'D' && g.lott_type === '3D') t.d3 += g.units;
  if (g.kind === 'T') t.t3 += g.units;
}
