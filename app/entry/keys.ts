/** The keypad grids, row by row: what each key is called and what it does. */
import type { Bilingual } from '../model/texts';
import { T } from './texts';

/**
 * What a press asks for, told apart by `kind`. Only 'digit' and 'arm' carry data, so a handler can
 * switch on `kind` and read the field that belongs to it.
 */
export type KeyAction =
  { kind: 'digit'; digit: string } | { kind: 'arm'; code: string } | { kind: 'del' } | { kind: 'ok' } | { kind: 'slash' } | { kind: 'series' };

export interface KeyDef {
  id: string;
  label: Bilingual | string;
  action: KeyAction;
  /** Columns the key spans. */
  span?: number;
}

const d = (digit: string): KeyDef => ({ id: `d${digit}`, label: digit, action: { kind: 'digit', digit } });
/**
 * The id is derived from the code, so ids stay distinct within a grid as long as no code appears
 * twice in it.
 */
const arm = (code: string, label: Bilingual | string): KeyDef => ({ id: `arm-${code}`, label, action: { kind: 'arm', code } });
const DEL: KeyDef = { id: 'del', label: 'DEL', action: { kind: 'del' } };
const OK: KeyDef = { id: 'ok', label: 'OK', action: { kind: 'ok' }, span: 2 };

/**
 * Every row fills four columns; the last does so with 0, DEL and the double-width OK (1 + 1 + 2).
 * The codes must be ones `rules2D` knows, because it ignores an unknown code when arming.
 */
export const KEYS_2D: KeyDef[][] = [
  [arm('front_even', T.frontEven), arm('back_even', T.backEven), arm('front_odd', T.frontOdd), arm('back_odd', T.backOdd)],
  [arm('ap', T.ap), arm('ap-', T.apMinus), arm('front', T.front), arm('back', T.back)],
  [arm('power', T.power), arm('k', T.k), arm('break', T.brk), { id: 'series', label: T.series, action: { kind: 'series' } }],
  [d('7'), d('8'), d('9'), arm('include', T.include)],
  [d('4'), d('5'), d('6'), { id: 'slash', label: '/', action: { kind: 'slash' } }],
  [d('1'), d('2'), d('3'), arm('reverse', 'R')],
  [d('0'), DEL, OK],
];

/**
 * Codes such as 'front' and 'reverse' recur here, so a code has meaning only together with the
 * rules of its game.
 */
export const KEYS_3D: KeyDef[][] = [
  [arm('front', T.front3), arm('mid', T.mid3), arm('back', T.back3), arm('break', T.brk)],
  [d('7'), d('8'), d('9'), arm('tri', T.tri3)],
  [d('4'), d('5'), d('6'), arm('remain', T.remain)],
  [d('1'), d('2'), d('3'), arm('reverse', 'R')],
  [d('0'), DEL, OK],
];

/** The series dialog's rows, in order. */
export const SERIES_ROWS: ReadonlyArray<{ code: string; label: Bilingual }> = [
  { code: 'tri', label: T.tri2 },
  { code: 'sp', label: T.sp },
  { code: 'mp', label: T.mp },
  { code: 'ss', label: T.ss },
  { code: 'mm', label: T.mm },
  { code: 'sm', label: T.sm },
  { code: 'ms', label: T.ms },
  { code: 'nk', label: T.nk },
];
