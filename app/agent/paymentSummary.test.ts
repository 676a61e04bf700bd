/*
 * Pins down the payment summary's arithmetic, its filter text and its PDF page, using plain
 * function calls without a screen or a service. The figures are chosen so that a change in
 * rounding, or in the order of rounding and adding, gives another result. The page tests pick
 * rows, cells and font rules out of the HTML with regular expressions, so they also depend on how
 * the markup is laid out.
 */
import type { PaymentSummaryRow } from '../service/sales';
import { buildSearchExpression, pdfFileName, roundHalfUp, summaryFonts, summaryHtml, summaryLine, summaryTotals } from './paymentSummary';

/**
 * Amounts default to 0 and the unit price to 1, so a test names just the figures it is about.
 */
function row(over: Partial<PaymentSummaryRow>): PaymentSummaryRow {
  return { CustomerName: 'c', TwoD: 0, ThreeD: 0, UnitPrice: 1, TwoDAmount: 0, ThreeDAmount: 0, Prize: 0, D2: 0, D3: 0, T3: 0, ...over };
}

describe('rounding', () => {
  // Halves go upward and not away from zero, so −2.5 gives −2. The two sums carry float noise on
  // either side of 2.5, and both must give 3. Numeric text is converted, and null counts as 0.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4, 2],
    [-2.6, -3],
    [-0.4, 0],
    [0.1 + 0.2 + 2.2, 3], // 2.5000000000000004
    [4.35 - 1.85, 3], // 2.4999999999999996, which is 2.5 in decimal arithmetic
    ['7.5', 8],
    [null, 0],
  ])('%j → %j', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});

describe('summary lines', () => {
  it('derives sale, commission, after commission and net as the example row shows', () => {
    // Sale is (11 + 0) × 10 = 110, since 10.5 rounds up first. Commission uses the unrounded
    // figures: 10.5 − 9.2 = 1.3, which gives 1. The payout of 0.4 is kept as received but counts
    // as 0 in the net, leaving 9.
    const l = summaryLine(row({ TwoD: 10.5, ThreeD: 0, UnitPrice: 10, TwoDAmount: 9.2, ThreeDAmount: 0, Prize: 0.4 }));
    expect(l).toMatchObject({ sale: 110, after: 9, net: 9, commission: 1, prize: 0.4 });
  });

  it('rounds each figure before adding, and negative halves upward', () => {
    // Adding before rounding would give a sale of 5 × 2 = 10 and an after figure of −1, so these
    // inputs tell the two orders apart.
    const l = summaryLine(row({ TwoD: 2.5, ThreeD: 2.5, UnitPrice: 2, TwoDAmount: -2.5, ThreeDAmount: 1.5, Prize: 4.5 }));
    // sale (3 + 3) × 2; after −2 + 2; net 0 − 5; commission 5 − (−1) = 6
    expect(l).toMatchObject({ sale: 12, after: 0, net: -5, commission: 6 });
  });

  it('adds the integer parts of D2 and D3 and keeps T3', () => {
    // 2.9 and 1.2 are cut to 2 and 1 before adding, which gives 3; adding first would give 4.1.
    // The totals then sum the finished lines: 3 + 1 = 4 and 1.5 + 2 = 3.5.
    const a = summaryLine(row({ D2: 2.9, D3: 1.2, T3: 1.5 }));
    const b = summaryLine(row({ D2: 1, D3: 0, T3: 2 }));
    expect([a.d, a.t3]).toEqual([3, 1.5]);
    expect(summaryTotals([a, b])).toMatchObject({ d: 4, t3: 3.5 });
  });
});

describe('the filter text', () => {
  // "All" leaves a condition out, so this base yields just the draw and agent comparisons. Each
  // case below changes one or two values of it.
  const base = { termId: 5, termDetailId: 'All', agentId: 1, userId: 'All' };

  it.each([
    [base, "TermDetail.TermID = '5' AND Users.AgentID = '1'"],
    [{ ...base, termDetailId: 12 }, "TermDetail.TermID = '5' AND Sale.TermDetailID = '12' AND Users.AgentID = '1'"],
    [{ ...base, userId: 'u-7_b' }, "TermDetail.TermID = '5' AND Users.AgentID = '1' AND Sale.UserID = 'u-7_b'"],
    [{ ...base, termDetailId: 12, userId: 3 }, "TermDetail.TermID = '5' AND Sale.TermDetailID = '12' AND Users.AgentID = '1' AND Sale.UserID = '3'"],
  ])('%j → %s', (filter, text) => {
    expect(buildSearchExpression(filter)).toBe(text);
  });

  // One bad value makes the whole result null, not merely its own condition. A quote, a blank, a
  // letter outside ASCII and an empty value fail the pattern; undefined and objects are turned
  // into empty text first and fail the same way.
  it.each([
    [{ ...base, termId: "5' OR '1'='1" }],
    [{ ...base, termDetailId: '1 2' }],
    [{ ...base, agentId: '' }],
    [{ ...base, agentId: undefined }],
    [{ ...base, userId: 'ü' }],
    [{ ...base, userId: { id: 1 } }],
  ])('refuses %j', (filter) => {
    expect(buildSearchExpression(filter)).toBeNull();
  });
});

