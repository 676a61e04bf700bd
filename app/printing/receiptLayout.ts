/**
 * What a receipt says and in which face, line by line, as plain data: the sale receipt and the
 * reprint are built here once and then drawn (in the browser, straight onto a canvas) or laid
 * out as views (on the phone, then captured), so both platforms print the same receipt.
 */
import type { Lang, LottType, SlipLine } from '../../shared/records';
import { uni2zg } from '../../shared/zawgyi';
import { dmy, time12 } from '../model/format';
import { fontFor, t } from '../model/texts';
import { printedName2D, printedName3D } from './printedNames';
import { type QrMatrix, qrMatrix } from './qrSymbol';
import { groupedCode } from './receiptCode';
import { P, RULE } from './texts';

export type PrintFormat = 'all' | 'group';

/** The app's two faces: "Roboto" is the Unicode Myanmar face, "zawgyi" draws Zawgyi-encoded text. */
export type ReceiptFace = 'Roboto' | 'zawgyi';

export interface ReceiptText {
  kind: 'text';
  text: string;
  face: ReceiptFace;
}

/** A rule: one line, cut where the receipt ends rather than wrapped. */
export interface ReceiptRule {
  kind: 'rule';
  text: string;
}

export type ReceiptLine = ReceiptText | ReceiptRule;

export interface ReceiptCell {
  label: string;
  amount: string;
}

/** One printed row: two lines side by side, the right one absent after an odd last line or in one column. */
export interface ReceiptRow {
  left: ReceiptCell;
  right: ReceiptCell | null;
}

export interface ReceiptDoc {
  /** Width of the layout in points; the printed picture is this width scaled to the paper's dots. */
  width: number;
  /** Blank on either side, in points. */
  padX: number;
  /** Font size of every line, rules included, in points. */
  size: number;
  /** The face of the row labels (amounts and the separator are always in the Unicode face). */
  labelFace: ReceiptFace;
  head: ReceiptLine[];
  rows: ReceiptRow[];
  foot: ReceiptLine[];
  /** The receipt's code under the foot, as a QR symbol and in digits; none when the service gave none. */
  qr: ReceiptQr | null;
  /** The setting the fixed words are in; it decides where Myanmar lines may break. */
  lg: Lang;
}

export interface ReceiptQr {
  matrix: QrMatrix;
  /** The code's digits in groups, printed under the symbol. */
  caption: string;
}

/**
 * The symbol takes half the receipt's width, quiet zone included: 192 dots of a 58 mm paper and
 * 288 of an 80 mm one, so a version 1 symbol (21 modules and 8 of quiet zone) prints at 6 or 9
 * dots a module, about 0.75 mm on either paper, which a phone camera reads off thermal paper.
 */
export const QR_SHARE = 0.5;

function receiptQr(code: string | undefined): ReceiptQr | null {
  return code ? { matrix: qrMatrix(code), caption: groupedCode(code) } : null;
}

/** Blank above the head and below the foot, in points. */
export const RECEIPT_PAD_Y = 8;
/** The sale receipt is laid out as wide as a phone's screen, the reprint as its print view there. */
export const SALE_RECEIPT_POINTS = 360;
export const REPRINT_RECEIPT_POINTS = 314;

/**
 * The print font sizes the paper holds. Both papers print one layout, scaled to 384 or 576
 * dots, so the bounds are the same for both: at 32 a row of the narrower receipt (the reprint)
 * still holds a 3D number and a four-digit amount whole in each half, and the title and words
 * of the head stay whole on their lines (at 200 "RVK" printed as "RV" over "K"); below 14 the
 * marks of Myanmar letters run together on a 58 mm printer's 8 dots a millimetre.
 */
export const PRINT_SIZE_MIN = 14;
export const PRINT_SIZE_MAX = 32;

/** A print font size typed in the profile as it is kept: above what the paper holds it is refused. */
export function acceptsPrintSize(text: string): boolean {
  const n = parseFloat(text);
  return text.trim() === '' || !Number.isFinite(n) || n <= PRINT_SIZE_MAX;
}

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

