import type { LottType, TermDetail } from '../../shared/records';

export interface LedgerLine {
  Num: string;
  Unit: number;
}

export function ledgerTotal(lines: readonly LedgerLine[]): number {
  return lines.reduce((sum, l) => sum + (Number(l.Unit) || 0), 0);
}

/** Draw details of the other lottery type are not offered; any other kind is offered on both tabs. */
export function detailsForTab(details: readonly TermDetail[], lottType: LottType): TermDetail[] {
  const other = lottType === '2D' ? '3D' : '2D';
  return details.filter((d) => d.LottType !== other);
}

/** The ledger as a message for the share sheet; shared even when there are no lines. */
export function ledgerShareText(label: string, lines: readonly LedgerLine[]): string {
  return [label, ' ...........', ...lines.map((l) => `${l.Num}=${l.Unit}`), ' ............ ', ` Total=${ledgerTotal(lines)}`].join('\n');
}

export interface BoardCell {
  num: string;
  units: number;
  /** 0 for no units, up to 1 for the number with the most units. */
  weight: number;
}

/** The hundred 2D numbers in order, each with the units sold on it. */
export function ledgerBoard(lines: readonly LedgerLine[]): BoardCell[] {
  const units = new Map<string, number>();
  for (const l of lines) {
    const key = String(l.Num).trim().padStart(2, '0');
    units.set(key, (units.get(key) ?? 0) + (Number(l.Unit) || 0));
  }
  const max = Math.max(0, ...units.values());
  return Array.from({ length: 100 }, (_, i) => {
    const num = String(i).padStart(2, '0');
    const u = units.get(num) ?? 0;
    return { num, units: u, weight: max > 0 && u > 0 ? u / max : 0 };
  });
}
