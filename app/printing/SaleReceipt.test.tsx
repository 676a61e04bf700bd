import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, type View } from 'react-native';

import { captureScript } from '../../test/doubles/capture';
import { moved } from '../../test/doubles/files';
import { flushPrints, printerCalls, printerScript } from '../../test/doubles/printer';
import type { SlipLine } from '../model/records';
import { uni2zg } from '../model/zawgyi';
import { printReceipt, SaleReceipt, type SaleReceiptData } from './SaleReceipt';

// The receipt sits off screen and is hidden from assistive technology.
const hidden = { includeHiddenElements: true };

const lines: SlipLine[] = [
  { Num: '05', Unit: 100, UnitPrice: 1, Summary: '5B', Discount: 10 },
  { Num: '15', Unit: 100, UnitPrice: 1, Summary: '', Discount: 10 },
  { Num: '12', Unit: 50, UnitPrice: 1, Summary: '12R', Discount: 10 },
];

function data(overrides: Partial<SaleReceiptData> = {}): SaleReceiptData {
  return { title: 'Evening 2D', customerName: 'Cust One', bettorName: 'Ko Aung', slipNo: 17, lines, format: 'all', lottType: '2D', pSize: '22', lg: 'uni', ...overrides };
}

describe('sale receipt', () => {
  beforeEach(() => {
    captureScript.fail = false;
    jest.useFakeTimers({ now: new Date(2024, 2, 7, 21, 5) });
  });
  afterEach(() => jest.useRealTimers());

  it('lays out the header, rows and total', () => {
    render(<SaleReceipt data={data()} />);
    for (const text of [
      'Evening 2D',
      '7-3-2024 9:05 pm',
      'Cust One > Ko Aung',
      'စလစ်နံပါတ် = 17',
      'ဂဏန်း =  ငွေ',
      'ငွေပေါင်း = 250',
      'ဘောက်ချာအတည်။',
    ]) {
      expect(screen.getByText(text, hidden)).toBeTruthy();
    }
    expect(screen.getAllByText('-'.repeat(31), hidden)).toHaveLength(2);
    expect(screen.getAllByText('  |  ', hidden)).toHaveLength(2);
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

  it('prints nothing when the capture fails', async () => {
    const ref = createRef<View>();
    render(<SaleReceipt ref={ref} data={data()} />);
    captureScript.fail = true;
    const onPrinted = jest.fn();
    await act(() => printReceipt(ref.current, 58, onPrinted));
    expect(printerCalls).toEqual([]);
    expect(onPrinted).not.toHaveBeenCalled();
  });
});
