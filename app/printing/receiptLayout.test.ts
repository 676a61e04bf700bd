/*
 * Checks what receipts say before any drawing: how slip lines pair into rows and add up, which
 * print size and face a text gets, and where a line may break. Small helpers build slip lines and
 * cut a text at its break positions; the sale receipt is compared through receiptText, which
 * flattens a document to plain lines. Unicode and Zawgyi settings are both covered.
 */
import type { SlipLine } from '../../shared/records';
import { uni2zg } from '../../shared/zawgyi';
import { fontSizeOf, lineBreaks, receiptRows, receiptText, receiptTotal, reprintReceiptDoc, saleReceiptDoc, shownText } from './receiptLayout';

/**
 * Each line carries a Discount of 10 that no expected amount reflects: an amount is Unit times
 * UnitPrice alone.
 */
function line(Num: string, Unit: number, Summary: string | null = null, UnitPrice = 100): SlipLine {
  return { Num, Unit, UnitPrice, Summary, Discount: 10 };
}

/** The text split where a line may break. */
function pieces(text: string, lg: 'uni' | 'zg' = 'uni'): string[] {
  const at = [0, ...lineBreaks(text, lg), text.length];
  // Dropping the first entry shifts the list by one, so at[i] is the start that belongs to end.
  return at.slice(1).map((end, i) => text.slice(at[i], end));
}

describe('receipt rows', () => {
  it('prints 21 lines in "all" as 11 rows, the last with an empty right half', () => {
    const lines = Array.from({ length: 21 }, (_, i) => line(String(i).padStart(2, '0'), i + 1));
    const rows = receiptRows(lines, 'all', '2D', 'uni');
    expect(rows).toHaveLength(11);
    expect(rows[0]).toEqual({ left: { label: '00', amount: '100' }, right: { label: '01', amount: '200' } });
    expect(rows[10]).toEqual({ left: { label: '20', amount: '2100' }, right: null });
  });

  it('prints only the lines with a summary in "group", each with its own amount, while the total sums all', () => {
    const lines = [line('50', 10, '5B'), line('51', 10), line('52', 10, ''), line('12', 5, '12R', 50), line('21', 5, null, 50)];
    // Lines with a null or empty summary drop out of the rows but stay in the total: 3000 + 500 =
    // 3500. The 12R row shows only its own 5 * 50 = 250.
    expect(receiptRows(lines, 'group', '2D', 'uni')).toEqual([{ left: { label: '5ဘရိတ်', amount: '1000' }, right: { label: '12R', amount: '250' } }]);
    expect(receiptTotal(lines)).toBe(10 * 100 * 3 + 5 * 50 * 2);
  });

  it.each([
    ['2D', 'SP', 'စုံပူး'],
    ['3D', '123R', '123R'],
    ['3D', 'T', 'ထွိုင်'],
  ] as const)('names a %s summary %s by its printed name', (lottType, code, name) => {
    expect(receiptRows([line('11', 1, code)], 'group', lottType, 'uni')[0].left.label).toBe(name);
  });

  it('writes amounts as plain numbers without separators', () => {
    expect(receiptRows([line('01', 1234, null, 100)], 'all', '2D', 'uni')[0].left.amount).toBe('123400');
  });

  it.each([
    ['22', 22],
    ['30', 30],
    ['17.5', 17.5],
    ['', 22],
    ['abc', 22],
    ['0', 22],
    // Stored before the profile screen bounded it: printed at what the paper holds.
    ['200', 32],
    ['2', 14],
  ])('reads the print font size %p as %p', (text, size) => {
    // The fallback to 22 comes before the clamp to 14 and 32, so "0" gives 22 and not 14, while
    // "2" gives 14.
    expect(fontSizeOf(text)).toBe(size);
  });
});

