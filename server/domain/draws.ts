/**
 * Draws ("terms") and draw details ("term details"). A draw is one lottery type's draw day; its
 * details are the sales periods bets belong to: for 2D the noon ("AM") and afternoon ("PM")
 * draws of the day, for 3D the one draw. A detail is open for sale from `open_at` until
 * `close_at`.
 */
import type { Term, TermDetail } from '../../app/model/records';
import type { UserRow } from './accounts';
import { type Ctx, refuse } from './context';
import { dayMonthYear, localDate } from './time';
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
  const row = ctx.db
    .prepare('SELECT term_id FROM terms WHERE lott_type = ? AND draw_date = ? ORDER BY term_id LIMIT 1')
    .get(lottType, drawDate) as { term_id: number } | undefined;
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
  const term = ctx.db.prepare('SELECT * FROM terms WHERE term_id = ?').get(d.termId) as
    | { lott_type: LottType; draw_date: string }
    | undefined;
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

export function isOpen(ctx: Ctx, d: DetailRow): boolean {
  const t = ctx.now().getTime();
  return d.open_at <= t && t < d.close_at;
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
      `SELECT * FROM term_details WHERE open_at <= ? AND close_at > ?
       ORDER BY lott_type, close_at, term_detail_id`,
    )
    .all(t, t) as DetailRow[];
  return rows.filter((r) => user.permission.includes(r.lott_type[0])).map(detailRecord);
}

/** Details of today and later days: the ones whose limits an agent can still set. */
export function detailsFromToday(ctx: Ctx): TermDetail[] {
  const today = localDate(ctx.now());
  const rows = ctx.db
    .prepare('SELECT * FROM term_details WHERE draw_date >= ? ORDER BY draw_date, lott_type, ampm, term_detail_id')
    .all(today) as DetailRow[];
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
