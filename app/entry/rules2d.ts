/** The 2D keypad rules: arming, OK-time checks and the expansion of every shorthand. */
import type { BetLine } from '../../shared/records';
import { unitValue } from '../model/format';
import { appendUnit, type EntryState, type Expansion, type GameRules, groupLines, isDigits, type OkOutcome, type Step } from './entryLine';
import { NumberSets } from './numberSets';
import { NOTICE, type Notice } from './texts';

export type Code2D =
  | 'front_even'
  | 'back_even'
  | 'front_odd'
  | 'back_odd'
  | 'front'
  | 'back'
  | 'break'
  | 'tri'
  | 'power'
  | 'k'
  | 'sp'
  | 'mp'
  | 'ss'
  | 'mm'
  | 'sm'
  | 'ms'
  | 'nk'
  | 'include'
  | 'ap'
  | 'ap-'
  | 'reverse';

/**
 * Applies while no shorthand is armed, leaving room to type the digits a rule such as 'ap' needs
 * before its key is pressed.
 */
const MAX_PLAIN_DIGITS = 10;
const DIGITS = '0123456789'.split('');
const EVEN = ['0', '2', '4', '6', '8'];
const ODD = ['1', '3', '5', '7', '9'];

/**
 * One shorthand. `need` is tested when arming, again at OK and once more in `expand`, because the
 * digits can change in between.
 */
interface Rule {
  /** What arming asks of the number text; null for rules that take no digits. */
  need: ((num: string) => boolean) | null;
  /**
   * The notice shown when `need` fails or the rule yields no numbers.
   */
  error?: Notice;
  display(num: string): string;
  summary(num: string): string;
  numbers(num: string): string[];
}

const oneDigit = (num: string) => isDigits(num, 1);
const twoDigits = (num: string) => isDigits(num, 2);
const apDigits = (num: string) => isDigits(num, 2, 9);

/**
 * A rule on one digit. The summary equals the field's text unless given separately, as 'include'
 * does: the field shows 3 while the summary reads 3P.
 */
function single(display: (d: string) => string, numbers: (d: string) => string[], error: Notice = NOTICE.oneDigit, summary = display): Rule {
  return { need: oneDigit, error, display, summary, numbers };
}

/**
 * A rule without digits: its name serves as field text and summary, and the members are copied so
 * that a caller cannot alter the shared list.
 */
function fixed(name: string, members: readonly string[]): Rule {
  return { need: null, display: () => name, summary: () => name, numbers: () => [...members] };
}

/**
 * Pairs every typed digit with every other, itself included unless `distinct`: 12 gives 11, 12,
 * 21, 22, or just 12, 21. Repeated digits are not merged, so 112 with `distinct` gives 12, 12, 21,
 * 21, and 11 gives nothing.
 */
function pairs(num: string, distinct: boolean): string[] {
  const out: string[] = [];
  for (const p of num) for (const q of num) if (!distinct || p !== q) out.push(p + q);
  return out;
}

const RULES: Record<Code2D, Rule> = {
  front_even: single(
    (d) => `S${d}`,
    (d) => EVEN.map((e) => e + d),
  ),
  back_even: single(
    (d) => `${d}S`,
    (d) => EVEN.map((e) => d + e),
  ),
  front_odd: single(
    (d) => `M${d}`,
    (d) => ODD.map((o) => o + d),
  ),
  back_odd: single(
    (d) => `${d}M`,
    (d) => ODD.map((o) => d + o),
  ),
  front: single(
    (d) => `*${d}`,
    (d) => DIGITS.map((x) => x + d),
  ),
  back: single(
    (d) => `${d}*`,
    (d) => DIGITS.map((x) => d + x),
  ),
  break: single(
    (d) => `${d}B`,
    (d) => {
      // Takes the pairs whose digit sum ends in the typed digit. For 3 those are the sums 3 and
      // 13: 03, 12, 21, 30, 49, 58, 67, 76, 85, 94.
      const n = Number(d);
      const out: string[] = [];
      for (let a = 0; a <= 9; a++) for (let b = 0; b <= 9; b++) if (a + b === n || a + b === 10 + n) out.push(`${a}${b}`);
      return out;
    },
    NOTICE.breakOneDigit,
  ),
  include: single(
    (d) => d,
    (d) => {
      // All numbers containing the digit. The double is skipped in the second half because the
      // first already has it, so 3 gives 30 to 39, then 03, 13, 23, 43 and so on, 19 in all.
      const first = NumberSets.include.slice(0, 10).map((x) => d + x);
      const second = NumberSets.include
        .slice(10)
        .filter((x) => x !== d)
        .map((x) => x + d);
      return [...first, ...second];
    },
    NOTICE.oneDigit,
    (d) => `${d}P`,
  ),
  reverse: {
    need: twoDigits,
    error: NOTICE.twoDigits,
    display: (n) => `${n}R`,
    summary: (n) => `${n}R`,
    // Returns two entries even for a double, so 11 gives 11 twice; `expand` relies on a second
    // line being there.
    numbers: (n) => [n, n[1] + n[0]],
  },
  ap: { need: apDigits, error: NOTICE.apDigits, display: (n) => n, summary: (n) => `${n}AP`, numbers: (n) => pairs(n, false) },
  'ap-': { need: apDigits, error: NOTICE.apDigits, display: (n) => n, summary: (n) => `${n}AP-`, numbers: (n) => pairs(n, true) },
  power: fixed('W', NumberSets.w),
  k: fixed('K', NumberSets.k),
  tri: fixed(
    'P',
    DIGITS.map((x) => x + x),
  ),
  sp: fixed('SP', NumberSets.sp),
  mp: fixed('MP', NumberSets.mp),
  ss: fixed('SS', NumberSets.ss),
  mm: fixed('MM', NumberSets.mm),
  sm: fixed('SM', NumberSets.sm),
  ms: fixed('MS', NumberSets.ms),
  nk: fixed('NK', NumberSets.nk),
};

