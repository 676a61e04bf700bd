import { figureGroups, formatAmount } from './format';

describe('figures', () => {
  it.each([
    [12800, '12,800', ['12,', '800']],
    [-1234567, '-1,234,567', ['-1,', '234,', '567']],
    [999, '999', ['999']],
    [0.4, '0', ['0']],
  ])('%p reads %p and may wrap only after a separator: %j', (value, shown, groups) => {
    expect(formatAmount(value)).toBe(shown);
    expect(figureGroups(shown)).toEqual(groups);
    // The pieces are the figure itself: nothing is added to it.
    expect(figureGroups(shown).join('')).toBe(shown);
  });
});
