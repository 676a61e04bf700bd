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
