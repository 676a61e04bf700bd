/**
 * The entry line of the keypad as plain state transitions: what each key does to the number
 * text, the unit text, the armed shorthand and the mode, and what OK decides. The 2D and 3D
 * rules plug in through `GameRules`.
 */
import { unitWithinLimit } from '../../shared/limits';
import type { BetLine } from '../../shared/records';
import { type Notice, NOTICE } from './texts';

export type Mode = 'num' | 'unit';

export interface EntryState {
  /** Digits typed into the number field. */
  num: string;
  /** Digits (and, in 2D, slashes) typed into the unit field. */
  unit: string;
  /** The armed shorthand rule, or '' for none. */
  code: string;
  mode: Mode;
}

export const START: EntryState = { num: '', unit: '', code: '', mode: 'num' };

export interface Step {
  state: EntryState;
  notice?: Notice;
}

/** What OK does with the entry. */
export type OkOutcome =
  /** Nothing is added and the panel stays as it is. */
  | { kind: 'stay'; state: EntryState; notice?: Notice }
  /** A rule refuses the entry: nothing is added, but the panel still closes unless kept open. */
  | { kind: 'refuse'; notice: Notice }
  /** The entry is to be expanded; a grouped one first gets a fresh group identifier. */
  | { kind: 'commit'; code: string; grouped: boolean };

export type Expansion = { lines: BetLine[]; toast: string } | { refused: Notice };

export interface GameRules {
  pressDigit(s: EntryState, digit: string): EntryState;
  arm(s: EntryState, code: string): Step;
  ok(s: EntryState): OkOutcome;
  /** Builds the lines from the texts as they are now; refuses texts that no longer fit the rule. */
  expand(code: string, num: string, unit: string, groupId: string, discount: number): Expansion;
  /** What the number field shows. */
  display(s: EntryState): string;
}

export function pressDel(s: EntryState): EntryState {
  return s.mode === 'num' ? { ...s, num: '', code: '' } : { ...s, unit: '' };
}

export function tapField(s: EntryState, mode: Mode): EntryState {
  return s.mode === mode ? s : { ...s, mode };
}

export function appendUnit(s: EntryState, digit: string): EntryState {
  return { ...s, unit: s.unit + digit };
}

/**
 * A digit key as the game's rules take it, except that a unit (or, in 2D, a part of A/B) that
 * would pass what one bet line may carry is refused there and then, digits unchanged.
 */
export function typeDigit(rules: GameRules, s: EntryState, digit: string): Step {
  const next = rules.pressDigit(s, digit);
  if (next.unit !== s.unit && !unitWithinLimit(next.unit.slice(next.unit.lastIndexOf('/') + 1))) return { state: s, notice: NOTICE.unitMax };
  return { state: next };
}

export const isDigits = (text: string, min: number, max = min): boolean => text.length >= min && text.length <= max && /^[0-9]+$/.test(text);

/** One line per number, the first showing the unit and summary for the whole entry. */
export function groupLines(nums: readonly string[], unit: string, summary: string, discount: number, GroupID: string): BetLine[] {
  return nums.map((num, i) => ({ num, unit, summary, discount, GroupID, delete: i > 0, showsummary: i === 0 }));
}
