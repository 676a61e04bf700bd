/** The 3D keypad rules: arming, OK-time checks and the expansion of every shorthand. */
import { appendUnit, type EntryState, type Expansion, type GameRules, groupLines, isDigits, type OkOutcome, type Step } from './entryLine';
import { NOTICE, type Notice } from './texts';

export type Code3D = 'front' | 'mid' | 'back' | 'break' | 'reverse' | 'remain' | 'tri';

/**
 * Kept as strings so that + joins digits: '0' + '12' is 012, not a sum.
 */
const DIGITS = '0123456789'.split('');

interface Rule {
  /**
   * Null marks a rule that takes no typed digits: arm empties num for it, and check, expand and
   * display hand its functions an empty string.
   */
  need: ((num: string) => boolean) | null;
  error?: Notice;
  /** The display text, which is also the summary code. */
  summary(num: string): string;
  /** The numbers, or a refusal when the digits make none. */
  numbers(num: string): string[] | Notice;
}

const two = (n: string) => isDigits(n, 2);
const three = (n: string) => isDigits(n, 3);
const one = (n: string) => isDigits(n, 1);

/** Arrangements of the typed digits by position (0 = first typed), each distinct number once. */
function arrange(n: string, orders: ReadonlyArray<readonly [number, number, number]>): string[] {
  const out: string[] = [];
  for (const [a, b, c] of orders) {
    const x = n[a] + n[b] + n[c];
    // Equal digits make several orders spell one number: 112 under all six orders comes out as
    // 112, 121, 112, 121, 211, 211 and is kept as 112, 121, 211.
    if (!out.includes(x)) out.push(x);
  }
  return out;
}

/**
 * The typed order must stay first, because remain drops it with slice(1).
 */
const ALL_ORDERS = [
  [0, 1, 2],
  [0, 2, 1],
  [1, 0, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
] as const;

/**
 * With a pair of equal digits, dropping the first order is not enough: for 112 the order 1, 0, 2
 * swaps the equal digits and spells 112 again. Each pair case therefore names just the two orders
 * that differ from the typed number, here 211 and 121.
 */
function remain(n: string): string[] | Notice {
  const [p1, p2, p3] = n;
  if (p1 === p2 && p2 === p3) return NOTICE.allSame3;
  if (p1 === p2)
    return arrange(n, [
      [2, 1, 0],
      [1, 2, 0],
    ]);
  if (p2 === p3)
    return arrange(n, [
      [1, 0, 2],
      [1, 2, 0],
    ]);
  if (p1 === p3)
    return arrange(n, [
      [1, 0, 2],
      [2, 0, 1],
    ]);
  return arrange(n, ALL_ORDERS.slice(1));
}

const RULES: Record<Code3D, Rule> = {
  front: { need: two, error: NOTICE.twoOnly3, summary: (n) => `*${n}`, numbers: (n) => DIGITS.map((x) => x + n) },
  mid: { need: two, error: NOTICE.twoOnly3, summary: (n) => `${n[0]}*${n[1]}`, numbers: (n) => DIGITS.map((x) => n[0] + x + n[1]) },
  back: { need: two, error: NOTICE.twoOnly3, summary: (n) => `${n}*`, numbers: (n) => DIGITS.map((x) => n + x) },
  break: {
    need: one,
    error: NOTICE.breakOneDigit,
    summary: (d) => `${d}B`,
    numbers: (d) => {
      const n = Number(d);
      const out: string[] = [];
      for (let x = 0; x <= 9; x++)
        for (let y = 0; y <= 9; y++)
          for (let z = 0; z <= 9; z++) {
            const sum = x + y + z;
            // Three digits sum to 27 at most, so these totals cover every sum ending in n. For
            // each x and y exactly one z fits, which gives 100 numbers.
            if (sum === n || sum === 10 + n || sum === 20 + n) out.push(`${x}${y}${z}`);
          }
      return out;
    },
  },
  reverse: { need: three, error: NOTICE.threeDigitsArm, summary: (n) => `${n}R`, numbers: (n) => arrange(n, ALL_ORDERS) },
  remain: { need: three, error: NOTICE.threeDigitsArm, summary: (n) => `${n}RR`, numbers: remain },
  tri: { need: null, summary: () => 'T', numbers: () => DIGITS.map((x) => x + x + x) },
};

function rule(code: string): Rule | undefined {
  return (RULES as Record<string, Rule | undefined>)[code];
}

function pressDigit(s: EntryState, digit: string): EntryState {
  if (s.mode === 'unit') return appendUnit(s, digit);
  // A number that already has three digits ignores the key, and the mode still moves on to the
  // unit.
  const num = s.num.length < 3 ? s.num + digit : s.num;
  return { ...s, num, mode: num.length === 3 ? 'unit' : 'num' };
}

function arm(s: EntryState, code: string): Step {
  const r = rule(code);
  if (!r) return { state: s };
  if (r.need === null) return { state: { ...s, num: '', code, mode: 'unit' } };
  // A failed break also disarms the earlier code; another failed key leaves the state as it was.
  // With front armed and 12 typed, break returns to the plain 12.
  if (!r.need(s.num)) return { state: code === 'break' ? { ...s, code: '' } : s, notice: r.error };
  return { state: { ...s, code, mode: 'unit' } };
}

function check(r: Rule, num: string): Notice | null {
  const digits = r.need === null ? '' : num;
  if (r.need && !r.need(digits)) return r.error ?? NOTICE.threeDigitsOk;
  // The numbers are made here just to learn whether the rule refuses them, as remain does for 777.
  // The need test has run first, so the rule gets digits of the right length.
  const numbers = r.numbers(digits);
  return Array.isArray(numbers) ? null : numbers;
}

function ok(s: EntryState): OkOutcome {
  // From the number field, OK only moves on to the unit; the digits are checked at the next OK,
  // once a unit is there.
  if (s.mode === 'num') return { kind: 'stay', state: { ...s, mode: 'unit' } };
  if (s.unit === '') return { kind: 'stay', state: s, notice: NOTICE.unitMissing3 };
  const r = rule(s.code);
  if (!r) {
    if (!three(s.num)) return { kind: 'stay', state: s, notice: NOTICE.threeDigitsOk };
    return { kind: 'commit', code: '', grouped: false };
  }
  // Digits typed after arming (by tapping the number field) are checked again here: a third
  // digit after a two-digit rule would otherwise make four-digit numbers.
  const refusal = check(r, s.num);
  if (refusal) return { kind: 'refuse', notice: refusal };
  return { kind: 'commit', code: s.code, grouped: true };
}

function expand(code: string, num: string, unit: string, groupId: string, discount: number): Expansion {
  if (unit === '') return { refused: NOTICE.unitMissing3 };
  if (!code) {
    if (!three(num)) return { refused: NOTICE.threeDigitsOk };
    return { lines: [{ num, unit, summary: num, discount, GroupID: '', delete: false, showsummary: true }], toast: `${num} = ${unit}` };
  }
  const r = rule(code);
  if (!r) return { refused: NOTICE.threeDigitsOk };
  const refusal = check(r, num);
  if (refusal) return { refused: refusal };
  const digits = r.need === null ? '' : num;
  const summary = r.summary(digits);
  // The cast holds because check has already run numbers on the same digits and any notice was
  // returned above.
  return { lines: groupLines(r.numbers(digits) as string[], unit, summary, discount, groupId), toast: `${summary} = ${unit}` };
}

function display(s: EntryState): string {
  const r = rule(s.code);
  return r ? r.summary(r.need === null ? '' : s.num) : s.num;
}

export const rules3D: GameRules = { pressDigit, arm, ok, expand, display };
