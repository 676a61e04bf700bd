/**
 * Draws ("terms") and draw details ("term details"). A draw is one lottery type's draw day; its
 * details are the sales periods bets belong to: for 2D the noon ("AM") and afternoon ("PM")
 * draws of the day, for 3D the one draw. A detail is open for sale from `open_at` until
 * `close_at` and never once its result is in: a result is entered only for a closed detail, so
 * no bet is ever taken on a known number.
 */

import type { Term, TermDetail } from '../../shared/records';
import type { UserRow } from './accounts';
import { type Ctx, inWrite } from './context';
import { refuse, because, type Reason } from './refusal';
import { R, THING } from './refusals';
import {
  type AmPm,
  closeDetailsAt,
  type DetailRow,
  detailRows,
  detailsFrom,
  detailsOnSale,
  detailsOpenAfter,
  findDetailRow,
  findTermRow,
  hotNumberRows,
  insertDetail,
  insertTerm,
  type LottType,
  replaceHotNumbers,
  resultOfPeriod,
  termOfDate,
  termRows,
} from './repositories/draws';
import { getSetting, setSetting } from './settings';
import { at, dayMonthYear, localDate, localDateTime } from './time';
import { readId } from './values';

export type { AmPm, DetailRow, LottType };

export function termName(lottType: LottType, drawDate: string): string {
  return `${lottType} ${dayMonthYear(drawDate)}`;
}

/** "2D 15/01/2025 (AM)": the day sits at characters 4-5 and AM/PM at 16-17, as short titles expect. */
export function detailName(lottType: LottType, drawDate: string, ampm: AmPm): string {
  return ampm ? `${termName(lottType, drawDate)} (${ampm})` : termName(lottType, drawDate);
}

export async function createTerm(ctx: Ctx, lottType: LottType, drawDate: string, name?: string): Promise<number> {
  return insertTerm(ctx.db, { name: name || termName(lottType, drawDate), lott_type: lottType, draw_date: drawDate, created_at: ctx.now().getTime() });
}

export async function findTermByDate(ctx: Ctx, lottType: LottType, drawDate: string): Promise<number | undefined> {
  return termOfDate(ctx.db, lottType, drawDate);
}

export interface DetailInput {
  termId: number;
  ampm: AmPm;
  unitPrice: number;
  openAt: Date;
  closeAt: Date;
  name?: string;
}

export async function createDetail(ctx: Ctx, d: DetailInput): Promise<number> {
  const term = await findTermRow(ctx.db, d.termId);
  if (!term) refuse(R.unknown, { what: THING.draw });
  const lottType = term.lott_type as LottType;
  if (lottType === '3D' && d.ampm) refuse(R.detail3dAmPm);
  if (!(d.unitPrice > 0)) refuse(R.unitPrice);
  if (d.closeAt.getTime() <= d.openAt.getTime()) refuse(R.closeAfterOpen);
  return insertDetail(ctx.db, {
    term_id: d.termId,
    name: d.name || detailName(lottType, term.draw_date, d.ampm),
    lott_type: lottType,
    ampm: d.ampm,
    draw_date: term.draw_date,
    unit_price: d.unitPrice,
    open_at: d.openAt.getTime(),
    close_at: d.closeAt.getTime(),
    created_at: ctx.now().getTime(),
  });
}

export async function findDetail(ctx: Ctx, id: number): Promise<DetailRow | undefined> {
  return findDetailRow(ctx.db, id);
}

export async function requireDetail(ctx: Ctx, rawId: unknown): Promise<DetailRow> {
  const row = await findDetail(ctx, readId(rawId, 'draw detail'));
  if (!row) refuse(R.unknown, { what: THING['draw detail'] });
  return row;
}

/** When a result is drawn, service time: 2D noon 12:01, 2D afternoon and 3D 16:30. */
export function drawMoment(lottType: LottType, date: string, ampm: AmPm): Date {
  return lottType === '2D' && ampm === 'AM' ? at(date, 12, 1) : at(date, 16, 30);
}

const CLOSE_BEFORE = 'close_before_minutes';
export const MAX_CLOSE_BEFORE = 24 * 60;

/** Minutes before the draw time at which sales close by default; 0 closes them at the draw. */
export async function closeBeforeMinutes(ctx: Ctx): Promise<number> {
  const n = Number((await getSetting(ctx, CLOSE_BEFORE)) ?? 0);
  return Number.isInteger(n) && n >= 0 && n <= MAX_CLOSE_BEFORE ? n : 0;
}

