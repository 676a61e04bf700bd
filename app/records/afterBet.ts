export interface BetLineRow {
  SaleDate: string;
  SlipNo: number | string;
  Num: string;
  Unit: number;
}

export type AfterBetRow = { kind: 'line'; key: string; line: BetLineRow } | { kind: 'subtotal'; key: string; units: number };

/**
 * Walks the lines in the order the service sent them and closes a run with a subtotal row
 * wherever the next line belongs to another slip (another `SlipNo` or another `SaleDate`).
 * A slip whose lines come apart therefore gets one subtotal per run.
 */
export function afterBetRows(lines: readonly BetLineRow[]): { rows: AfterBetRow[]; total: number } {
  const rows: AfterBetRow[] = [];
  let run = 0;
  let total = 0;
  lines.forEach((line, i) => {
    const units = Number(line.Unit) || 0;
    total += units;
    run += units;
    rows.push({ kind: 'line', key: `l${i}`, line });
    const next = lines[i + 1];
    if (!next || String(next.SaleDate) !== String(line.SaleDate) || String(next.SlipNo) !== String(line.SlipNo)) {
      rows.push({ kind: 'subtotal', key: `s${i}`, units: run });
      run = 0;
    }
  });
  return { rows, total };
}