describe('the two receipts', () => {
  const now = new Date(2024, 2, 7, 21, 5);
  const sale = {
    title: 'Evening 2D',
    customerName: 'Cust One',
    bettorName: 'ကိုအောင်',
    slipNo: 17,
    lines: [line('05', 1, '5B'), line('12', 1, '12R')],
    format: 'all' as const,
    lottType: '2D' as const,
    pSize: '30',
    lg: 'uni' as const,
  };

  it('says the sale receipt top to bottom, in the print font size', () => {
    const doc = saleReceiptDoc(sale, now);
    expect(doc.size).toBe(30);
    // The format "all" ignores the summaries 5B and 12R, so the row shows numbers. Without a code
    // the text ends at the confirmation, with no digits after it.
    expect(receiptText(doc).split('\n')).toEqual([
      'Evening 2D',
      '7-3-2024 9:05 pm',
      'Cust One > ကိုအောင်',
      'စလစ်နံပါတ် = 17',
      '-'.repeat(31),
      'ဂဏန်း =  ငွေ',
      '05 100 | 12 100',
      '-'.repeat(31),
      'ငွေပေါင်း = 200',
      'ဘောက်ချာအတည်။',
    ]);
    expect(doc.labelFace).toBe('Roboto');
  });

  it('shows the fixed words, and a typed Burmese name, in Zawgyi for lg zg; Latin texts stay in the Unicode face', () => {
    const doc = saleReceiptDoc({ ...sale, lg: 'zg', format: 'group' }, now);
    expect(doc.head[0]).toEqual({ kind: 'text', text: 'Evening 2D', face: 'Roboto' });
    // A line has one face, so a single Burmese name turns the whole line to Zawgyi, the Latin
    // customer name included.
    expect(doc.head[2]).toEqual({ kind: 'text', text: uni2zg('Cust One > ကိုအောင်'), face: 'zawgyi' });
    expect(doc.head[3]).toEqual({ kind: 'text', text: `${uni2zg('စလစ်နံပါတ်')} = 17`, face: 'zawgyi' });
    expect(doc.labelFace).toBe('zawgyi');
    expect(shownText('12R', 'zg')).toEqual({ kind: 'text', text: '12R', face: 'Roboto' });
  });

  it('prints a reprint by number with its copy number: five lines make three rows in two columns, five in one', () => {
    const lines = ['01', '02', '03', '04', '05'].map((n) => line(n, 1));
    const data = { printName: 'RVK Agent1', saleDate: '07/03/2024', termDetailName: '2D (PM)', slipNo: 4, copy: 2, lines, pSize: '22', lg: 'uni' as const };
    const two = reprintReceiptDoc({ ...data, columns: 2 });
    expect(receiptText(two)).toContain('စလစ်နံပါတ် = 4 , Copy[2]');
    expect(two.rows.map((r) => [r.left.label, r.right?.label ?? null])).toEqual([
      ['01', '02'],
      ['03', '04'],
      ['05', null],
    ]);
    expect(two.rows[0].left.amount).toBe('100');
    expect(reprintReceiptDoc({ ...data, columns: 1 }).rows.map((r) => r.right)).toEqual([null, null, null, null, null]);
    expect(receiptText(reprintReceiptDoc({ ...data, lines: [], columns: 2 }))).toContain('ငွေပေါင်း = 0');
  });
});

describe('where a receipt line may break', () => {
  it.each([
    ['3ဘရိတ်', ['3', 'ဘ', 'ရိတ်']],
    ['112Aအပါ-', ['112A', 'အ', 'ပါ-']],
    ['1234AP-', ['1234AP-']],
    ['ကျံR', ['ကျံ', 'R']],
    ['12R', ['12R']],
    ['နက္ခတ်', ['နက္ခတ်']],
    ['ထွိုင်', ['ထွိုင်']],
    ['ထည့်နိုင်', ['ထည့်', 'နိုင်']],
    ['Cust One > Ko', ['Cust ', 'One ', '> ', 'Ko']],
  ])('breaks %p only between syllables and after blanks', (text, parts) => {
    // In နက္ခတ် no break falls on either side of the stacker. In ထည့် the dot is skipped to find
    // the killer behind it, so ည closes its syllable instead of starting one. A blank stays at the
    // end of its piece.
    expect(pieces(text)).toEqual(parts);
  });

  it('keeps a Zawgyi vowel sign written before its consonant in that syllable', () => {
    const zg = uni2zg('ကော်');
    // Makes sure the sample really begins with the vowel sign; otherwise the next check would
    // prove nothing about the prefix rule.
    expect(zg.startsWith('\u1031')).toBe(true);
    expect(pieces(zg, 'zg')).toEqual([zg]);
    // Zawgyi's killer is U+1039, the stacker of Unicode, so the final တ stays in its syllable only
    // under the "zg" rule.
    expect(pieces(uni2zg('3ဘရိတ်'), 'zg')).toEqual(['3', uni2zg('ဘ'), uni2zg('ရိတ်')]);
    expect(pieces(uni2zg('ထည့်နိုင်'), 'zg')).toEqual([uni2zg('ထည့်'), uni2zg('နိုင်')]);
  });
});
