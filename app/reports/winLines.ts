import type { WinRow } from '../service/sales';

/** A direct win is marked "D"; every other mark, an empty or a missing one too, is the other kind. */
export function isDirect(line: Pick<WinRow, 'DT'>): boolean {
  return line.DT === 'D';
}

function units(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The units of the direct wins and of the other wins. */
export function winTotals(lines: ReadonlyArray<Pick<WinRow, 'DT' | 'Unit'>>): { direct: number; other: number } {
  let direct = 0;
  let other = 0;
  for (const line of lines) {
    if (isDirect(line)) direct += units(line.Unit);
    else other += units(line.Unit);
  }
  return { direct, other };
}
