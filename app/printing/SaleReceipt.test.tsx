import { act, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, type View } from 'react-native';

import { captureScript } from '../../test/doubles/capture';
import { moved } from '../../test/doubles/files';
import { flushPrints, printerCalls, printerScript } from '../../test/doubles/printer';
import { printedName2D, printedName3D } from '../entry/printedNames';
import type { SlipLine } from '../model/records';
import { uni2zg } from '../model/zawgyi';
import { AlertHost } from '../platform/alert';
import { printReceipt, SaleReceipt, type SaleReceiptData } from './SaleReceipt';
import { rowsPerStrip } from './strips';

// The receipt sits off screen and is hidden from assistive technology.
const hidden = { includeHiddenElements: true };

const lines: SlipLine[] = [
  { Num: '05', Unit: 100, UnitPrice: 1, Summary: '5B', Discount: 10 },
  { Num: '15', Unit: 100, UnitPrice: 1, Summary: '', Discount: 10 },
  { Num: '12', Unit: 50, UnitPrice: 1, Summary: '12R', Discount: 10 },
];

function data(overrides: Partial<SaleReceiptData> = {}): SaleReceiptData {
  return {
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
  };
}

describe('sale receipt', () => {
  beforeEach(() => {
    captureScript.fail = false;
    jest.useFakeTimers({ now: new Date(2024, 2, 7, 21, 5) });
  });
  afterEach(() => jest.useRealTimers());

  it('lays out the header, rows and total', () => {
    render(<SaleReceipt data={data()} />);
    for (const text of ['Evening 2D', '7-3-2024 9:05 pm', 'Cust One > Ko Aung', 'စလစ်နံပါတ် = 17', 'ဂဏန်း =  ငွေ', 'ငွေပေါင်း = 250', 'ဘောက်ချာအတည်။']) {
      expect(screen.getByText(text, hidden)).toBeTruthy();
    }
    expect(screen.getAllByText('-'.repeat(31), hidden)).toHaveLength(2);
    expect(screen.getAllByText('  |  ', hidden)).toHaveLength(2);
  });

  it.each([
    ['uni', 'Cust One > ဒေါ်မမ', 'Roboto'],
    ['zg', `Cust One > ${uni2zg('ဒေါ်မမ')}`, 'zawgyi'],
    ['zg', 'Cust One > Ko Aung', 'Roboto'],
  ] as const)('draws the stored names for a %s reader in the face of their encoding: %s', (lg, shown, face) => {
    render(<SaleReceipt data={data({ lg, bettorName: shown.endsWith('Ko Aung') ? 'Ko Aung' : 'ဒေါ်မမ' })} />);
    const names = screen.getByTestId('receipt-names', hidden);
    expect(names.props.children).toBe(shown);
    expect(StyleSheet.flatten(names.props.style).fontFamily).toBe(face);
  });

  it('draws every line, rules included, in the print font size', () => {
    render(<SaleReceipt data={data({ pSize: '30' })} />);
    const sizes = screen.UNSAFE_getAllByType(Text).map((t) => StyleSheet.flatten(t.props.style).fontSize);
    expect(new Set(sizes)).toEqual(new Set([30]));
  });

  it('shows Zawgyi words for lg zg', () => {
    render(<SaleReceipt data={data({ lg: 'zg', format: 'group' })} />);
    expect(screen.queryByText('ဘောက်ချာအတည်။', hidden)).toBeNull();
    expect(screen.getByText(uni2zg('ဘောက်ချာအတည်။'), hidden)).toBeTruthy();
    expect(screen.getByText('Evening 2D', hidden)).toBeTruthy();
  });

  it.each([
    [58, 384],
    ['58', 384],
    ['80', 576],
  ])('prints the captured "image.png" for paper %p at %p dots, then feeds', async (paper, dots) => {
    const ref = createRef<View>();
    render(<SaleReceipt ref={ref} data={data()} />);
    const onPrinted = jest.fn();
    printerScript.answerPrintsAtOnce = false;
    await act(() => printReceipt(ref.current, paper, onPrinted));
    expect(moved).toEqual([{ from: expect.stringMatching(/^file:/), name: 'image.png' }]);
    expect(printerCalls).toEqual([
      { op: 'printImage', args: ['file:///files/image.png', dots] },
      { op: 'printText', args: ['\n\n'] },
    ]);
    expect(onPrinted).not.toHaveBeenCalled();
    flushPrints();
    expect(onPrinted).toHaveBeenCalledWith('connected');
  });

  it.each([
    ['the first strip', 1],
    ['a strip in the middle', 3],
  ])('prints nothing when the capture of %s fails, and tells the seller', async (_case, failAt) => {
    const ref = createRef<View>();
    render(
      <>
        <SaleReceipt ref={ref} data={data({ lines: bigSlip(1000) })} />
        <AlertHost />
      </>,
    );
    captureScript.failAt = failAt;
    const onPrinted = jest.fn();
    await act(() => printReceipt(ref.current, 58, onPrinted));
    expect(printerCalls).toEqual([]);
    expect(onPrinted).not.toHaveBeenCalled();
    expect(screen.getByText('ဘောက်ချာ Print ထုတ်၍ မရပါ။')).toBeTruthy();
  });

  it('prints a 2,000-line slip whole: strips in order hold every line once, then one feed', async () => {
    const ref = createRef<View>();
    const lines = bigSlip(2000);
    render(<SaleReceipt ref={ref} data={data({ lines, lottType: '3D' })} />);
    const strips = screen.getAllByTestId('receipt-strip', hidden);
    expect(strips).toHaveLength(Math.ceil(1000 / rowsPerStrip(22)));
    // Read top to bottom, the strips' numbers are the slip's lines in order.
    const nums = strips.flatMap((strip) =>
      within(strip)
        .queryAllByTestId('receipt-label', hidden)
        .map((t) => String(t.props.children).replace(/[\u200B\u2060]/g, ''))
        .filter(Boolean),
    );
    expect(nums).toEqual(lines.map((l) => l.Num));
    expect(within(strips[0]).getByText('Evening 2D', hidden)).toBeTruthy();
    expect(within(strips[strips.length - 1]).getByText('ဘောက်ချာအတည်။', hidden)).toBeTruthy();

    const onPrinted = jest.fn();
    printerScript.answerPrintsAtOnce = false;
    await act(() => printReceipt(ref.current, 80, onPrinted));
    expect(captureScript.count).toBe(strips.length);
    // Each strip waits for the printer to take the one before; the feed follows the last at once.
    for (let i = 0; i < strips.length; i++) {
      expect(printerCalls.filter((c) => c.op === 'printImage').at(-1)?.args[0]).toBe(`file:///files/${i === 0 ? 'image.png' : `image-${i + 1}.png`}`);
      expect(onPrinted).not.toHaveBeenCalled();
      flushPrints();
    }
    expect(printerCalls.map((c) => c.op)).toEqual([...strips.map(() => 'printImage'), 'printText']);
    expect(printerCalls.filter((c) => c.op === 'printImage').every((c) => c.args[1] === 576)).toBe(true);
    expect(onPrinted.mock.calls).toEqual([['connected']]);
  });

  it('stops at a strip the printer did not take, feeds what printed, and answers that', async () => {
    const ref = createRef<View>();
    render(<SaleReceipt ref={ref} data={data({ lines: bigSlip(1000) })} />);
    printerScript.printAnswer = 'failed';
    const onPrinted = jest.fn();
    await act(() => printReceipt(ref.current, 58, onPrinted));
    expect(printerCalls.map((c) => c.op)).toEqual(['printImage', 'printText']);
    expect(onPrinted.mock.calls).toEqual([['failed']]);
  });

  it.each([
    ['2D', ['112AP', '112AP-', '1234AP', '1234AP-', 'SSMMSPMP'], '22'],
    ['2D', ['112AP', '112AP-', '1234AP', '1234AP-'], '30'],
    ['3D', ['3B', '123T', '1234AP-'], '30'],
  ] as const)('a grouped %s receipt keeps every character of long names %j at size %s: labels wrap, never clip', (lottType, codes, pSize) => {
    const lines = codes.map((c, i) => ({ Num: String(i).padStart(3, '0'), Unit: 1, UnitPrice: 100, Summary: c, Discount: 0 }));
    render(<SaleReceipt data={data({ lines, format: 'group', lottType, pSize })} />);
    const nameOf = lottType === '3D' ? printedName3D : printedName2D;
    const labels = screen.getAllByTestId('receipt-label', hidden).filter((t) => t.props.children);
    // Break opportunities between syllables are for showing only; every character stays.
    expect(labels.map((t) => String(t.props.children).replace(/[\u200B\u2060]/g, ''))).toEqual(codes.map((c) => nameOf(c, 'uni')));
    for (const label of labels) {
      expect(label.props.numberOfLines).toBeUndefined();
      expect(StyleSheet.flatten(label.props.style).flex).toBe(1);
    }
  });
});

function bigSlip(n: number): SlipLine[] {
  return Array.from({ length: n }, (_, i) => ({ Num: String(i % 1000).padStart(3, '0'), Unit: 1, UnitPrice: 100, Summary: null, Discount: 0 }));
}