export async function setCloseBeforeMinutes(ctx: Ctx, minutes: number): Promise<void> {
  if (!Number.isInteger(minutes) || minutes < 0 || minutes > MAX_CLOSE_BEFORE) {
    refuse(R.closingMinutes, { max: MAX_CLOSE_BEFORE });
  }
  await setSetting(ctx, CLOSE_BEFORE, String(minutes));
}

/** A detail's closing time when none is given: its draw time less the configured minutes. */
export async function defaultCloseAt(ctx: Ctx, lottType: LottType, date: string, ampm: AmPm, beforeMinutes?: number): Promise<Date> {
  const before = beforeMinutes ?? (await closeBeforeMinutes(ctx));
  return new Date(drawMoment(lottType, date, ampm).getTime() - before * 60_000);
}

export async function hasResult(ctx: Ctx, d: Pick<DetailRow, 'draw_date' | 'lott_type' | 'ampm'>): Promise<boolean> {
  return resultOfPeriod(ctx.db, d);
}

/** Why a detail takes no bets now, in words for the seller; null while it is open. */
export async function closedReason(ctx: Ctx, d: DetailRow): Promise<Reason | null> {
  const t = ctx.now().getTime();
  if (t < d.open_at) return closedText(d, false, t);
  return closedText(d, await hasResult(ctx, d), t);
}

/** `closedReason` for what is already known: whether the detail has its result, and the time `t`. */
export function closedText(d: Pick<DetailRow, 'name' | 'open_at' | 'close_at'>, result: boolean, t: number): Reason | null {
  if (t < d.open_at) return because(R.notOpenYet, { draw: d.name });
  if (result) return because(R.hasResult, { draw: d.name });
  if (t >= d.close_at) return because(R.closedAt, { draw: d.name, time: localDateTime(new Date(d.close_at)).slice(0, 16) });
  return null;
}

/** The details a result of this day, game and period is for that still take bets now. */
export async function detailsStillOpen(ctx: Ctx, date: string, lottType: LottType, ampm: AmPm): Promise<DetailRow[]> {
  return detailsOpenAfter(ctx.db, date, lottType, ampm, ctx.now().getTime());
}

/** Closes those details now (and keeps a later opening from ever opening them). */
export async function closeDetails(ctx: Ctx, details: DetailRow[]): Promise<void> {
  if (details.length === 0) return;
  await closeDetailsAt(
    ctx.db,
    details.map((d) => d.term_detail_id),
    ctx.now().getTime(),
  );
}

function termRecord(r: { term_id: number; name: string; lott_type: string; draw_date: string }): Term {
  return { TermID: r.term_id, Name: r.name, LottType: r.lott_type, DrawDate: r.draw_date };
}

export function detailRecord(r: DetailRow): TermDetail {
  return {
    TermDetailID: r.term_detail_id,
    TermID: r.term_id,
    Name: r.name,
    LottType: r.lott_type,
    UnitPrice: r.unit_price,
    AMPM: r.ampm,
    DrawDate: r.draw_date,
  };
}

/** Newest first. */
export async function listTerms(ctx: Ctx, lottType?: LottType): Promise<Term[]> {
  const rows = await termRows(ctx.db, lottType);
  return rows.map(termRecord);
}

export async function listDetails(ctx: Ctx, termId: number | 'all'): Promise<TermDetail[]> {
  const rows = await detailRows(ctx.db, termId);
  return rows.map(detailRecord);
}

/** The details open for sale now that the account may sell (by its 2 and 3 permission letters). */
export async function todayDetails(ctx: Ctx, user: UserRow): Promise<TermDetail[]> {
  const rows = await detailsOnSale(ctx.db, ctx.now().getTime());
  return rows.filter((r) => user.permission.includes(r.lott_type[0])).map(detailRecord);
}

/** Details of today and later days: the ones whose limits an agent can still set. */
export async function detailsFromToday(ctx: Ctx): Promise<TermDetail[]> {
  const rows = await detailsFrom(ctx.db, localDate(ctx.now()));
  return rows.map(detailRecord);
}

export async function hotNumbers(ctx: Ctx, detailId: number): Promise<string[]> {
  return hotNumberRows(ctx.db, detailId);
}

export async function setHotNumbers(ctx: Ctx, detailId: number, nums: string[]): Promise<void> {
  const d = await findDetail(ctx, detailId);
  if (!d) refuse(R.unknown, { what: THING['draw detail'] });
  const len = d.lott_type === '2D' ? 2 : 3;
  for (const n of nums) if (!new RegExp(`^\\d{${len}}$`).test(n)) refuse(R.notGameNumber, { num: n, game: d.lott_type });
  const distinct = [...new Set(nums)];
  await inWrite(ctx, async (ctx) => {
    await replaceHotNumbers(ctx.db, detailId, distinct);
  });
}
