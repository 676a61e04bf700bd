/*
 * Lays out sale and reprint receipts with a made-up text measure, so that expected positions can
 * be worked out by hand. The documents come from the real builders in receiptLayout, go through
 * layoutReceipt, and the runs that come back are found by their text. The cases go from line
 * stacking and row fields through squeezing, wrapping and strip cutting to the code's symbol and
 * its printer dots.
 */
import type { SlipLine } from '../../shared/records';
import { QUIET_MODULES } from './qrSymbol';
import { layoutReceipt, qrDots, type Run, type TextMeasure, wrapText } from './receiptGeometry';
import { reprintReceiptDoc, saleReceiptDoc, type SaleReceiptData } from './receiptLayout';
import { lineHeightOf, rowsPerStrip } from './strips';

/** Every character half an em wide, blanks and marks included; ascent 0.8 em, descent 0.2 em. */
const fixed: TextMeasure = {
  // Array.from counts code points, so at size 22 each adds 11 points. The face is ignored, which
  // lets the tests below measure any run as Roboto.
  width: (text, _face, size) => Array.from(text).length * size * 0.5,
  metrics: (_face, size) => ({ ascent: size * 0.8, descent: size * 0.2 }),
};

function sale(over: Partial<SaleReceiptData> = {}): SaleReceiptData {
  return {
    title: 'Evening 2D',
    customerName: 'Cust One',
    bettorName: 'Ko Aung',
    slipNo: 17,
    lines: [],
    format: 'all',
    lottType: '2D',
    pSize: '22',
    lg: 'uni',
    ...over,
  };
}

const line = (Num: string, Unit = 1, Summary: string | null = null): SlipLine => ({ Num, Unit, UnitPrice: 100, Summary, Discount: 0 });
const now = new Date(2024, 2, 7, 21, 5);
const textsOf = (runs: Run[]) => runs.map((r) => r.text);