/**
 * The order is that of the keys in RULES, not of the Code2D union.
 */
export const CODES_2D = Object.keys(RULES) as Code2D[];

/**
 * Gives undefined for '' and for unknown codes, which callers use to tell a plain entry from a
 * shorthand.
 */
function rule(code: string): Rule | undefined {
  return (RULES as Record<string, Rule | undefined>)[code];
}

function pressDigit(s: EntryState, digit: string): EntryState {
  if (s.mode === 'unit') return appendUnit(s, digit);
  if (s.num.length >= MAX_PLAIN_DIGITS) return s;
  // An armed rule stops at two digits. A one-digit rule can thus still receive a second digit,
  // which OK then refuses.
  if (s.code && s.num.length >= 2) return s;
  return { ...s, num: s.num + digit };
}

/**
 * A rule without digits discards the typed number. One whose digits do not fit disarms whatever
 * was armed but keeps the digits, so they can be corrected. Success moves on to the unit field.
 */
function arm(s: EntryState, code: string): Step {
  const r = rule(code);
  if (!r) return { state: s };
  if (r.need === null) return { state: { ...s, num: '', code, mode: 'unit' } };
  if (!r.need(s.num)) return { state: { ...s, code: '' }, notice: r.error };
  return { state: { ...s, code, mode: 'unit' } };
}

/**
 * In number mode OK only moves to the unit field; a commit needs unit mode and a unit. With a code
 * armed the digits are not checked until that later OK.
 */
function ok(s: EntryState): OkOutcome {
  if (s.mode === 'num') {
    if (!s.code && !twoDigits(s.num)) return { kind: 'stay', state: s, notice: NOTICE.twoDigits };
    return { kind: 'stay', state: { ...s, mode: 'unit' } };
  }
  if (s.unit === '') return { kind: 'stay', state: s, notice: NOTICE.unitMissing2 };
  const r = rule(s.code);
  if (r) {
    // A slash splits the unit between a number and its reverse, which has no meaning for a
    // shorthand, so the entry stays open and returns to the number field.
    if (s.unit.includes('/')) return { kind: 'stay', state: { ...s, mode: 'num' }, notice: NOTICE.twoDigits };
    if (s.code === 'reverse' && !twoDigits(s.num)) return { kind: 'refuse', notice: NOTICE.twoDigitsUni };
    // Digits typed after arming (by tapping the number field) can leave a number the rule
    // cannot expand into two-digit numbers.
    if (r.need && !r.need(s.num)) return { kind: 'refuse', notice: r.error ?? NOTICE.twoDigits };
    // Catches digits that pass `need` but expand to nothing, such as 11 with 'ap-'.
    if (r.numbers(s.num).length === 0) return { kind: 'refuse', notice: r.error ?? NOTICE.twoDigits };
    return { kind: 'commit', code: s.code, grouped: true };
  }
  if (!twoDigits(s.num)) return { kind: 'stay', state: { ...s, mode: 'num' }, notice: NOTICE.twoDigits };
  // Only an A/B unit makes two lines that must share a group; a single unit stays ungrouped.
  return { kind: 'commit', code: '', grouped: s.unit.includes('/') };
}

function plain(num: string, unit: string, groupId: string, discount: number): Expansion {
  if (!twoDigits(num)) return { refused: NOTICE.twoDigits };
  if (!unit.includes('/')) {
    return { lines: [{ num, unit, summary: num, discount, GroupID: '', delete: false, showsummary: true }], toast: `${num} = ${unit}` };
  }
  // With 12 and 5/3 this gives 12 at 5 and 21 at 3 in one group. An empty or zero second part adds
  // no reversed line.
  const [a, b = ''] = unit.split('/');
  const reversed = num[1] + num[0];
  const lines: BetLine[] = [{ num, unit: a, summary: num, discount, GroupID: groupId, delete: false, showsummary: true }];
  if (unitValue(b) > 0) lines.push({ num: reversed, unit: b, summary: reversed, discount, GroupID: groupId, delete: false, showsummary: false });
  return { lines, toast: `${num}R = ${unit}` };
}

/**
 * Repeats the checks of `ok`, since it works from the texts passed in and not from the state that
 * OK judged.
 */
function expand(code: string, num: string, unit: string, groupId: string, discount: number): Expansion {
  if (unit === '') return { refused: NOTICE.unitMissing2 };
  if (!code) return plain(num, unit, groupId, discount);
  const r = rule(code);
  if (!r) return { refused: NOTICE.twoDigits };
  if (unit.includes('/')) return { refused: NOTICE.twoDigits };
  const digits = r.need === null ? '' : num;
  if (r.need && !r.need(digits)) return { refused: r.error ?? NOTICE.twoDigits };
  const numbers = r.numbers(digits);
  if (numbers.length === 0) return { refused: r.error ?? NOTICE.twoDigits };
  const summary = r.summary(digits);
  const lines = groupLines(numbers, unit, summary, discount, groupId);
  // `groupLines` sets `delete` on every line but the first; the reversed number gets it cleared,
  // as in the A/B pair, while `showsummary` stays false.
  if (code === 'reverse') lines[1] = { ...lines[1], delete: false };
  return { lines, toast: `${summary} = ${unit}` };
}

/**
 * Draws the armed rule around the digits, so 12 under 'reverse' reads 12R, and falls back to the
 * bare digits when nothing is armed.
 */
function display(s: EntryState): string {
  const r = rule(s.code);
  return r ? r.display(r.need === null ? '' : s.num) : s.num;
}

export const rules2D: GameRules = { pressDigit, arm, ok, expand, display };
