/*
 * Checks the ledger's plain functions directly, without rendering a screen: the text to share, the
 * details offered per tab, the hundred cells of the board and the short unit labels.
 */
import type { TermDetail } from '../../shared/records';
import { compactUnits } from './LedgerBoard';
import { detailsForTab, ledgerBoard, ledgerShareText } from './ledgerRules';

describe('ledger share text', () => {
  it('names the chosen draw detail and totals without separators', () => {
    // 1200 + 50 gives 1250, and both stay free of thousands separators. The spaces around the
    // dotted lines are part of the expected text.
    const text = ledgerShareText('07-03 AM', [
      { Num: '05', Unit: 1200 },
      { Num: '12', Unit: 50 },
    ]);
    expect(text.split('\n')).toEqual(['07-03 AM', ' ...........', '05=1200', '12=50', ' ............ ', ' Total=1250']);
  });

  it('is shared without a choice and without lines: an empty first line and the sum 0', () => {
    expect(ledgerShareText('', []).split('\n')).toEqual(['', ' ...........', ' ............ ', ' Total=0']);
  });
});

describe('draw details offered on a tab', () => {
  const d = (TermDetailID: number, LottType: string): TermDetail => ({ TermDetailID, Name: `d${TermDetailID}`, LottType });
  // Includes an unknown and an empty type, which must stay on both tabs.
  const all = [d(1, '2D'), d(2, '3D'), d(3, 'other'), d(4, '')];

  it.each([
    ['2D', [1, 3, 4]],
    ['3D', [2, 3, 4]],
  ] as const)('the %s tab drops only the other lottery type', (tab, kept) => {
    expect(detailsForTab(all, tab).map((x) => x.TermDetailID)).toEqual(kept);
  });
});

describe('ledger board', () => {
  it('holds 00 to 99 in order, weighted by units against the heaviest number', () => {
    // Weights are shares of the heaviest number, 200 here: 200/200 = 1, 100/200 = 0.5, 50/200 =
    // 0.25, and 0 without units. The '7' lacks its leading zero and must still land in cell 07.
    const cells = ledgerBoard([
      { Num: '05', Unit: 200 },
      { Num: '99', Unit: 50 },
      { Num: '7', Unit: 100 },
    ]);
    expect(cells).toHaveLength(100);
    expect(cells[0].num).toBe('00');
    expect(cells[99].num).toBe('99');
    expect([cells[5].weight, cells[7].weight, cells[99].weight, cells[1].weight]).toEqual([1, 0.5, 0.25, 0]);
  });

  // 1250 is 1.25 thousand and rounds to 1.3k, while 12400 drops its decimal to become 12k.
  it.each([
    [0, '0'],
    [950, '950'],
    [1000, '1k'],
    [1250, '1.3k'],
    [12400, '12k'],
  ])('%p units fit a cell as %p', (units, text) => {
    expect(compactUnits(units)).toBe(text);
  });
});
