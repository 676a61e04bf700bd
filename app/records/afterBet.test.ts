/*
 * Checks how bet lines are split into runs with subtotals, writing each result as a short list of
 * marks.
 */
import { afterBetRows, type BetLineRow } from './afterBet';

const line = (SlipNo: number, Unit: number, SaleDate = '2024-03-07'): BetLineRow => ({ SaleDate, SlipNo, Num: '05', Unit });
/**
 * Turns a line into its slip number, as in "L5", and a subtotal into its units, as in "=60", so
 * that order and sums can be compared at once.
 */
const shape = (lines: BetLineRow[]) => afterBetRows(lines).rows.map((r) => (r.kind === 'line' ? `L${r.line.SlipNo}` : `=${r.units}`));

describe('subtotal runs of the numbers already bet', () => {
  it('closes a run wherever the slip changes, and sums every line in the total', () => {
    const lines = [line(5, 10), line(5, 20), line(5, 30), line(6, 1), line(6, 2)];
    expect(shape(lines)).toEqual(['L5', 'L5', 'L5', '=60', 'L6', 'L6', '=3']);
    // The runs give 60 and 3.
    expect(afterBetRows(lines).total).toBe(63);
  });

  it('the same slip number on another date is a run of its own', () => {
    expect(shape([line(5, 10, '2024-03-07'), line(5, 20, '2024-03-08')])).toEqual(['L5', '=10', 'L5', '=20']);
  });

  it('lines of one slip that come apart give one subtotal per run', () => {
    expect(shape([line(5, 1), line(6, 2), line(5, 4)])).toEqual(['L5', '=1', 'L6', '=2', 'L5', '=4']);
  });

  it('no lines, no rows', () => {
    expect(afterBetRows([])).toEqual({ rows: [], total: 0 });
  });
});