describe('the PDF', () => {
  it('is named after the draw detail with every "/" turned into "."', () => {
    expect(pdfFileName('12/03 AM')).toBe('12.03 AM');
    expect(pdfFileName('1/2/3')).toBe('1.2.3');
    expect(pdfFileName('All')).toBe('All');
  });

  it('holds a head line, one line per row and a total line, with received texts escaped', () => {
    const lines = [
      summaryLine(row({ CustomerName: 'a<b>&"c"', TwoD: 10.5, UnitPrice: 10, TwoDAmount: 9.2, Prize: 0.4, D2: 1, T3: 2 })),
      summaryLine(row({ CustomerName: 'cust2', TwoD: 20, UnitPrice: 10, TwoDAmount: 18, Prize: 1600 })),
    ];
    const html = summaryHtml(lines, 'uni');
    // The dot does not match a line break, so this finds rows only while each one is written on a
    // single line. Four are expected: the head, two accounts and the total.
    const trs = html.match(/<tr>.*?<\/tr>/g)!;
    expect(trs).toHaveLength(4);
    const cells = (tr: string) => [...tr.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((m) => m[1]);
    // The heads' leading blanks are not drawn in a cell; they are dropped before the page is made.
    expect(cells(trs[0])).toEqual(['ထိုးသား', 'ရောင်းကြေး', 'ကော်', 'ကော်နှုတ်ပြီး', 'လျော်ကြေး', 'ပမာဏ', 'D(T)']);
    expect(cells(trs[1])).toEqual(['a&lt;b&gt;&amp;&quot;c&quot;', '110', '1', '9', '0.4', '9', '1(2)']);
    // The second account nets 18 − 1600 = −1582, and with the first one's 9 the total is −1573.
    // The payouts add up to 1600.4 and keep their decimal, while the amounts are shown rounded.
    expect(cells(trs[3])).toEqual(['Total', '310', '3', '27', '1,600.4', '-1,573', '1(2)']);
    expect(html).not.toContain('<b>');
  });

  it('draws the first four head cells in Zawgyi for "zg" and keeps the payout and amount heads in Unicode', () => {
    // No lines are passed, because the head row is written even for an empty table.
    const html = summaryHtml([], 'zg');
    const head = html.match(/<tr>.*?<\/tr>/)![0];
    expect(head.match(/class="zg"/g)).toHaveLength(4);
    // A blank before the Zawgyi ေ made the renderer draw the sign over the letter after it.
    expect(head).toContain('<td class="zg">ေကာ္</td>');
    expect(head).not.toMatch(/>\s\u1031/);
    expect(head).toContain('<td>လျော်ကြေး</td><td>ပမာဏ</td><td>D(T)</td>');
  });

  it.each([
    ['uni', ['Roboto-Bold'], [['Roboto', 'bold']]],
    [
      'zg',
      ['Roboto-Bold', 'zawgyi'],
      [
        ['Roboto', 'bold'],
        ['zawgyi', 'normal'],
      ],
    ],
  ] as const)('carries the faces it draws with as data (%s)', (lg, families, declared) => {
    expect(summaryFonts(lg)).toEqual(families);
    const fonts = families.map((family) => ({ family, base64: 'QUJD' }));
    // The extra face carries data with characters outside the base64 set, so it is left out of the
    // page and none of its text reaches the style sheet.
    const html = summaryHtml([], lg, [...fonts, { family: 'Roboto', base64: "x') } body { color: red" }]);
    const faces = [...html.matchAll(/@font-face \{ font-family: '([^']+)'; font-weight: (\w+);[^}]*src: url\(data:font\/ttf;base64,QUJD\)/g)];
    // The bold face must be declared as weight bold of "Roboto", the family name the page's cells
    // ask for, and not under its own name.
    expect(faces.map((m) => [m[1], m[2]])).toEqual(declared);
    expect(html).not.toContain('color: red');
  });
});
