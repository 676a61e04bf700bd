/**
 * Draws ("terms") and draw details ("term details"). A draw is one lottery type's draw day; its
 * details are the sales periods bets belong to: for 2D the noon ("AM") and afternoon ("PM")
 * draws of the day, for 3D the one draw. A detail is open for sale from `open_at` until
 * `close_at` and never once its result is in: a result is entered only for a closed detail, so
 * no bet is ever taken on a known number.
 */
import type { Term, TermDetail } from '../../app/model/records';
import type { UserRow } from './accounts';
import { type Ctx, refuse } from './context';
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

export function createTerm(ctx: Ctx, lottType: LottType, drawDate: string, name?: string): number {
  const res = ctx.db
    .prepare('INSERT INTO terms (name, lott_type, draw_date, created_at) VALUES (?, ?, ?, ?)')
    .run(name || termName(lottType, drawDate), lottType, drawDate, ctx.now().getTime());
  return Number(res.lastInsertRowid);
}

export function findTermByDate(ctx: Ctx, lottType: LottType, drawDate: string): number | undefined {
  const row = ctx.db.prepare('SELECT term_id FROM terms WHERE lott_type = ? AND draw_date = ? ORDER BY term_id LIMIT 1').get(lottType, drawDate) as
    { term_id: number } | undefined;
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

export function createDetail(ctx: Ctx, d: DetailInput): number {
  const term = ctx.db.prepare('SELECT * FROM terms WHERE term_id = ?').get(d.termId) as { lott_type: LottType; draw_date: string } | undefined;
  if (!term) refuse('Unknown draw.', 'not_found');
  if (term.lott_type === '3D' && d.ampm) refuse('A 3D draw detail has no AM or PM.');
  if (!(d.unitPrice > 0)) refuse('The unit price must be above 0.');
  if (d.closeAt.getTime() <= d.openAt.getTime()) refuse('A draw detail must close after it opens.');
  const res = ctx.db
    .prepare(
      `INSERT INTO term_details (term_id, name, lott_type, ampm, draw_date, unit_price, open_at, close_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      d.termId,
      d.name || detailName(term.lott_type, term.draw_date, d.ampm),
      term.lott_type,
      d.ampm,
      term.draw_date,
      d.unitPrice,
      d.openAt.getTime(),
      d.closeAt.getTime(),
      ctx.now().getTime(),
    );
  return Number(res.lastInsertRowid);
}

export function findDetail(ctx: Ctx, id: number): DetailRow | undefined {
  return ctx.db.prepare('SELECT * FROM term_details WHERE term_detail_id = ?').get(id) as DetailRow | undefined;
}

export function requireDetail(ctx: Ctx, rawId: unknown): DetailRow {
  const row = findDetail(ctx, readId(rawId, 'draw detail'));
  if (!row) refuse('Unknown draw detail.', 'not_found');
  return row;
}

/** When a result is drawn, service time: 2D noon 12:01, 2D afternoon and 3D 16:30. */
export function drawMoment(lottType: LottType, date: string, ampm: AmPm): Date {
  return lottType === '2D' && ampm === 'AM' ? at(date, 12, 1) : at(date, 16, 30);
}

const CLOSE_BEFORE = 'close_before_minutes';
export const MAX_CLOSE_BEFORE = 24 * 60;

/** Minutes before the draw time at which sales close by default; 0 closes them at the draw. */
export function closeBeforeMinutes(ctx: Ctx): number {
  const n = Number(getSetting(ctx, CLOSE_BEFORE) ?? 0);
  return Number.isInteger(n) && n >= 0 && n <= MAX_CLOSE_BEFORE ? n : 0;
}

export function setCloseBeforeMinutes(ctx: Ctx, minutes: number): void {
  if (!Number.isInteger(minutes) || minutes < 0 || minutes > MAX_CLOSE_BEFORE) {
    refuse(`The closing must be a whole number of minutes from 0 to ${MAX_CLOSE_BEFORE} before the draw.`);
  }
  setSetting(ctx, CLOSE_BEFORE, String(minutes));
}

/** A detail's closing time when none is given: its draw time less the configured minutes. */
export function defaultCloseAt(ctx: Ctx, lottType: LottType, date: string, ampm: AmPm, beforeMinutes = closeBeforeMinutes(ctx)): Date {
  return new Date(drawMoment(lottType, date, ampm).getTime() - beforeMinutes * 60_000);
}

export function hasResult(ctx: Ctx, d: Pick<DetailRow, 'draw_date' | 'lott_type' | 'ampm'>): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM results WHERE result_date = ? AND lott_type = ? AND ampm = ?').get(d.draw_date, d.lott_type, d.ampm);
}

/** Why a detail takes no bets now, in words for the seller; null while it is open. */
export function closedReason(ctx: Ctx, d: DetailRow): string | null {
  const t = ctx.now().getTime();
  if (t < d.open_at) return `${d.name} is not open for sale yet. Nothing was saved.`;
  if (hasResult(ctx, d)) return `${d.name} has its result; it takes no more bets. Nothing was saved.`;
  if (t >= d.close_at) return `${d.name} closed for sale at ${localDateTime(new Date(d.close_at)).slice(0, 16)}. Nothing was saved.`;
  return null;
}

export function isOpen(ctx: Ctx, d: DetailRow): boolean {
  return closedReason(ctx, d) === null;
}

/** The details a result of this day, game and period is for that still take bets now. */
export function detailsStillOpen(ctx: Ctx, date: string, lottType: LottType, ampm: AmPm): DetailRow[] {
  return ctx.db
    .prepare('SELECT * FROM term_details WHERE draw_date = ? AND lott_type = ? AND ampm = ? AND close_at > ? ORDER BY term_detail_id')
    .all(date, lottType, ampm, ctx.now().getTime()) as DetailRow[];
}

/** Closes those details now (and keeps a later opening from ever opening them). */
export function closeDetails(ctx: Ctx, details: DetailRow[]): void {
  const now = ctx.now().getTime();
  const stmt = ctx.db.prepare('UPDATE term_details SET close_at = ?, open_at = MIN(open_at, ?) WHERE term_detail_id = ?');
  for (const d of details) stmt.run(now, now, d.term_detail_id);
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
export function listTerms(ctx: Ctx, lottType?: LottType): Term[] {
  const rows = lottType
    ? ctx.db.prepare('SELECT * FROM terms WHERE lott_type = ? ORDER BY draw_date DESC, term_id DESC').all(lottType)
    : ctx.db.prepare('SELECT * FROM terms ORDER BY draw_date DESC, term_id DESC').all();
  return (rows as Parameters<typeof termRecord>[0][]).map(termRecord);
}

const DETAIL_ORDER = "ORDER BY draw_date DESC, CASE ampm WHEN 'PM' THEN 0 WHEN 'AM' THEN 1 ELSE 2 END, term_detail_id DESC";

export function listDetails(ctx: Ctx, termId: number | 'all'): TermDetail[] {
  const rows =
    termId === 'all'
      ? ctx.db.prepare(`SELECT * FROM term_details ${DETAIL_ORDER}`).all()
      : ctx.db.prepare(`SELECT * FROM term_details WHERE term_id = ? ${DETAIL_ORDER}`).all(termId);
  return (rows as DetailRow[]).map(detailRecord);
}

/** The details open for sale now that the account may sell (by its 2 and 3 permission letters). */
export function todayDetails(ctx: Ctx, user: UserRow): TermDetail[] {
  const t = ctx.now().getTime();
  const rows = ctx.db
    .prepare(
      `SELECT * FROM term_details td WHERE open_at <= ? AND close_at > ?
         AND NOT EXISTS (SELECT 1 FROM results r
           WHERE r.result_date = td.draw_date AND r.lott_type = td.lott_type AND r.ampm = td.ampm)
       ORDER BY lott_type, close_at, term_detail_id`,
    )
    .all(t, t) as DetailRow[];
  return rows.filter((r) => user.permission.includes(r.lott_type[0])).map(detailRecord);
}

/** Details of today and later days: the ones whose limits an agent can still set. */
export function detailsFromToday(ctx: Ctx): TermDetail[] {
  const today = localDate(ctx.now());
  const rows = ctx.db.prepare('SELECT * FROM term_details WHERE draw_date >= ? ORDER BY draw_date, lott_type, ampm, term_detail_id').all(today) as DetailRow[];
  return rows.map(detailRecord);
}

export function hotNumbers(ctx: Ctx, detailId: number): string[] {
  const rows = ctx.db.prepare('SELECT num FROM hot_numbers WHERE term_detail_id = ? ORDER BY num').all(detailId) as {
    num: string;
  }[];
  return rows.map((r) => r.num);
}

export function setHotNumbers(ctx: Ctx, detailId: number, nums: string[]): void {
  const d = findDetail(ctx, detailId);
  if (!d) refuse('Unknown draw detail.', 'not_found');
  const len = d.lott_type === '2D' ? 2 : 3;
  for (const n of nums) if (!new RegExp(`^\\d{${len}}$`).test(n)) refuse(`${n} is not a ${d.lott_type} number.`);
  ctx.db
    .transaction(() => {
      ctx.db.prepare('DELETE FROM hot_numbers WHERE term_detail_id = ?').run(detailId);
      const ins = ctx.db.prepare('INSERT OR IGNORE INTO hot_numbers (term_detail_id, num) VALUES (?, ?)');
      for (const n of nums) ins.run(detailId, n);
    })
    .immediate();
}
