/*
 * Mounts the phone's sale receipt and checks first its views, then what printReceipt sends for it.
 * Capture, file moves and the printer are test doubles: their script objects choose failures and
 * the timing of answers, and their records show what was asked of them. The object that mounted
 * returns is the source printReceipt takes, so a receipt has to be rendered before it can be
 * printed. The alert host is rendered beside it because failures are told to the seller through an
 * alert.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, type View } from 'react-native';

import type { SlipLine } from '../../shared/records';
import { uni2zg } from '../../shared/zawgyi';
import { captureScript } from '../../test/doubles/capture';
import { moved } from '../../test/doubles/files';
import { flushPrints, printerCalls, printerScript } from '../../test/doubles/printer';
import { AlertHost } from '../components/alert';
import { type ReceiptDoc, saleReceiptDoc, type SaleReceiptData } from './receiptLayout';
import { printReceipt, SaleReceipt } from './SaleReceipt';
import { rowsPerStrip } from './strips';

// The receipt sits off screen and is hidden from assistive technology.
const hidden = { includeHiddenElements: true };
/**
 * Months count from zero, so this is 7 March 2024, 21:05, which the header prints as "7-3-2024
 * 9:05 pm".
 */
const now = new Date(2024, 2, 7, 21, 5);

/**
 * The units add up to 100 + 100 + 50 = 250, the total the first test looks for. Three lines fill
 * two rows of two halves, the last half staying empty.
 */
const lines: SlipLine[] = [
  { Num: '05', Unit: 100, UnitPrice: 1, Summary: '5B', Discount: 10 },
  { Num: '15', Unit: 100, UnitPrice: 1, Summary: '', Discount: 10 },
  { Num: '12', Unit: 50, UnitPrice: 1, Summary: '12R', Discount: 10 },
];

/**
 * The overrides are spread last, so a test names only the fields it cares about. There is no code
 * by default, hence no QR block.
 */
function doc(overrides: Partial<SaleReceiptData> = {}): ReceiptDoc {
  return saleReceiptDoc(
    {
      title: 'Evening 2D',
      customerName: 'Cust One',
      bettorName: 'Ko Aung',
      slipNo: 17,
      lines,
      format: 'all',
      lottType: '2D',
      pSize: '22',
      lg: 'uni',
      ...overrides,
    },
    now,
  );
}

function mounted(d: ReceiptDoc) {
  const ref = createRef<View>();
  render(
    <>
      <SaleReceipt ref={ref} doc={d} />
      <AlertHost />
    </>,
  );
  // Read after render, since the ref is null until the block is mounted.
  return { doc: d, view: ref.current };
}

