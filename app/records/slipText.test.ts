/*
 * Pins down the share message and the copy number from slipText. The expected amounts rest on the
 * fixtures: 50 units at the overridden price of 80 give 4000, and the other lines count 100 a
 * unit, so the total is 10000 + 4000 + 200 = 14200.
 */
import { slipLine, slipRecord } from '../../test/records';
import { copyNumber, slipShareText } from './slipText';

const slip = slipRecord({ PrintTName: 'RVK 2D', SaleDate: '2024-03-07 09:05', TermDetailName: '07-03 AM', SlipNo: 7 });
const lines = [slipLine('05', 100), slipLine('12', 50, { UnitPrice: 80 }), slipLine('21', 2)];
const DOTS = ` \t ${'.'.repeat(12)} `;

describe('slip share texts', () => {
  it('by amount: one field a line, amounts as plain numbers, no line feed after the total', () => {
    expect(slipShareText(slip, lines)!.split('\n')).toEqual([
      'RVK 2D',
      '2024-03-07 09:05',
      '07-03 AM',
      'SlipNo=7',
      DOTS,
      '05=10000',
      '12=4000',
      '21=200',
      DOTS,
      'Amount=14200',
    ]);
    expect(slipShareText(slip, lines)!.endsWith('Amount=14200')).toBe(true);
  });

  // The slice skips the four header fields and the first dotted row; the sum is 100 + 50 + 2 =
  // 152.
  it('by units: each line gives its units and the last line their sum', () => {
    const text = slipShareText(slip, lines, 'unit')!.split('\n');
    expect(text.slice(5)).toEqual(['05=100', '12=50', '21=2', DOTS, 'Amount=152']);
  });

  it('a slip without lines has nothing to share', () => {
    expect(slipShareText(slip, [])).toBeNull();
    expect(slipShareText(slip, [], 'unit')).toBeNull();
  });
});

// The copy may come as text or null: '2' with 1 counted gives 2 + 1 + 1 = 4, and null counts as 0.
describe('copy number', () => {
  it.each([
    [0, 0, 1],
    [0, 1, 2],
    [3, 0, 4],
    ['2', 1, 4],
    [null, 0, 1],
  ])('Copy %p with %p counted this visit prints %p', (copy, counted, expected) => {
    expect(copyNumber(copy, counted)).toBe(expected);
  });
});
