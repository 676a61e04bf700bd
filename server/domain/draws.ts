/**
 * Draws ("terms") and draw details ("term details"). A draw is one lottery type's draw day; its
 * details are the sales periods bets belong to: for 2D the noon ("AM") and afternoon ("PM")
 * draws of the day, for 3D the one draw. A detail is open for sale from `open_at` until
 * `close_at` and never once its result is in: a result is entered only for a closed detail, so
 * no bet is ever taken on a known number.
 */
import type { ExpressionBuilder } from 'kysely';

import type { Term, TermDetail } from '../../app/model/records';
import type { Tables } from '../db/tables';
import type { UserRow } from './accounts';
import { type Ctx, inWrite } from './context';
import { refuse, because, type Reason } from './refusal';
import { R, THING } from './refusals';
import { getSetting, setSetting } from './settings';
import { at, dayMonthYear, localDate, localDateTime } from './time';
import { readId } from './values';

export type LottType = '2D' | '3D';
export type AmPm = 'AM' | 'PM' | '';

export interface DetailRow {
  term_detail_id: number;
  term_id: number;
  name: string;
  lott_type: LottType;
  ampm: AmPm;
  draw_date: string;
  unit_price: number;
  open_at: number;
  close_at: number;
}

export function termName(lottType: LottType, drawDate: string): string {
  return `${lottType} ${dayMonthYear(drawDate)}`;
}

/** "2D 15/01/2025 (AM)": the day sits at characters 4-5 and AM/PM at 16-17, as short titles expect. */
export function detailName(lottType: LottType, drawDate: string, ampm: AmPm): string {
  return ampm ? `${termName(lottType, drawDate)} (${ampm})` : termName(lottType, drawDate);
}

export async function createTerm(ctx: Ctx, lottType: LottType, drawDate: string, name?: string): Promise<number> {
  const row = await ctx.db
    .insertInto('terms')
    .values({ name: name || termName(lottType, drawDate), lott_type: lottType, draw_date: drawDate, created_at: ctx.now().getTime() })
    .returning('term_id')
    .executeTakeFirstOrThrow();
  return row.term_id;
}

export async function findTermByDate(ctx: Ctx, lottType: LottType, drawDate: string): Promise<number | undefined> {
  const row = await ctx.db
    .selectFrom('terms')
    .select('term_id')
    .where('lott_type', '=', lottType)
    .where('draw_date', '=', drawDate)
    .orderBy('term_id')
    .limit(1)
    .executeTakeFirst();
  return row?.term_id;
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
  const term = await ctx.db.selectFrom('terms').select(['lott_type', 'draw_date']).where('term_id', '=', d.termId).executeTakeFirst();
  if (!term) refuse(R.unknown, { what: THING.draw });
  const lottType = term.lott_type as LottType;
  if (lottType === '3D' && d.ampm) refuse(R.detail3dAmPm);
  if (!(d.unitPrice > 0)) refuse(R.unitPrice);
  if (d.closeAt.getTime() <= d.openAt.getTime()) refuse(R.closeAfterOpen);
  const row = await ctx.db
    .insertInto('term_details')
    .values({
      term_id: d.termId,
      name: d.name || detailName(lottType, term.draw_date, d.ampm),
      lott_type: lottType,
      ampm: d.ampm,
      draw_date: term.draw_date,
      unit_price: d.unitPrice,
      open_at: d.openAt.getTime(),
      close_at: d.closeAt.getTime(),
      created_at: ctx.now().getTime(),
    })
    .returning('term_detail_id')
    .executeTakeFirstOrThrow();
  return row.term_detail_id;
}

