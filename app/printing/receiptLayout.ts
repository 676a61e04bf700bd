import { printedName2D, printedName3D } from '../entry/printedNames';
import type { Lang, LottType, SlipLine } from '../model/records';

export type PrintFormat = 'all' | 'group';

export interface ReceiptCell {
  label: string;
  amount: string;
}

/** One printed row: two lines side by side, the right one absent after an odd last line. */
export type ReceiptRow = [ReceiptCell, ReceiptCell | null];

export function lineAmount(line: Pick<SlipLine, 'Unit' | 'UnitPrice'>): number {
  const n = Number(line.Unit) * Number(line.UnitPrice);
  return Number.isFinite(n) ? n : 0;
}

/** Amounts print as plain numbers: no separators, no trailing fraction noise. */
export function plainNumber(n: number): string {
  return String(Math.round(n * 100) / 100);
}

function hasSummary(line: SlipLine): boolean {
  return line.Summary != null && String(line.Summary) !== '';
}

/**
 * The rows of a sale receipt. "all" prints every line under its number; "group" prints only
 * the lines that carry a summary, under the summary's printed name.
 */
export function receiptRows(lines: readonly SlipLine[], format: PrintFormat, lottType: LottType, lg: Lang): ReceiptRow[] {
  const nameOf = lottType === '3D' ? printedName3D : printedName2D;
  const cells: ReceiptCell[] = (format === 'group' ? lines.filter(hasSummary) : lines).map((line) => ({
    label: format === 'group' ? nameOf(String(line.Summary), lg) : String(line.Num),
    amount: plainNumber(lineAmount(line)),
  }));
  const rows: ReceiptRow[] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push([cells[i], cells[i + 1] ?? null]);
  return rows;
}

/** The total of every slip line, whatever the format prints. */
export function receiptTotal(lines: readonly SlipLine[]): number {
  return lines.reduce((sum, line) => sum + lineAmount(line), 0);
}

/** The print font size as a number; an unreadable text falls back to 22. */
export function fontSizeOf(pSize: string | number | null | undefined): number {
  const n = parseFloat(String(pSize ?? ''));
  return Number.isFinite(n) && n > 0 ? n : 22;
}

const ZWSP = '\u200B';
// Consonants, independent vowels and letters that begin a Myanmar syllable (၀ doubles as "wa").
const STARTS = /[\u1000-\u102A\u103F\u104C-\u104F\u1040-\u1049]/;
const MY_DIGIT = /[\u1040-\u1049]/;
// Zawgyi keeps these before the consonant they are drawn in front of: a syllable starts there.
const ZG_PREFIX = /[\u1031\u107E-\u1084]/;
const STACKER = '\u1039';
const ASAT = '\u103A';
const PLAIN = /[0-9A-Za-z]/;
const ASCII = /[\x21-\x7E]/;
const MARK = /\p{M}/u;

const WORD_JOINER = '\u2060';

/**
 * The label with zero-width break opportunities between its syllables, for showing only, so that
 * a name wider than its field wraps between syllables ("3ဘ" / "ရိတ်") rather than inside one.
 * Runs of Latin letters, digits and signs (a number, a code like "*5" or "12R") stay whole. Zawgyi text is not
 * valid Unicode Myanmar, so the platform's own line breaker finds false syllables in it (it would
 * break "ရိ" from "တ္"): there the letters of a syllable are also joined against breaking.
 */
export function syllableBreaks(text: string, lg: Lang): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const prev = text[i - 1] ?? '';
    const next = text[i + 1] ?? '';
    let brk = STARTS.test(c) && prev !== STACKER && next !== ASAT && next !== STACKER;
    if (lg === 'zg' && ZG_PREFIX.test(prev)) brk = false;
    if (lg === 'zg' && ZG_PREFIX.test(c) && !ZG_PREFIX.test(prev)) brk = true;
    // Codes like "*5", "12R" or "AP-" stay whole; a Latin run may start a new line after Myanmar.
    if (ASCII.test(c)) brk = PLAIN.test(c) && prev !== '' && !ASCII.test(prev);
    if (MY_DIGIT.test(c) && MY_DIGIT.test(prev)) brk = false;
    // A mark never starts a line and must stay next to its letter to be drawn on it.
    if (i > 0) out += brk ? ZWSP : lg === 'zg' && !ASCII.test(c) && !MARK.test(c) ? WORD_JOINER : '';
    out += c;
  }
  return out;
}
