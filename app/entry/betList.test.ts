/*
 * Checks deletion and totals of the bet list, and the arithmetic and texts used when a slip is
 * saved. The lines come from the real 2D rules and not from hand-written objects, so a change in
 * how those rules expand an entry shows up here as well.
 */
import type { BetLine } from '../../shared/records';
import { deleteGroup, deleteOne, totalUnits } from './betList';
import { rules2D } from './rules2d';
import { confirmationText, hotMarqueeText, hotPassMs, printFormatFor, saleBody, slipAmount } from './saving';

/**
 * Throws on a refusal, so a bad fixture stops the test at once and the return type narrows to
 * lines.
 */
function lines(code: string, num: string, unit: string, group: string): BetLine[] {
  const out = rules2D.expand(code, num, unit, group, 10);
  if (!('lines' in out)) throw new Error('refused');
  return out.lines;
}

describe('bet list', () => {
  // Index 0 is 33, indexes 1 to 10 are group A (05, 15 … 95), index 11 is 44, and indexes 12 and
  // 13 are group B (12, 21).
  const list = [...lines('', '33', '7', ''), ...lines('front', '5', '100', 'A'), ...lines('', '44', '8', ''), ...lines('reverse', '12', '20', 'B')];

  it('ONE on a group member turns the others into lines of their own', () => {
    // Index 1 is 05, the member that carried the summary for the whole group, so the remaining
    // nine must each get a summary of their own.
    const after = deleteOne(list, 1);
    expect(after).toHaveLength(list.length - 1);
    const former = after.filter((l) => l.GroupID === 'A');
    expect(former.map((l) => l.num).join(' ')).toBe('15 25 35 45 55 65 75 85 95');
    expect(former.every((l) => l.summary === l.num && !l.delete && l.showsummary && l.unit === '100')).toBe(true);
    expect(after.filter((l) => l.GroupID !== 'A')).toEqual(list.filter((l) => l.GroupID !== 'A'));
    // GROUP on a former member still removes all of them
    const idx = after.findIndex((l) => l.num === '65');
    expect(deleteGroup(after, idx).map((l) => l.num)).toEqual(['33', '44', '12', '21']);
  });

  it('GROUP on a plain line removes that line alone', () => {
    expect(deleteGroup(list, 0).map((l) => l.num)).toEqual(list.slice(1).map((l) => l.num));
    expect(deleteGroup(list, 11).map((l) => l.num)).toEqual(list.filter((_, i) => i !== 11).map((l) => l.num));
  });

  it('ONE on a plain line leaves the other plain lines alone', () => {
    expect(deleteOne(list, 0)).toEqual(list.slice(1));
  });

  it('totals units as whole numbers', () => {
    // Group A counts ten numbers at 100 and group B two at 20, hence 1000 and 40.
    expect(totalUnits(list)).toBe(7 + 1000 + 8 + 40);
    expect(totalUnits(lines('', '12', '007', ''))).toBe(7);
  });
});

describe('saving', () => {
  // The percentage is cut to a whole number first: 12.5 counts as 12, so 100000 less 12000 is
  // 88000. In the last row 33.9 counts as 33, and 105 less 34.65 is 70.35, rounded to 70.
  it.each([
    [1000, 100, 10, 90000],
    [1000, 100, 12.5, 88000],
    [3, 33, 0, 99],
    [7, 15, 33.9, 70],
  ])('%d units at %d with %d%% commission cost %d', (units, price, pct, amount) => {
    expect(slipAmount(units, price, pct)).toBe(amount);
  });

  it('posts every line with the dialog commission and keeps the field order', () => {
    const body = saleBody(7, 'T1', 'Ko', lines('reverse', '12', '5', 'G'), 12.5);
    expect(Object.keys(body)).toEqual(['UserID', 'TermDetailID', 'CName', 'Data']);
    expect(body.Data.map((l) => Object.keys(l))).toEqual(body.Data.map(() => ['num', 'unit', 'summary', 'discount', 'GroupID', 'delete', 'showsummary']));
    // The lines were built with a discount of 10; the commission given at saving replaces it.
    expect(body.Data.map((l) => l.discount)).toEqual([12.5, 12.5]);
  });

  it('cleans confirmations and picks the print format', () => {
    // The input holds a backslash followed by an n, two characters, and the expected text a real
    // line break.
    expect(confirmationText('Slip "12" saved\\nTotal = 500')).toBe('Slip 12 saved\nTotal = 500');
    expect(printFormatFor('a = b')).toBe('all');
    expect(printFormatFor('saved')).toBe('group');
    expect(printFormatFor(null)).toBe('group');
  });

  it('times the hot-number line by its length', () => {
    const text = hotMarqueeText([{ Num: '12' }, { Num: '34' }]);
    expect(text).toBe('12, 34, ');
    // The text has 8 characters, commas and spaces included, at 250 ms each. The next two checks
    // sit on either side of the 50-character limit.
    expect(hotPassMs(text)).toBe(2000);
    expect(hotPassMs('x'.repeat(51))).toBe(51 * 200);
    expect(hotPassMs('x'.repeat(50))).toBe(50 * 250);
  });
});
