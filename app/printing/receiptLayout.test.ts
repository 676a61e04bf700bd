/*
 * Pins down how slip lines turn into receipt cells, pairs and totals, and where a long label may
 * wrap. Most cases feed small hand-made lines to receiptRows and compare whole cells, so label and
 * amount are checked together. The syllable cases split the result at the zero-width space, which
 * turns each offered break into a border between two array items.
 */
import type { SlipLine } from '../model/records';
import { uni2zg } from '../model/zawgyi';
import { fontSizeOf, receiptRows, receiptTotal, syllableBreaks } from './receiptLayout';

/**
 * Discount is set on every line yet shows up in no expected amount, since an amount is Unit times
 * UnitPrice alone.
 */
function line(Num: string, Unit: number, Summary: string | null = null, UnitPrice = 100): SlipLine {
  return { Num, Unit, UnitPrice, Summary, Discount: 10 };
}

describe('receipt rows', () => {
  it('prints 21 lines in "all" as 11 rows, the last with an empty right half', () => {
    const lines = Array.from({ length: 21 }, (_, i) => line(String(i).padStart(2, '0'), i + 1));
    const rows = receiptRows(lines, 'all', '2D', 'uni');
    expect(rows).toHaveLength(11);
    expect(rows[0]).toEqual([
      { label: '00', amount: '100' },
      { label: '01', amount: '200' },
    ]);
    // Pairs start at 0, 2 and so on up to 20, which makes 11 rows; the last finds no cell 21 and
    // gets null.
    expect(rows[10]).toEqual([{ label: '20', amount: '2100' }, null]);
  });

  it('prints only the lines with a summary in "group", each with its own amount, while the total sums all', () => {
    const lines = [line('50', 10, '5B'), line('51', 10), line('52', 10, ''), line('12', 5, '12R', 50), line('21', 5, null, 50)];
    expect(receiptRows(lines, 'group', '2D', 'uni')).toEqual([
      [
        { label: '5ဘရိတ်', amount: '1000' },
        { label: '12R', amount: '250' },
      ],
    ]);
    // Three lines of 1000 and two of 250 make 3500, although "group" printed only 1250 of it.
    expect(receiptTotal(lines)).toBe(10 * 100 * 3 + 5 * 50 * 2);
  });

  it.each([
    ['2D', 'SP', 'uni', 'စုံပူး'],
    ['3D', '123R', 'uni', '123R'],
    ['3D', 'T', 'uni', 'ထွိုင်'],
  ] as const)('names a %s summary %s by its printed name', (lottType, code, lg, name) => {
    expect(receiptRows([line('11', 1, code)], 'group', lottType, lg)[0][0].label).toBe(name);
  });

  it('writes amounts as plain numbers without separators', () => {
    expect(receiptRows([line('01', 1234, null, 100)], 'all', '2D', 'uni')[0][0].amount).toBe('123400');
  });

  it.each([
    ['22', 22],
    ['30', 30],
    ['', 22],
    ['abc', 22],
    ['17.5', 17.5],
  ])('reads the print font size %p as %p', (text, size) => {
    expect(fontSizeOf(text)).toBe(size);
  });

  // In "နက္ခတ်" the stacked pair and the killed final letter both cancel a break, so it stays in
  // one piece. A closing "-" never opens a part, while the "R" after "ကျံ" does.
  it.each([
    ['3ဘရိတ်', ['3', 'ဘ', 'ရိတ်']],
    ['112Aအပါ-', ['112A', 'အ', 'ပါ-']],
    ['1234AP-', ['1234AP-']],
    ['ကျံR', ['ကျံ', 'R']],
    ['*5', ['*5']],
    ['12R', ['12R']],
    ['နက္ခတ်', ['နက္ခတ်']],
    ['ထွိုင်', ['ထွိုင်']],
  ])('offers line breaks in %p only between syllables', (name, parts) => {
    expect(syllableBreaks(name, 'uni').split('\u200B')).toEqual(parts);
  });

  it('keeps a Zawgyi vowel sign written before its consonant in that syllable', () => {
    const zg = uni2zg('ကော်');
    // Guards the case itself: without the vowel sign in front, the next check would prove nothing
    // about prefixes.
    expect(zg.startsWith('\u1031')).toBe(true);
    const shown = (s: string) =>
      syllableBreaks(s, 'zg')
        .split('\u200B')
        .map((p) => p.replace(/\u2060/g, ''));
    expect(shown(zg)).toEqual([zg]);
    expect(shown(uni2zg('3ဘရိတ်'))).toEqual(['3', uni2zg('ဘ'), uni2zg('ရိတ်')]);
    // Inside a syllable every letter is joined to the one before, so no false break can fall
    // there; marks stay next to their letter.
    const [ra, i, ta, asat] = Array.from(uni2zg('ရိတ်'));
    expect(syllableBreaks(uni2zg('ရိတ်'), 'zg')).toBe(`${ra}${i}\u2060${ta}${asat}`);
  });
});
