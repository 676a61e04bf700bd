/** A slip's lines kept as answer text: the same bytes as each line's record written as JSON. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { slipLinesText, withSaleDate } from './totals';

const slip = { saleDate: '2025-03-14 10:05:09', slipNo: 12, saleId: 345, detailName: '2D 14/03/2025 (PM)' };

/** The record of a line of the numbers already bet, as the answer has always written it. */
function record(s: typeof slip, l: { num: string; unit: number; summary: string | null }) {
  // `JSON.stringify` writes keys in the order they stand here, so this order is part of the
  // expected bytes.
  return JSON.stringify({
    SaleDate: s.saleDate,
    SlipNo: s.slipNo,
    Num: l.num,
    Unit: l.unit,
    Summary: l.summary,
    SaleID: s.saleId,
    TermDetailName: s.detailName,
  });
}

test('a slip text is its lines written as their records, whatever the texts hold', () => {
  const cases: Array<[string, typeof slip, Array<{ num: string; unit: number; summary: string | null }>]> = [
    [
      'plain lines',
      slip,
      [
        { num: '05', unit: 10, summary: '5B' },
        { num: '15', unit: 10, summary: null },
      ],
    ],
    ['a provisional number below zero', { ...slip, slipNo: -345 }, [{ num: '123', unit: 1, summary: '123R' }]],
    ['quotes, backslashes and a record inside a summary', slip, [{ num: '47', unit: 3, summary: 'a"b\\c},{"SaleDate":"x' }]],
    ['Burmese and a control character', { ...slip, detailName: 'ကို\u0001' }, [{ num: '47', unit: 10000000, summary: 'ကိုအောင်' }]],
  ];
  // The kept text has commas between records but no enclosing brackets, hence the join instead of
  // stringifying the whole array.
  for (const [name, s, lines] of cases) assert.equal(slipLinesText(s, lines), lines.map((l) => record(s, l)).join(','), name);
});

// The first summary repeats the sale date's key and value. Its quotes are escaped once written as
// JSON, so the replacement must pass over it and change just the two real dates.
test('a kept text takes the sale date as written now, on every line and nowhere else', () => {
  const lines = [
    { num: '47', unit: 3, summary: `"SaleDate":"${slip.saleDate}"` },
    { num: '12', unit: 1, summary: null },
  ];
  const kept = slipLinesText(slip, lines);
  // A text that already starts with this date comes back unchanged.
  assert.equal(withSaleDate(kept, slip.saleDate).toString(), kept);
  // Here the date differs, so the opening up to the first comma, `{"SaleDate":"2025-03-14
  // 10:05:09"`, is replaced wherever it occurs. Passing a Buffer also covers input given as bytes.
  assert.equal(withSaleDate(Buffer.from(kept), '2025-03-14 16:35:09').toString(), slipLinesText({ ...slip, saleDate: '2025-03-14 16:35:09' }, lines));
});
