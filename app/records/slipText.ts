import type { Lang, SlipLine, SlipRecord } from '../../shared/records';
import { shown } from '../../shared/zawgyi';

/** Money of one line: units times the price of a unit. */
export function lineAmount(line: SlipLine): number {
  return Number(line.Unit) * Number(line.UnitPrice);
}

export function totalAmount(lines: readonly SlipLine[]): number {
  return lines.reduce((sum, l) => sum + lineAmount(l), 0);
}

export function totalUnits(lines: readonly SlipLine[]): number {
  return lines.reduce((sum, l) => sum + Number(l.Unit), 0);
}

/** The number printed after "Copy[": copies already counted by the service, those of this visit, and this one. */
export function copyNumber(recordCopy: unknown, counted: number): number {
  const before = Number(recordCopy);
  return (Number.isFinite(before) ? before : 0) + counted + 1;
}

const DOTS = ' \t ............ ';

/**
 * The slip as a message for the share sheet, one line per field, by amount or (for agents'
 * customers) by units. Null when the slip has no lines: there is nothing to share.
 */
export function slipShareText(slip: SlipRecord, lines: readonly SlipLine[], by: 'amount' | 'unit' = 'amount', lg: Lang = 'uni'): string | null {
  if (lines.length === 0) return null;
  const value = (l: SlipLine) => (by === 'unit' ? Number(l.Unit) : lineAmount(l));
  const total = by === 'unit' ? totalUnits(lines) : totalAmount(lines);
  return [
    shown(slip.PrintTName, lg),
    slip.SaleDate,
    slip.TermDetailName,
    `SlipNo=${slip.SlipNo}`,
    DOTS,
    ...lines.map((l) => `${l.Num}=${value(l)}`),
    DOTS,
    `Amount=${total}`,
  ].join('\n');
}
