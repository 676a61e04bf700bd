/*
 * Works out the live result screen's state from successive service answers and formats its labels
 * and history lines. applyLiveAnswer takes the previous state and one answer and returns a new
 * state, starting from INITIAL_LIVE; the caller must pass each result back in, because kept wins
 * and the blinking colour come from the state before. The history functions are independent of
 * that state and work on one record at a time.
 */
import type { LiveResultAnswer, ResultHistoryRecord } from '../../shared/records';
import { dmy } from '../model/format';

export const LIVE_GREEN = '#05762b';
export const LIVE_RED = '#e72f08';
export const POLL_MS = 5000;

export interface ResultRow {
  set: string;
  value: string;
  win: string;
}

/**
 * `kind` is null before the first answer and also after one without CurrentAMPM; `finish` and
 * `stop` are booleans from the first answer on.
 */
export interface LiveState {
  current: string | null;
  colour: string | null;
  noon: ResultRow;
  afternoon: ResultRow;
  kind: string | null;
  finish: boolean | null;
  stop: boolean | null;
}

/**
 * Both starting rows share this one object, so rows must be replaced by copies, never changed in
 * place.
 */
const EMPTY_ROW: ResultRow = { set: '--', value: '--', win: '--' };

export const INITIAL_LIVE: LiveState = {
  current: null,
  colour: null,
  noon: EMPTY_ROW,
  afternoon: EMPTY_ROW,
  kind: null,
  finish: null,
  stop: null,
};

const text = (v: unknown) => (v == null ? '' : String(v));

// The service writes the afternoon kind as "P M"; "PM" is taken as the same.
const isAfternoon = (kind: string | null) => kind?.replace(/\s+/g, '') === 'PM';

/** The screen after one answer of the live result service. */
export function applyLiveAnswer(prev: LiveState, answer: LiveResultAnswer): LiveState {
  // Data that is not a list counts as no records. Any count other than one or two takes the last
  // branch, which updates noon's set and value only.
  const data = Array.isArray(answer.Data) ? answer.Data : [];
  let noon = prev.noon;
  let afternoon = prev.afternoon;
  const currentSet = text(answer.CurrentSetD);
  const currentValue = text(answer.CurrentValue);
  const currentWin = text(answer.CurrentWinNum);
  if (data.length === 1) {
    noon = { set: text(data[0].SetD), value: text(data[0].Value), win: text(data[0].WinNum) };
    // The afternoon win is carried over from the previous state, since one record says nothing
    // about it.
    afternoon = { ...afternoon, set: currentSet, value: currentValue };
  } else if (data.length === 2) {
    noon = { set: text(data[0].SetD), value: text(data[0].Value), win: text(data[0].WinNum) };
    afternoon = { set: text(data[1].SetD), value: text(data[1].Value), win: text(data[1].WinNum) };
  } else {
    noon = { ...noon, set: currentSet, value: currentValue };
  }
  const kind = answer.CurrentAMPM == null ? null : String(answer.CurrentAMPM);
  const finish = answer.Finish === true;
  const stop = answer.StopTm === true;
  let colour: string;
  // This has to follow the filling of the rows, because it overwrites parts of them. A final
  // answer whose kind is neither morning nor afternoon turns green but changes no win.
  if (finish) {
    colour = LIVE_GREEN;
    if (kind === 'AM') {
      noon = { ...noon, win: currentWin };
      // With one record, the current morning figures were just put on the afternoon row; this
      // takes them off again.
      afternoon = { ...afternoon, set: '--', value: '--' };
    } else if (isAfternoon(kind)) {
      afternoon = { ...afternoon, win: currentWin };
    }
  } else {
    // The previous colour is the only memory of the blink: null or red gives green, green gives
    // red.
    colour = prev.colour === LIVE_GREEN ? LIVE_RED : LIVE_GREEN;
  }
  // Comes last so that it overrides a red from the blink.
  if (stop) colour = LIVE_GREEN;
  return { current: currentWin, colour, noon, afternoon, kind, finish, stop };
}

/** The two row labels: today's date, two blanks and the draw time. */
export function liveLabels(today: Date): { noon: string; afternoon: string } {
  const d = dmy(today);
  return { noon: `${d}  12:00 PM`, afternoon: `${d}  4:30 PM` };
}

/** A result date as day-month-year without leading zeros; a text that is no date stays as it came. */
export function historyDate(value: unknown): string {
  const s = text(value);
  // Only the start of the text is matched, so a time after the date is ignored and no time zone
  // can move the day: "2024-03-07T00:00:00" gives 7-3-2024.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(s);
  if (m) return `${Number(m[3])}-${Number(m[2])}-${m[1]}`;
  const d = new Date(s);
  return s && !Number.isNaN(d.getTime()) ? dmy(d) : s;
}

/** One line of a result-history list. */
export function historyLine(lottType: '2D' | '3D', r: ResultHistoryRecord): string {
  const date = historyDate(r.ResultDate);
  if (lottType === '3D') return `${date}   ${text(r.WinNum)}`;
  return `${date} ${r.AMPM === 'AM' ? '12:00 AM     ' : '04:30 PM     '}${text(r.WinNum)}`;
}
