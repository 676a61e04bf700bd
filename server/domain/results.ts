/**
 * Draw results and the live result feed.
 *
 * 2D has two draws a day: noon ("AM", drawn at 12:01) and afternoon ("PM", drawn at 16:30). Each
 * result has two source figures, the set index and the value; the winning number is the last
 * digit of the set index followed by the last digit of the value's whole part. During the 30
 * minutes before a draw the feed is live: the figures change every 2 seconds and `Finish` is
 * false. Once the draw time has passed and the result has been entered it is final. After the
 * afternoon result `StopTm` is true, and so it is before the noon feed starts.
 */
import type { LiveResultAnswer, LiveResultRecord, ResultHistoryRecord } from '../../shared/records';
import type { NewRow } from '../db/tables';
import { balance } from './balances';
import { type Ctx, inWrite } from './context';
import { type AmPm, closeDetails, detailsStillOpen, type LottType } from './draws';
import { refuse, say } from './refusal';
import { R, joined } from './refusals';
import { userNoOf } from './repositories/accounts';
import { insertPayouts, lockDraw, prizesToSettle, putResult, resultRow, resultsOf, type ResultRow } from './repositories/results';
import { localDate, localDateTime, parseDate, timeOfDay } from './time';
import { money, permKey } from './values';

const MINUTE = 60_000;
export const AM_DRAW = (12 * 60 + 1) * MINUTE;
export const PM_DRAW = (16 * 60 + 30) * MINUTE;
export const LIVE_BEFORE = 30 * MINUTE;
const TICK_MS = 2000;

export type { ResultRow };

const figures = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The winning 2D number of a set index and a value, or null when either is no figure. */
export function winOf(setD: string, value: string): string | null {
  const s = setD.replace(/,/g, '');
  const v = value.replace(/,/g, '');
  if (!/^\d+(\.\d+)?$/.test(s) || !/^\d+(\.\d+)?$/.test(v)) return null;
  return s[s.length - 1] + v.split('.')[0].slice(-1);
}