export async function findDetail(ctx: Ctx, id: number): Promise<DetailRow | undefined> {
  return (await ctx.db.selectFrom('term_details').selectAll().where('term_detail_id', '=', id).executeTakeFirst()) as DetailRow | undefined;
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
  const row = await ctx.db
    .selectFrom('results')
    .select('result_id')
    .where('result_date', '=', d.draw_date)
    .where('lott_type', '=', d.lott_type)
    .where('ampm', '=', d.ampm)
    .executeTakeFirst();
  return !!row;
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

export async function isOpen(ctx: Ctx, d: DetailRow): Promise<boolean> {
  return (await closedReason(ctx, d)) === null;
}

/** The details a result of this day, game and period is for that still take bets now. */
export async function detailsStillOpen(ctx: Ctx, date: string, lottType: LottType, ampm: AmPm): Promise<DetailRow[]> {
  return (await ctx.db
    .selectFrom('term_details')
    .selectAll()
    .where('draw_date', '=', date)
    .where('lott_type', '=', lottType)
    .where('ampm', '=', ampm)
    .where('close_at', '>', ctx.now().getTime())
    .orderBy('term_detail_id')
    .execute()) as DetailRow[];
}

/** Closes those details now (and keeps a later opening from ever opening them). */
export async function closeDetails(ctx: Ctx, details: DetailRow[]): Promise<void> {
  if (details.length === 0) return;
  const now = ctx.now().getTime();
  await ctx.db
    .updateTable('term_details')
    .set((eb) => ({ close_at: now, open_at: eb.case().when('open_at', '<', now).then(eb.ref('open_at')).else(now).end() }))
    .where(
      'term_detail_id',
      'in',
      details.map((d) => d.term_detail_id),
    )
    .execute();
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
  let q = ctx.db.selectFrom('terms').selectAll();
  if (lottType) q = q.where('lott_type', '=', lottType);
  const rows = await q.orderBy('draw_date', 'desc').orderBy('term_id', 'desc').execute();
  return rows.map(termRecord);
}

/** The afternoon before the noon of the same day, and 3D's one draw last. */
function periodOrder(eb: ExpressionBuilder<Tables, 'term_details'>) {
  return eb.case().when('ampm', '=', 'PM').then(eb.lit(0)).when('ampm', '=', 'AM').then(eb.lit(1)).else(eb.lit(2)).end();
}

export async function listDetails(ctx: Ctx, termId: number | 'all'): Promise<TermDetail[]> {
  let q = ctx.db.selectFrom('term_details').selectAll();
  if (termId !== 'all') q = q.where('term_id', '=', termId);
  const rows = (await q.orderBy('draw_date', 'desc').orderBy(periodOrder).orderBy('term_detail_id', 'desc').execute()) as DetailRow[];
  return rows.map(detailRecord);
}

/** The details open for sale now that the account may sell (by its 2 and 3 permission letters). */
export async function todayDetails(ctx: Ctx, user: UserRow): Promise<TermDetail[]> {
  const t = ctx.now().getTime();
  const rows = (await ctx.db
    .selectFrom('term_details as td')
    .selectAll('td')
    .where('td.open_at', '<=', t)
    .where('td.close_at', '>', t)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('results as r')
            .select('r.result_id')
            .whereRef('r.result_date', '=', 'td.draw_date')
            .whereRef('r.lott_type', '=', 'td.lott_type')
            .whereRef('r.ampm', '=', 'td.ampm'),
        ),
      ),
    )
    .orderBy('td.lott_type')
    .orderBy('td.close_at')
    .orderBy('td.term_detail_id')
    .execute()) as DetailRow[];
  return rows.filter((r) => user.permission.includes(r.lott_type[0])).map(detailRecord);
}

/** Details of today and later days: the ones whose limits an agent can still set. */
export async function detailsFromToday(ctx: Ctx): Promise<TermDetail[]> {
  const today = localDate(ctx.now());
  const rows = (await ctx.db
    .selectFrom('term_details')
    .selectAll()
    .where('draw_date', '>=', today)
    .orderBy('draw_date')
    .orderBy('lott_type')
    .orderBy('ampm')
    .orderBy('term_detail_id')
    .execute()) as DetailRow[];
  return rows.map(detailRecord);
}

export async function hotNumbers(ctx: Ctx, detailId: number): Promise<string[]> {
  const rows = await ctx.db.selectFrom('hot_numbers').select('num').where('term_detail_id', '=', detailId).orderBy('num').execute();
  return rows.map((r) => r.num);
}

export async function setHotNumbers(ctx: Ctx, detailId: number, nums: string[]): Promise<void> {
  const d = await findDetail(ctx, detailId);
  if (!d) refuse(R.unknown, { what: THING['draw detail'] });
  const len = d.lott_type === '2D' ? 2 : 3;
  for (const n of nums) if (!new RegExp(`^\\d{${len}}$`).test(n)) refuse(R.notGameNumber, { num: n, game: d.lott_type });
  const distinct = [...new Set(nums)];
  await inWrite(ctx, async (ctx) => {
    await ctx.db.deleteFrom('hot_numbers').where('term_detail_id', '=', detailId).execute();
    if (distinct.length === 0) return;
    await ctx.db
      .insertInto('hot_numbers')
      .values(distinct.map((num) => ({ term_detail_id: detailId, num })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
}