describe('sale receipt on the phone', () => {
  it('lays out the header, rows and total as views, every line in the print font size', () => {
    mounted(doc({ pSize: '30' }));
    for (const text of ['Evening 2D', '7-3-2024 9:05 pm', 'Cust One > Ko Aung', 'စလစ်နံပါတ် = 17', 'ဂဏန်း =  ငွေ', 'ငွေပေါင်း = 250', 'ဘောက်ချာအတည်။']) {
      expect(screen.getByText(text, hidden)).toBeTruthy();
    }
    // The two rules and the two row separators are counted exactly: three slip lines make two
    // rows, each with one separator.
    expect(screen.getAllByText('-'.repeat(31), hidden)).toHaveLength(2);
    expect(screen.getAllByText('  |  ', hidden)).toHaveLength(2);
    // Collecting the sizes in a set leaves the single value 30 only if every mounted Text uses it.
    const sizes = screen.UNSAFE_getAllByType(Text).map((t) => StyleSheet.flatten(t.props.style).fontSize);
    expect(new Set(sizes)).toEqual(new Set([30]));
  });

  it('ends the last strip with the code: its symbol as black module views inside half the width, and its digits', () => {
    mounted(doc({ code: '4213370512389912345678' }));
    expect(screen.getByText('4213 3705 1238 9912 3456 78', hidden)).toBeTruthy();
    const strips = screen.getAllByTestId('receipt-strip', hidden);
    expect(within(strips[strips.length - 1]).getByTestId('receipt-qr', hidden)).toBeTruthy();
    const qr = screen.getByTestId('receipt-qr', hidden);
    const styleOf = (n: { props: { style?: unknown } }) =>
      (StyleSheet.flatten(n.props.style as never) ?? {}) as { left: number; top: number; width: number; height: number; backgroundColor?: string };
    // Only host elements have a string type; the filter skips the component wrappers that carry
    // the same style. The symbol's square is 180 points wide.
    const square = qr.findAll((n) => typeof n.type === 'string' && styleOf(n).width === 180);
    expect(square.length).toBeGreaterThan(0);
    const modules = qr.findAll((n) => typeof n.type === 'string' && styleOf(n).backgroundColor === '#000').map(styleOf);
    // A symbol for these 22 digits has 21 rows, so more than 21 black views means that some rows
    // hold several separate runs.
    expect(modules.length).toBeGreaterThan(21);
    // With the quiet zone the side is 21 + 8 = 29 modules of 180 / 29 points, which is not exact
    // in floating point; the small tolerance absorbs the rounding at the far edges.
    for (const m of modules) expect(m.left >= 0 && m.top >= 0 && m.left + m.width <= 180 + 1e-9 && m.top + m.height <= 180 + 1e-9).toBe(true);
  });

  it('prints no code for a service that gives none', () => {
    mounted(doc());
    expect(screen.queryByTestId('receipt-qr', hidden)).toBeNull();
  });

  it('keeps every label on one line of its row, drawn smaller rather than broken', () => {
    mounted(doc({ format: 'group', lg: 'zg', lines: [{ Num: '123', Unit: 1, UnitPrice: 100, Summary: '123AP', Discount: 0 }], lottType: '3D' }));
    const [label] = screen.getAllByTestId('receipt-label', hidden);
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.adjustsFontSizeToFit).toBe(true);
    expect(StyleSheet.flatten(label.props.style).fontFamily).toBe('zawgyi');
    expect(screen.getByText(uni2zg('ဘောက်ချာအတည်။'), hidden)).toBeTruthy();
  });

  it.each([
    [58, 384],
    ['58', 384],
    ['80', 576],
  ])('prints the picture as "image.png" for paper %p at %p dots, then feeds', async (paper, dots) => {
    const receipt = mounted(doc());
    const onPrinted = jest.fn();
    // The double holds back its answer, which shows that the feed is handed over before the
    // picture is reported printed, and that onPrinted waits for that report.
    printerScript.answerPrintsAtOnce = false;
    await act(() => printReceipt(receipt, paper, onPrinted));
    expect(captureScript.receipts).toEqual([{ receipt, dots }]);
    expect(moved).toEqual([{ from: expect.stringMatching(/^file:/), name: 'image.png' }]);
    expect(printerCalls).toEqual([
      { op: 'printImage', args: ['file:///files/image.png', dots] },
      { op: 'printText', args: ['\n\n'] },
    ]);
    expect(onPrinted).not.toHaveBeenCalled();
    flushPrints();
    expect(onPrinted).toHaveBeenCalledWith('connected');
  });

  // All strips are captured before any is sent, so a failure at the third leaves the printer as
  // untouched as one at the first.
  it.each([
    ['the first strip', 1],
    ['a strip in the middle', 3],
  ])('prints nothing when the picture of %s fails, and tells the seller', async (_case, failAt) => {
    const receipt = mounted(doc({ lines: bigSlip(1000) }));
    captureScript.failAt = failAt;
    const onPrinted = jest.fn();
    await act(() => printReceipt(receipt, 58, onPrinted));
    expect(printerCalls).toEqual([]);
    expect(onPrinted).not.toHaveBeenCalled();
    expect(screen.getByText('ဘောက်ချာ Print ထုတ်၍ မရပါ။')).toBeTruthy();
  });

  it('prints a 2,000-line slip whole: strips in order hold every line once, then one feed', async () => {
    const many = bigSlip(2000);
    const receipt = mounted(doc({ lines: many, lottType: '3D' }));
    const strips = screen.getAllByTestId('receipt-strip', hidden);
    // 2,000 lines at two a row make 1,000 rows, and a partly filled last strip still counts, hence
    // the rounding up.
    expect(strips).toHaveLength(Math.ceil(1000 / rowsPerStrip(22)));
    // Read top to bottom, the strips' numbers are the slip's lines in order.
    const nums = strips.flatMap((strip) =>
      within(strip)
        .queryAllByTestId('receipt-label', hidden)
        .map((t) => String(t.props.children)),
    );
    // Numbers repeat after 1,000 lines, so the ordered lists are compared; a set would hide a lost
    // or doubled line.
    expect(nums).toEqual(many.map((l) => l.Num));
    expect(within(strips[0]).getByText('Evening 2D', hidden)).toBeTruthy();
    expect(within(strips[strips.length - 1]).getByText('ဘောက်ချာအတည်။', hidden)).toBeTruthy();

    const onPrinted = jest.fn();
    printerScript.answerPrintsAtOnce = false;
    await act(() => printReceipt(receipt, 80, onPrinted));
    expect(captureScript.count).toBe(strips.length);
    // Each strip waits for the printer to take the one before; the feed follows the last at once.
    for (let i = 0; i < strips.length; i++) {
      // On each pass the newest picture is strip i, for example "image-2.png" when i is 1.
      // Flushing answers it, and that answer is what sends the next strip.
      expect(printerCalls.filter((c) => c.op === 'printImage').at(-1)?.args[0]).toBe(`file:///files/${i === 0 ? 'image.png' : `image-${i + 1}.png`}`);
      expect(onPrinted).not.toHaveBeenCalled();
      flushPrints();
    }
    expect(printerCalls.map((c) => c.op)).toEqual([...strips.map(() => 'printImage'), 'printText']);
    expect(printerCalls.filter((c) => c.op === 'printImage').every((c) => c.args[1] === 576)).toBe(true);
    expect(onPrinted.mock.calls).toEqual([['connected']]);
  });

  it('stops at a strip the printer did not take, feeds what printed, and answers that', async () => {
    const receipt = mounted(doc({ lines: bigSlip(1000) }));
    printerScript.printAnswer = 'failed';
    const onPrinted = jest.fn();
    await act(() => printReceipt(receipt, 58, onPrinted));
    // One picture although the slip has more strips: the failed answer ends the chain, and the
    // feed pushes out what was printed.
    expect(printerCalls.map((c) => c.op)).toEqual(['printImage', 'printText']);
    expect(onPrinted.mock.calls).toEqual([['failed']]);
  });
});

function bigSlip(n: number): SlipLine[] {
  return Array.from({ length: n }, (_, i) => ({ Num: String(i % 1000).padStart(3, '0'), Unit: 1, UnitPrice: 100, Summary: null, Discount: 0 }));
}