describe('receipt geometry', () => {
  it('stacks the lines 1.6 em apart with the text centred on its line, and the pads around', () => {
    const [strip] = layoutReceipt(saleReceiptDoc(sale(), now), fixed);
    const lh = lineHeightOf(22);
    // Ten lines: six of the head, none of rows, three of the foot, and the pads of 8 points.
    expect(strip.height).toBe(8 + 9 * lh + 8);
    // The first line box starts under the 8-point pad; the 22-point text is centred in it, with
    // its baseline 17.6 points below the text's top.
    expect(strip.runs[0]).toMatchObject({ text: 'Evening 2D', x: 6, y: 8 + (lh - 22) / 2 + 0.8 * 22 });
    expect(strip.runs[1].y - strip.runs[0].y).toBeCloseTo(lh, 9);
  });

  it('puts each row into four equal fields around the separator: labels left, amounts right', () => {
    const doc = saleReceiptDoc(sale({ lines: [line('05', 10), line('15', 200)] }), now);
    const [strip] = layoutReceipt(doc, fixed);
    // Five characters of 11 points make a separator of 55, which leaves (360 - 12 - 55) / 4 =
    // 73.25 for each field. The widest text, "20000", needs 55, so nothing borrows room or is
    // squeezed.
    const sep = 5 * 11;
    const field = (360 - 12 - sep) / 4;
    const row = strip.runs.filter((r) => ['05', '1000', '  |  ', '15', '20000'].includes(r.text));
    expect(row.map((r) => [r.text, r.x])).toEqual([
      ['05', 6],
      ['1000', 6 + 2 * field - 4 * 11],
      ['  |  ', 6 + 2 * field],
      ['15', 6 + 2 * field + sep],
      ['20000', 6 + 4 * field + sep - 5 * 11],
    ]);
    expect(row.every((r) => r.maxWidth === undefined && r.y === row[0].y)).toBe(true);
  });

  it.each([
    ['a long summary code borrows room from a short amount', '123Aအပါ', 1, 22, false, false],
    ['a code too wide for the room its amount leaves is squeezed into it', '123Aအပါ', 1, 32, true, false],
    ['a code and an amount too wide for their half are both squeezed', '123Aအပါ', 100000, 32, true, true],
  ])('keeps a summary code whole on its row: %s', (_case, code, unit, size, squeezed, amountSqueezed) => {
    // For a label of seven characters: at size 22 it needs 77 points, more than its quarter of
    // 73.25, but 77 + 11 + 33 fits the half of 146.5. At 32 the half is 134 and 112 + 16 + 48 does
    // not fit, so the label gets 134 - 16 - 48 = 70. With the amount 10000000, 128 wide, both
    // shrink by 134 / 256.
    const doc = saleReceiptDoc(sale({ format: 'group', pSize: String(size), lines: [line('123', unit, code), line('124', 1, '12R')] }), now);
    const [strip] = layoutReceipt(doc, fixed);
    const label = strip.runs.find((r) => r.text === doc.rows[0].left.label)!;
    // In the first two cases the right half's amount is "100" too; find still returns the left
    // one, because its runs are pushed first.
    const amount = strip.runs.find((r) => r.text === doc.rows[0].left.amount)!;
    const sep = strip.runs.find((r) => r.text === '  |  ')!;
    expect(label.y).toBe(sep.y);
    // The receipt is the head, one row and the foot: no row took a second line.
    expect(strip.height).toBe(8 + 10 * lineHeightOf(size) + 8);
    expect(label.maxWidth !== undefined).toBe(squeezed);
    expect(amount.maxWidth !== undefined).toBe(amountSqueezed);
    const labelEnd = label.x + (label.maxWidth ?? fixed.width(label.text, 'Roboto', size));
    const amountEnd = amount.x + (amount.maxWidth ?? fixed.width(amount.text, 'Roboto', size));
    // Unsqueezed, the label is wider than its own quarter: it took room from its amount's.
    if (!squeezed) expect(labelEnd - label.x).toBeGreaterThan((360 - 12 - 5 * size * 0.5) / 4);
    expect(labelEnd).toBeLessThan(amount.x);
    expect(amountEnd).toBeCloseTo(sep.x, 6);
  });

  it('wraps a head line between words and cuts a rule where the receipt ends', () => {
    const doc = saleReceiptDoc(sale({ customerName: 'A very long customer name', bettorName: 'and bettor', pSize: '30' }), now);
    const [strip] = layoutReceipt(doc, fixed);
    const names = strip.runs.filter((r) => /customer|bettor/.test(r.text));
    // At 30 points a line holds 23 characters of 15, so the names break into "A very long
    // customer" and "name > and bettor". The blank at the break is trimmed, and the join puts it
    // back.
    expect(textsOf(names).join(' ')).toBe('A very long customer name > and bettor');
    expect(names.length).toBeGreaterThan(1);
    for (const r of names) expect(fixed.width(r.text, 'Roboto', 30)).toBeLessThanOrEqual(348);
    // The 31 dashes need 465 points but stay one run, cut at 6 + 348 = 354.
    const rule = strip.runs.find((r) => r.text === '-'.repeat(31))!;
    expect(rule.clipRight).toBe(354);
  });

  it('breaks a word wider than a line between characters', () => {
    // Characters are 5 points wide here: four take 20 of the 22, a fifth would make 25.
    expect(wrapText('0123456789', 22, (s) => fixed.width(s, 'Roboto', 10), 'uni')).toEqual(['0123', '4567', '89']);
  });

  it.each([
    [2, 2000],
    [1, 999],
  ] as const)('cuts a %p-column reprint of %p lines into strips: the head on the first, the foot on the last, every line once', (columns, count) => {
    // Unit 10 prints as the four-digit "1000", so the three-digit pattern below picks out labels
    // only.
    const lines = Array.from({ length: count }, (_, i) => line(String(i % 1000).padStart(3, '0'), 10));
    const doc = reprintReceiptDoc({ printName: 'P', saleDate: 'D', termDetailName: 'T', slipNo: 1, copy: 1, lines, columns, pSize: '22', lg: 'uni' });
    const strips = layoutReceipt(doc, fixed);
    const rows = Math.ceil(count / columns);
    expect(strips).toHaveLength(Math.ceil(rows / rowsPerStrip(22)));
    const nums = strips.flatMap((s) => textsOf(s.runs).filter((t) => /^\d{3}$/.test(t)));
    expect(nums).toEqual(lines.map((l) => l.Num));
    expect(textsOf(strips[0].runs)[0]).toBe('P');
    expect(textsOf(strips.at(-1)!.runs).at(-1)).toBe('ဘောက်ချာအတည်။');
    const lh = lineHeightOf(22);
    // Only the first strip has the top pad and only the last the bottom one, so the heights add up
    // to one unbroken receipt.
    expect(strips.reduce((h, s) => h + s.height, 0)).toBe(8 + (6 + rows + 3) * lh + 8);
  });
});

