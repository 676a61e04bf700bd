/*
 * Checks the payment summary from a single rounded figure up to the finished PDF table. Service
 * rows become summary lines first, and the totals and the table are built from those lines, so a
 * change in rounding shows up in the later groups too. The filter text and the file name are
 * checked separately as plain string results. Nothing is mounted or stored, and the creation time
 * is passed in, so the results don't depend on today's date.
 */
import { uni2zg } from '../../shared/zawgyi';
import type { PaymentSummaryRow } from '../service/sales';
import { buildSearchExpression, pdfFileName, roundHalfUp, summaryLine, summaryTable, summaryTotals } from './paymentSummary';

/**
 * Figures default to 0 and the unit price to 1, so a case states only what it is about; a price of
 * 0 would wipe out every sale.
 */
function row(over: Partial<PaymentSummaryRow>): PaymentSummaryRow {
  return { CustomerName: 'c', TwoD: 0, ThreeD: 0, UnitPrice: 1, TwoDAmount: 0, ThreeDAmount: 0, Prize: 0, D2: 0, D3: 0, T3: 0, ...over };
}

describe('rounding', () => {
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
  // Sale is 11 × 10 because 10.5 is rounded before the price is applied. Commission rounds the raw
  // difference, 10.5 − 9.2 = 1.3, to 1. The prize stays 0.4 on the line, and only its rounded
  // value, 0, is taken from net.
  it('derives sale, commission, after commission and net as the example row shows', () => {
    const l = summaryLine(row({ TwoD: 10.5, ThreeD: 0, UnitPrice: 10, TwoDAmount: 9.2, ThreeDAmount: 0, Prize: 0.4 }));
    expect(l).toMatchObject({ sale: 110, after: 9, net: 9, commission: 1, prize: 0.4 });
  });

  it('rounds each figure before adding, and negative halves upward', () => {
    const l = summaryLine(row({ TwoD: 2.5, ThreeD: 2.5, UnitPrice: 2, TwoDAmount: -2.5, ThreeDAmount: 1.5, Prize: 4.5 }));
    // sale (3 + 3) × 2; after −2 + 2; net 0 − 5; commission 5 − (−1) = 6
    expect(l).toMatchObject({ sale: 12, after: 0, net: -5, commission: 6 });
  });

  // Each part is cut on its own: 2 + 1 = 3, where rounding the sum 4.1 would give 4.
  it('adds the integer parts of D2 and D3 and keeps T3', () => {
    const a = summaryLine(row({ D2: 2.9, D3: 1.2, T3: 1.5 }));
    const b = summaryLine(row({ D2: 1, D3: 0, T3: 2 }));
    expect([a.d, a.t3]).toEqual([3, 1.5]);
    expect(summaryTotals([a, b])).toMatchObject({ d: 4, t3: 3.5 });
  });
});

describe('the filter text', () => {
  // "All" drops its condition from the text, so the base filter yields just the draw and the
  // agent.
  const base = { termId: 5, termDetailId: 'All', agentId: 1, userId: 'All' };

  it.each([
    [base, "TermDetail.TermID = '5' AND Users.AgentID = '1'"],
    [{ ...base, termDetailId: 12 }, "TermDetail.TermID = '5' AND Sale.TermDetailID = '12' AND Users.AgentID = '1'"],
    [{ ...base, userId: 'u-7_b' }, "TermDetail.TermID = '5' AND Users.AgentID = '1' AND Sale.UserID = 'u-7_b'"],
    [{ ...base, termDetailId: 12, userId: 3 }, "TermDetail.TermID = '5' AND Sale.TermDetailID = '12' AND Users.AgentID = '1' AND Sale.UserID = '3'"],
  ])('%j → %s', (filter, text) => {
    expect(buildSearchExpression(filter)).toBe(text);
  });

  // One bad value voids the whole text rather than just its own condition. Undefined and objects
  // are turned into an empty text, which the identifier pattern refuses because it needs at least
  // one character.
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
  // Months count from 0, so this is 7 March, 21:05 local time.
  const madeOn = new Date(2024, 2, 7, 21, 5);
  const caption = { agent: 'agent1', draw: '2D 07/03/2024', detail: 'All', madeOn };

  it.each([
    ['12/03 AM', '12.03 AM'],
    ['1/2/3', '1.2.3'],
    ['a\\b:c*?"<>|d', 'a.b.c......d'],
    ['All', 'All 2D 07.03.2024 2024-03-07'],
    ['', 'All 2D 07.03.2024 2024-03-07'],
  ])('names the file of draw detail %p %p', (detail, name) => {
    expect(pdfFileName(detail, '2D 07/03/2024', madeOn)).toBe(name);
  });

  // Total net adds up the line nets, 9 + (18 − 1600) = −1,573, while the total payout keeps its
  // fraction.
  it('holds a head line, one line per row and a total line, and says who, which draw and when', () => {
    const lines = [
      summaryLine(row({ CustomerName: 'a<b>&"c"', TwoD: 10.5, UnitPrice: 10, TwoDAmount: 9.2, Prize: 0.4, D2: 1, T3: 2 })),
      summaryLine(row({ CustomerName: 'cust2', TwoD: 20, UnitPrice: 10, TwoDAmount: 18, Prize: 1600 })),
    ];
    const table = summaryTable(lines, 'uni', caption);
    expect(table.caption).toBe('agent1  ·  File 2D 07/03/2024  ·  Term All  ·  7-3-2024 9:05 pm');
    expect(table.head.map((c) => c.text)).toEqual(['ထိုးသား', 'ရောင်းကြေး', ' ကော်', 'ကော်နှုတ်ပြီး', ' လျော်ကြေး', 'ပမာဏ', 'D(T)']);
    expect(table.rows[0]).toEqual(['a<b>&"c"', '110', '1', '9', '0.4', '9', '1(2)']);
    expect(table.total).toEqual(['Total', '310', '3', '27', '1,600.4', '-1,573', '1(2)']);
  });

  it('draws the first four head cells in Zawgyi for "zg" and keeps the payout and amount heads in Unicode', () => {
    const head = summaryTable([], 'zg', caption).head;
    expect(head.map((c) => Boolean(c.zawgyi))).toEqual([true, true, true, true, false, false, false]);
    expect(head[2].text).toBe(' ေကာ္');
    expect(head[4].text).toBe(' လျော်ကြေး');
  });

  // The expected text comes from the same converter, so this pins when conversion happens and not
  // what it produces.
  it('draws a stored Burmese name in Zawgyi for "zg", a Latin one as it is', () => {
    const lines = [summaryLine(row({ CustomerName: 'ဒေါ်မမ' })), summaryLine(row({ CustomerName: 'cust2' }))];
    expect(summaryTable(lines, 'zg', caption).rows.map((r) => r[0])).toEqual([{ text: uni2zg('ဒေါ်မမ'), zawgyi: true }, 'cust2']);
    expect(summaryTable(lines, 'uni', caption).rows[0][0]).toBe('ဒေါ်မမ');
  });
});