function pairs(cells: ReceiptCell[], columns: 1 | 2 = 2): ReceiptRow[] {
  const rows: ReceiptRow[] = [];
  for (let i = 0; i < cells.length; i += columns) rows.push({ left: cells[i], right: columns === 2 ? (cells[i + 1] ?? null) : null });
  return rows;
}

/**
 * The rows of a sale receipt. "all" prints every line under its number; "group" prints only
 * the lines that carry a summary, under the summary's printed name.
 */
export function receiptRows(lines: readonly SlipLine[], format: PrintFormat, lottType: LottType, lg: Lang): ReceiptRow[] {
  const nameOf = lottType === '3D' ? printedName3D : printedName2D;
  return pairs(
    (format === 'group' ? lines.filter(hasSummary) : lines).map((line) => ({
      label: format === 'group' ? nameOf(String(line.Summary), lg) : String(line.Num),
      amount: plainNumber(lineAmount(line)),
    })),
  );
}

/** The total of every slip line, whatever the format prints. */
export function receiptTotal(lines: readonly SlipLine[]): number {
  return lines.reduce((sum, line) => sum + lineAmount(line), 0);
}

/**
 * The print font size as a number. An unreadable text falls back to 22; a size from before the
 * profile screen bounded it prints at the nearest size the paper holds.
 */
export function fontSizeOf(pSize: string | number | null | undefined): number {
  const n = parseFloat(String(pSize ?? ''));
  if (!Number.isFinite(n) || n <= 0) return 22;
  return Math.min(PRINT_SIZE_MAX, Math.max(PRINT_SIZE_MIN, n));
}

const MYANMAR = /[\u1000-\u109F\uAA60-\uAA7F\uA9E0-\uA9FF]/;

/**
 * A text that came from a person or the service (stored in Unicode), as the setting shows it:
 * in the Zawgyi face and encoding for "zg" when it holds Myanmar letters, else as it is. A Latin
 * name stays in the Unicode face in either setting.
 */
export function shownText(text: string, lg: Lang): ReceiptText {
  if (lg === 'zg' && MYANMAR.test(text)) return { kind: 'text', text: uni2zg(text), face: fontFor('zg') };
  return { kind: 'text', text, face: 'Roboto' };
}

function words(text: string, lg: Lang): ReceiptText {
  return { kind: 'text', text, face: fontFor(lg) };
}

const rule: ReceiptRule = { kind: 'rule', text: RULE };

export interface SaleReceiptData {
  /** The draw's name. */
  title: string;
  /** The selected customer's `UserName` (empty when not in the list). */
  customerName: string;
  bettorName: string;
  slipNo: string | number;
  lines: SlipLine[];
  format: PrintFormat;
  lottType: LottType;
  /** The print font size as stored (used as a number). */
  pSize: string;
  lg: Lang;
  /** The receipt's code from the slip's details. */
  code?: string;
}

/** The sale receipt printed after a save, dated `now`. */
export function saleReceiptDoc(data: SaleReceiptData, now: Date): ReceiptDoc {
  const { lg } = data;
  return {
    width: SALE_RECEIPT_POINTS,
    padX: 6,
    size: fontSizeOf(data.pSize),
    labelFace: data.format === 'group' ? fontFor(lg) : 'Roboto',
    head: [
      shownText(data.title, lg),
      { kind: 'text', text: `${dmy(now)} ${time12(now)}`, face: 'Roboto' },
      shownText(`${data.customerName} > ${data.bettorName}`, lg),
      words(`${t(P.slipNo, lg)} = ${data.slipNo}`, lg),
      rule,
      words(`${t(P.number, lg)} =  ${t(P.money, lg)}`, lg),
    ],
    rows: receiptRows(data.lines, data.format, data.lottType, lg),
    foot: [rule, words(`${t(P.total, lg)} = ${plainNumber(receiptTotal(data.lines))}`, lg), words(t(P.confirmed, lg), lg)],
    qr: receiptQr(data.code),
    lg,
  };
}

export interface ReprintData {
  /** The slip's `PrintTName`, `SaleDate`, `TermDetailName` and `SlipNo`. */
  printName: string;
  saleDate: string;
  termDetailName: string;
  slipNo: string | number;
  /** The copy number this print carries. */
  copy: number;
  lines: readonly SlipLine[];
  columns: 1 | 2;
  pSize: string;
  lg: Lang;
  /** The receipt's code from the slip's details. */
  code?: string;
}

