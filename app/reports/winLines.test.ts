/*
 * Checks that win lines are split by their mark into direct and other units, and that each side is
 * summed separately.
 */
import { isDirect, winTotals } from './winLines';

describe('win totals', () => {
  it('counts "D" as direct and every other mark, empty or missing too, as the other kind', () => {
    const lines = [
      { DT: 'D', Unit: 5 },
      { DT: 'T', Unit: 3 },
      { DT: '', Unit: 2 },
      { Unit: 4 },
      { DT: null, Unit: 1 },
      { DT: 'd', Unit: 7 },
      { DT: 'D', Unit: 1000 },
    ];
    // The comparison is case-sensitive, so 'd' counts as other: 3 + 2 + 4 + 1 + 7 = 17, against 5
    // + 1000 direct.
    expect(lines.map(isDirect)).toEqual([true, false, false, false, false, false, true]);
    expect(winTotals(lines)).toEqual({ direct: 1005, other: 17 });
  });

  it('gives 0 for the other kind when every win is direct', () => {
    expect(winTotals([{ DT: 'D', Unit: 2 }])).toEqual({ direct: 2, other: 0 });
  });
});