/** A small deterministic generator, so a tick shows the same figures to every poller. */
function seeded(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

/** Set index and value figures ending in the digits of `num` (or random ones). */
export function figuresFor(seed: string, num?: string): { setD: string; value: string; win: string } {
  const rnd = seeded(seed);
  let set = Math.floor(1300_00 + rnd() * 300_00);
  let val = Math.floor(20_000 + rnd() * 60_000);
  const cents = Math.floor(rnd() * 100);
  if (num) {
    set = set - (set % 10) + Number(num[0]);
    val = val - (val % 10) + Number(num[1]);
  }
  const setD = figures.format(set / 100);
  const value = figures.format(val + cents / 100);
  return { setD, value, win: winOf(setD, value) as string };
}

export interface ResultInput {
  date: string;
  lottType: LottType;
  ampm: AmPm;
  setD?: string;
  value?: string;
  num?: string;
}

export interface EnterOptions {
  /** Close the result's details that still take bets, instead of refusing the result. */
  close?: boolean;
  /**
   * Replace the result already in. Without it a different entry for a draw that has its result
   * is refused, so that two entries made at once never quietly become a correction.
   */
  correct?: boolean;
}

export interface Owing {
  userNo: string;
  balance: number;
}

export interface EnteredResult extends ResultRow {
  /** The winning number this result replaced, or null for a first entry. */
  previous_num: string | null;
  /** The same result was already in: nothing was stored. */
  unchanged: boolean;
  /** Details closed for it (with the close option). */
  closed: string[];
  /** How many accounts' winnings changed, and those a correction left below zero. */
  settled: number;
  owing: Owing[];
}

/**
 * Credits the winning charged slips of a result, or after a correction reverses what the
 * earlier number paid and credits what the new one pays, each as a payout record. What a slip
 * was paid is read from its payouts, so settling twice pays nothing the second time.
 */
async function settle(ctx: Ctx, result: ResultRow & { result_id: number }, previous: string | null): Promise<number[]> {
  const rows = await prizesToSettle(ctx.db, result);
  const at = ctx.now().getTime();
  const touched = new Set<number>();
  const add: NewRow<'payouts'>[] = [];
  for (const r of rows) {
    const prize = Number(r.prize);
    const paid = Number(r.paid);
    if (money(paid) === money(prize)) continue;
    const base = { sale_id: r.sale_id, user_id: r.user_id, result_id: result.result_id, win_num: result.win_num, previous_num: previous ?? '', created_at: at };
    if (paid !== 0) add.push({ ...base, kind: 'Reversal', amount: money(-paid) });
    if (prize > 0) add.push({ ...base, kind: previous === null ? 'Win' : 'Correction', amount: money(prize) });
    touched.add(r.user_id);
  }
  await insertPayouts(ctx.db, add);
  return [...touched];
}

/**
 * Enters a result, or with `correct` replaces the one already in. 2D takes the set and value
 * figures, or a number to make them from. The result's draw details must have closed (or be
 * closed by it, with `close`); winnings are credited, and a correction's changes recorded, in the
 * same transaction. Entering the result already in again changes nothing.
 */
export async function enterResult(ctx: Ctx, r: ResultInput, options: EnterOptions = {}): Promise<EnteredResult> {
  const date = parseDate(r.date);
  if (!date) refuse(R.resultDate);
  let setD = '';
  let value = '';
  let win: string;
  if (r.lottType === '2D') {
    if (r.ampm !== 'AM' && r.ampm !== 'PM') refuse(R.result2dAmPm);
    if (r.setD !== undefined || r.value !== undefined) {
      setD = (r.setD ?? '').trim();
      value = (r.value ?? '').trim();
      const w = winOf(setD, value);
      if (!w) refuse(R.resultFigures);
      if (r.num !== undefined && r.num !== w) refuse(R.resultMismatch, { got: w, num: r.num });
      win = w;
    } else {
      if (!r.num || !/^\d{2}$/.test(r.num)) refuse(R.result2dNum);
      const f = figuresFor(`${date}${r.ampm}entered`, r.num);
      setD = f.setD;
      value = f.value;
      win = r.num;
    }
  } else {
    if (r.ampm) refuse(R.result3dAmPm);
    if (!r.num || !/^\d{3}$/.test(r.num)) refuse(R.result3dNum);
    win = r.num;
  }
  return inWrite(ctx, async (ctx): Promise<EnteredResult> => {
    // Entries of one draw's result take turns, so that each reconciles what the one before it
    // stored (there may be no result row yet to lock). Then the draw's details: a slip being
    // saved holds its detail until it commits, and is settled here with the others; one that
    // comes later finds the result and is refused.
    await lockDraw(ctx, date, r.lottType, r.ampm);
    const before = await findResult(ctx, date, r.lottType, r.ampm);
    const draw = `${r.lottType} ${date}${r.ampm ? ` ${r.ampm}` : ''}`;
    if (options.correct && !before) refuse(R.nothingToCorrect, { draw });
    if (before && !options.correct) {
      if (before.win_num === win && before.set_d === setD && before.value === value) {
        return { ...(before as ResultRow), previous_num: before.win_num, unchanged: true, closed: [], settled: 0, owing: [] };
      }
      refuse(R.resultAlreadyIn, { draw, was: before.win_num, win });
    }
    // Once a result is in, no detail of its draw takes bets, whatever its closing time says.
    const open = before ? [] : await detailsStillOpen(ctx, date, r.lottType, r.ampm);
    if (open.length > 0 && !options.close) {
      const names = joined(
        open.map((d) => say(R.openUntil, { draw: d.name, time: localDateTime(new Date(d.close_at)).slice(0, 16) })),
        ', ',
        '၊ ',
      );
      refuse(R.stillOpen, { names });
    }
    await closeDetails(ctx, open);
    await putResult(ctx.db, {
      result_date: date,
      lott_type: r.lottType,
      ampm: r.ampm,
      set_d: setD,
      value,
      win_num: win,
      perm_key: permKey(win),
      entered_at: ctx.now().getTime(),
    });
    const row = (await findResult(ctx, date, r.lottType, r.ampm)) as ResultRow & { result_id: number };
    const previous = before ? before.win_num : null;
    const touched = previous === win ? [] : await settle(ctx, row, previous);
    const owing: Owing[] = [];
    if (previous !== null) {
      for (const id of touched) {
        const left = await balance(ctx, id);
        const userNo = await userNoOf(ctx.db, id);
        if (left < 0) owing.push({ userNo, balance: left });
      }
    }
    return { ...row, previous_num: previous, unchanged: false, closed: open.map((d) => d.name), settled: touched.length, owing };
  });
}

export async function findResult(ctx: Ctx, date: string, lottType: LottType, ampm: AmPm): Promise<ResultRow | undefined> {
  return resultRow(ctx.db, date, lottType, ampm);
}

function record(r: ResultRow): LiveResultRecord {
  return { SetD: r.set_d, Value: r.value, WinNum: r.win_num, AMPM: r.ampm, LottType: r.lott_type };
}

/** What the screen compares the afternoon's current kind with: P, a blank, M. */
const CURRENT_PM = 'P M';

function answer(
  data: ResultRow[],
  current: { SetD: string; Value: string; WinNum: string },
  ampm: 'AM' | 'PM',
  lottType: string,
  finish: boolean,
  stop: boolean,
): LiveResultAnswer {
  return {
    Data: data.map(record),
    CurrentSetD: current.SetD,
    CurrentValue: current.Value,
    CurrentWinNum: current.WinNum,
    CurrentAMPM: ampm === 'AM' ? 'AM' : CURRENT_PM,
    CurrentLottType: lottType,
    Finish: finish,
    StopTm: stop,
  };
}

const NONE = { SetD: '--', Value: '--', WinNum: '--' };

function asCurrent(r: ResultRow) {
  return { SetD: r.set_d, Value: r.value, WinNum: r.win_num };
}

export async function liveResult(ctx: Ctx, rawDate: string, rawType: string): Promise<LiveResultAnswer> {
  const date = parseDate(rawDate);
  if (!date) refuse(R.liveDate);
  const lottType = rawType.trim().toUpperCase();
  if (lottType !== '2D' && lottType !== '3D') refuse(R.lottTypeKey);
  const now = ctx.now();
  const today = localDate(now);

  if (lottType === '3D') {
    const r = date <= today ? await findResult(ctx, date, '3D', '') : undefined;
    return { ...answer(r ? [r] : [], r ? asCurrent(r) : NONE, 'AM', '3D', !!r, true), CurrentAMPM: '' };
  }

  const am = await findResult(ctx, date, '2D', 'AM');
  const pm = await findResult(ctx, date, '2D', 'PM');
  if (date < today) {
    const done = [am, pm].filter((r): r is ResultRow => !!r);
    const last = done[done.length - 1];
    return answer(done, last ? asCurrent(last) : NONE, pm ? 'PM' : 'AM', '2D', !!last, true);
  }
  if (date > today) return answer([], NONE, 'AM', '2D', false, true);

  const t = timeOfDay(now);
  const live = (ampm: 'AM' | 'PM') => {
    const f = figuresFor(`${date}${ampm}${Math.floor(now.getTime() / TICK_MS)}`);
    return { SetD: f.setD, Value: f.value, WinNum: f.win };
  };
  if (t < AM_DRAW - LIVE_BEFORE) return answer([], NONE, 'AM', '2D', false, true);
  const amFinal = am && t >= AM_DRAW ? am : undefined;
  if (!amFinal && t < PM_DRAW - LIVE_BEFORE) return answer([], live('AM'), 'AM', '2D', false, false);
  if (amFinal && t < PM_DRAW - LIVE_BEFORE) return answer([amFinal], asCurrent(amFinal), 'AM', '2D', true, false);
  const pmFinal = pm && t >= PM_DRAW ? pm : undefined;
  const done = amFinal ? [amFinal] : [];
  if (!pmFinal) return answer(done, live('PM'), 'PM', '2D', false, false);
  return answer([...done, pmFinal], asCurrent(pmFinal), 'PM', '2D', true, true);
}

/** Whether a result is public yet: its day is over or its draw time has passed. */
function published(r: ResultRow, now: Date): boolean {
  const today = localDate(now);
  if (r.result_date < today) return true;
  if (r.result_date > today) return false;
  const t = timeOfDay(now);
  if (r.lott_type === '3D') return t >= PM_DRAW;
  return t >= (r.ampm === 'AM' ? AM_DRAW : PM_DRAW);
}

/** Finished results newest first: the afternoon before the noon result of the same day. */
export async function resultHistory(ctx: Ctx, lottType: LottType): Promise<ResultHistoryRecord[]> {
  const rows = await resultsOf(ctx.db, lottType);
  const now = ctx.now();
  return rows.filter((r) => published(r, now)).map((r) => ({ ResultDate: r.result_date, AMPM: r.ampm, WinNum: r.win_num, SetD: r.set_d, Value: r.value }));
}