describe("the receipt's code", () => {
  const code = '4213370512389912345678';

  it('goes under the foot of the last strip, as a symbol half the receipt wide and its digits in groups', () => {
    const lines = Array.from({ length: 400 }, (_, i) => line(String(i % 100).padStart(2, '0')));
    for (const doc of [
      saleReceiptDoc(sale({ lines, code }), now),
      reprintReceiptDoc({ printName: 'A', saleDate: 'd', termDetailName: 't', slipNo: 1, copy: 1, lines, columns: 2, pSize: '22', lg: 'uni', code }),
    ]) {
      const strips = layoutReceipt(doc, fixed);
      expect(strips.length).toBeGreaterThan(1);
      expect(strips.slice(0, -1).some((s) => s.qr)).toBe(false);
      const last = strips[strips.length - 1];
      const caption = last.runs[last.runs.length - 1];
      expect(caption.text).toBe('4213 3705 1238 9912 3456 78');
      // Centring gives (w - w / 2) / 2 = w / 4: 90 points for the sale receipt, 78.5 for the
      // reprint.
      expect(last.qr).toMatchObject({ side: doc.width / 2, x: doc.width / 4 });
      // The symbol stands between the foot's last line and the digits.
      const confirmed = last.runs[last.runs.length - 2];
      expect(last.qr!.y).toBeGreaterThan(confirmed.y);
      expect(caption.y).toBeGreaterThan(last.qr!.y + last.qr!.side);
      expect(last.height).toBeGreaterThan(caption.y);
    }
  });

  it('is left off when the service gave none', () => {
    const strips = layoutReceipt(saleReceiptDoc(sale({ lines: [line('12')] }), now), fixed);
    expect(strips.every((s) => !s.qr)).toBe(true);
  });

  it.each([384, 576])('prints its modules in whole dots inside its square at %i dots', (dots) => {
    for (const doc of [
      saleReceiptDoc(sale({ code }), now),
      reprintReceiptDoc({ printName: 'A', saleDate: 'd', termDetailName: 't', slipNo: 1, copy: 1, lines: [], columns: 2, pSize: '22', lg: 'uni', code }),
    ]) {
      // Without lines the receipt is a single strip, first and last at once, so index 0 carries
      // the symbol.
      const place = layoutReceipt(doc, fixed)[0].qr!;
      const scale = dots / doc.width;
      const { left, top, module } = qrDots(place, scale);
      expect(Number.isInteger(module) && Number.isInteger(left) && Number.isInteger(top)).toBe(true);
      // The square is half the paper, 192 or 288 dots, shared by 21 + 8 = 29 modules: 6.6 and 9.9
      // are cut down to 6 and 9.
      expect(module).toBe(dots === 384 ? 6 : 9);
      const quiet = QUIET_MODULES * module;
      // The square's own edges may fall between dots, hence the floor here and the ceil below.
      expect(left - quiet).toBeGreaterThanOrEqual(Math.floor(place.x * scale));
      expect(left + place.matrix.size * module + quiet).toBeLessThanOrEqual(Math.ceil((place.x + place.side) * scale));
    }
  });
});
