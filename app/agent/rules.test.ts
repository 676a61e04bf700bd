/*
 * Pins down which typed values the account and break-limit rules accept, and how permission
 * letters, the NRC text and commissions are read and sent. The functions are called directly with
 * literal values, without a screen. The break-limit cases share one list of rows in which the
 * agent's own row is found by user ID, while the edited row is given by its position in the list.
 * Cases that need a different list build a copy, so the shared one stays as declared.
 */
import type { BreakRow } from '../../shared/records';
import { acceptsBreak, acceptsHotBreak, acceptsRate, commissionValue, isDebit, permissionLetters, readPermission } from './rules';

// An empty text passes because it reads as 0. The ceiling may arrive as text and is compared as a
// number; as strings, "5" would be greater than "10".
describe('rate edits against the agent’s own rate', () => {
  it.each([
    ['81', 80, false],
    ['80', 80, true],
    ['79', 80, true],
    ['', 80, true],
    ['7.5', 8, true],
    ['8.01', 8, false],
    ['8a', 80, false],
    ['abc', 80, false],
    ['1.2.3', 80, false],
    ['-1', 80, false],
    ['5', '10', true],
    ['11', '10', false],
  ])('%j against %j → %j', (text, ceiling, accepted) => {
    expect(acceptsRate(text, ceiling)).toBe(accepted);
  });
});

// Letters are accepted in any order but written back in one fixed order, so "W32" returns as
// "23W".
describe('permission letters', () => {
  it.each([
    ['23W', { twoD: true, threeD: true, winOnly: true }, '23W'],
    ['2W', { twoD: true, threeD: false, winOnly: true }, '2W'],
    ['W32', { twoD: true, threeD: true, winOnly: true }, '23W'],
    ['3', { twoD: false, threeD: true, winOnly: false }, '3'],
    ['', { twoD: false, threeD: false, winOnly: false }, ''],
    [undefined, { twoD: false, threeD: false, winOnly: false }, ''],
  ])('%j ticks %j and goes back out as %j', (letters, ticks, out) => {
    expect(readPermission(letters)).toEqual(ticks);
    expect(permissionLetters(readPermission(letters))).toBe(out);
  });
});

// Only the exact texts "false" and "False" mean credit; the boolean false and "FALSE" both count
// as debit.
describe('NRC and commissions', () => {
  it.each([
    ['false', false],
    ['False', false],
    ['true', true],
    ['', true],
    [undefined, true],
    [null, true],
    [false, true],
    ['FALSE', true],
  ])('NRC %j is debit: %j', (nrc, debit) => {
    expect(isDebit(nrc)).toBe(debit);
  });

  it('sends an empty commission as the number 0 and any other as its text', () => {
    expect(commissionValue('')).toBe(0);
    expect(commissionValue('5')).toBe('5');
  });
});

describe('break limits', () => {
  const own = 1;
  // The agent's hot break of 100 is the pool. Customers a and b hold 40 and 30, the latter as text
  // that must still be added as a number, which leaves 30 for c at index 3.
  const rows: BreakRow[] = [
    { UserID: 1, UserName: 'agent1', UnitBreak: 500, HotBreak: 100 },
    { UserID: 2, UserName: 'a', UnitBreak: 0, HotBreak: 40 },
    { UserID: 3, UserName: 'b', UnitBreak: 0, HotBreak: '30' },
    { UserID: 4, UserName: 'c', UnitBreak: 0, HotBreak: 0 },
  ];

  it('takes the agent’s break as a ceiling for each customer on its own', () => {
    expect(acceptsBreak(rows, own, '600')).toBe(false);
    expect(acceptsBreak(rows, own, '500')).toBe(true);
    expect(acceptsBreak(rows, own, '')).toBe(true);
    expect(acceptsBreak(rows, own, 'x')).toBe(false);
  });

  it('keeps the customers’ hot breaks together within the agent’s hot break', () => {
    expect(acceptsHotBreak(rows, own, 3, '30')).toBe(true);
    expect(acceptsHotBreak(rows, own, 3, '31')).toBe(false);
    // The edited row's own old value does not count against it.
    expect(acceptsHotBreak(rows, own, 1, '70')).toBe(true);
    expect(acceptsHotBreak(rows, own, 1, '71')).toBe(false);
    expect(acceptsHotBreak(rows, own, 3, '')).toBe(true);
    expect(acceptsHotBreak(rows, own, 3, '1x')).toBe(false);
  });

  // Index 4 can hold up to 30 as a share or exactly 100 as the pool, but nothing in between:
  // equality with the pool is tested before the shares are summed.
  it('takes a hot break equal to the agent’s own as the pool, neither counted against the shares nor refused by them', () => {
    const pooled: BreakRow[] = [...rows, { UserID: 5, UserName: 'new', UnitBreak: 500, HotBreak: 100 }];
    // The new customer's 100 is the pool: the shares 40 and 30 still leave 30 for c.
    expect(acceptsHotBreak(pooled, own, 3, '30')).toBe(true);
    expect(acceptsHotBreak(pooled, own, 3, '31')).toBe(false);
    expect(acceptsHotBreak(pooled, own, 3, '100')).toBe(true);
    // Taken out of the pool, it becomes a share like any other.
    expect(acceptsHotBreak(pooled, own, 4, '30')).toBe(true);
    expect(acceptsHotBreak(pooled, own, 4, '31')).toBe(false);
    expect(acceptsHotBreak(pooled, own, 4, '101')).toBe(false);
  });

  // Even 0 is refused, since without the agent's row there is no limit to compare with. Index 0
  // now points at customer a.
  it('accepts nothing when the agent’s own row is missing', () => {
    const without = rows.slice(1);
    expect(acceptsBreak(without, own, '0')).toBe(false);
    expect(acceptsHotBreak(without, own, 0, '0')).toBe(false);
  });
});