/** The receipt of a slip printed again: its lines by number, in one or two columns, and the copy number. */
export function reprintReceiptDoc(data: ReprintData): ReceiptDoc {
  const { lg } = data;
  const cells = data.lines.map((l) => ({ label: String(l.Num), amount: plainNumber(lineAmount(l)) }));
  return {
    width: REPRINT_RECEIPT_POINTS,
    padX: 4,
    size: fontSizeOf(data.pSize),
    labelFace: 'Roboto',
    head: [
      shownText(data.printName, lg),
      shownText(data.saleDate, lg),
      shownText(data.termDetailName, lg),
      words(`${t(P.slipNo, lg)} = ${data.slipNo} , Copy[${data.copy}]`, lg),
      rule,
      words(`${t(P.number, lg)} =  ${t(P.money, lg)}`, lg),
    ],
    rows: pairs(cells, data.columns),
    foot: [rule, words(`${t(P.total, lg)} = ${plainNumber(receiptTotal(data.lines))}`, lg), words(t(P.confirmed, lg), lg)],
    qr: receiptQr(data.code),
    lg,
  };
}

/** Every text of the receipt top to bottom, for assistive technology and the tests. */
export function receiptText(doc: ReceiptDoc): string {
  const row = (r: ReceiptRow) => [r.left, r.right].map((c) => (c ? `${c.label} ${c.amount}` : '')).join(' | ');
  return [...doc.head.map((l) => l.text), ...doc.rows.map(row), ...doc.foot.map((l) => l.text), ...(doc.qr ? [doc.qr.caption] : [])].join('\n');
}

// Consonants, independent vowels and letters that begin a Myanmar syllable (၀ doubles as "wa").
const STARTS = /[\u1000-\u102A\u103F\u104C-\u104F\u1040-\u1049]/;
const MY_DIGIT = /[\u1040-\u1049]/;
// Zawgyi keeps these before the consonant they are drawn in front of: a syllable starts there.
const ZG_PREFIX = /[\u1031\u107E-\u1084]/;
// Zawgyi's other forms of na and ra (drawn short above a sign below) begin a syllable too.
const ZG_STARTS = /[\u108F\u1090]/;
const STACKER = '\u1039';
const ASAT = '\u103A';
const PLAIN = /[0-9A-Za-z]/;
const ASCII = /[\x21-\x7E]/;

/**
 * Where a line of the receipt may break: after a blank, and between Myanmar syllables ("3ဘ" /
 * "ရိတ်", never inside "ရိတ်"). Runs of Latin letters, digits and signs (a number, a code like
 * "*5" or "12R") stay whole. Zawgyi is not valid Unicode Myanmar, so a vowel sign written before
 * its consonant belongs to the syllable after it. The answer holds the index each new line may
 * start at.
 */
export function lineBreaks(text: string, lg: Lang): number[] {
  const at: number[] = [];
  for (let i = 1; i < text.length; i++) {
    const c = text[i];
    const prev = text[i - 1];
    // A dot below or tone mark may sit between a final consonant and its killer: ည့် is ည ့ ်.
    let k = i + 1;
    while (k < text.length && /[\u1036\u1037]/.test(text[k])) k++;
    const next = text[k] ?? '';
    if (c === ' ') continue;
    if (prev === ' ') {
      at.push(i);
      continue;
    }
    // Zawgyi writes its killer as U+1039, Unicode's stacker; its stacked letters have codes of their own.
    let brk = lg === 'zg' ? (STARTS.test(c) || ZG_STARTS.test(c)) && next !== STACKER : STARTS.test(c) && prev !== STACKER && next !== ASAT && next !== STACKER;
    if (lg === 'zg' && ZG_PREFIX.test(prev)) brk = false;
    if (lg === 'zg' && ZG_PREFIX.test(c) && !ZG_PREFIX.test(prev)) brk = true;
    if (ASCII.test(c)) brk = PLAIN.test(c) && !ASCII.test(prev);
    if (MY_DIGIT.test(c) && MY_DIGIT.test(prev)) brk = false;
    if (brk) at.push(i);
  }
  return at;
}
