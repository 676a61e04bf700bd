/*
 * Reprints long slips through the real slip screen, with test doubles for the service, the printer
 * and the capture. It compares the strips on screen with the recorded printer calls, and checks
 * that the copy count is updated after a full print and left alone after a failed one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { captureScript } from '../../test/doubles/capture';
import { printerCalls } from '../../test/doubles/printer';
import { installFakeService, type FakeService } from '../../test/fakeService';
import { drain, press, settle, slipLine, slipRecord } from '../../test/records';
import { renderScreen } from '../../test/render';
import { rowsPerStrip } from '../printing/strips';
import SlipDetailsScreen from './SlipDetailsScreen';

// Thousands of receipt rows take the test renderer a while.
jest.setTimeout(30000);

let svc: FakeService;
/**
 * Strips are looked up even where they are hidden from accessibility, which the queries may
 * otherwise leave out.
 */
const hidden = { includeHiddenElements: true };

beforeEach(() => {
  svc = installFakeService();
});
afterEach(async () => {
  await drain();
  svc.restore();
});

async function openWith(count: number) {
  // Numbers run from "000" to "999" and start over for a slip of 2000, so each is three digits
  // wide and a lost or swapped row shows in the order.
  const lines = Array.from({ length: count }, (_, i) => slipLine(String(i % 1000).padStart(3, '0'), 10));
  svc.on('GET', '/api/apislipdetail', () => ({ Status: 'OK', Data: lines }));
  svc.on('GET', '/api/APISlipCopyUpdate', () => 'OK');
  await renderScreen('slipDetails', SlipDetailsScreen, { data: slipRecord(), lg: 'uni' });
  await settle();
  press('PRINT');
  return lines;
}

async function printFromDialog() {
  await act(async () => {
    // The slip screen has a PRINT button too, the one that opened the dialog, so the search is
    // limited to the dialog.
    fireEvent.press(within(screen.getByLabelText('Print')).getByRole('button', { name: 'PRINT' }));
  });
  await settle();
}

describe('reprint in strips', () => {
  it.each([
    [2, 2000],
    [1, 1000],
  ] as const)('in %p column(s) a slip of %p lines prints every strip in order, then the feed, and counts one copy', async (columns, count) => {
    const lines = await openWith(count);
    if (columns === 1) fireEvent.press(screen.getByRole('radio', { name: 'One Column' }));
    const strips = screen.getAllByTestId('receipt-strip', hidden);
    const rows = Math.ceil(count / columns);
    // Both cases come to 1000 rows. At font size 22 a row is 35 points high, 68 rows fit in 2400
    // points, and 1000 rows need 15 strips.
    expect(strips).toHaveLength(Math.ceil(rows / rowsPerStrip(22)));
    const nums = strips.flatMap((s) =>
      within(s)
        .getAllByTestId('receipt-row')
        .flatMap((r) =>
          within(r)
            .getAllByText(/^\d{3}$/)
            .map((t) => t.props.children),
        ),
    );
    expect(nums).toEqual(lines.map((l) => l.Num));

    await printFromDialog();
    const ops = printerCalls.filter((c) => c.op === 'printImage' || c.op === 'printText');
    // One feed after the last picture and none between them, as a gap would split the receipt on
    // paper.
    expect(ops.map((c) => c.op)).toEqual([...strips.map(() => 'printImage'), 'printText']);
    expect(captureScript.count).toBe(strips.length);
    // The copy is counted once per receipt, however many strips it took.
    expect(svc.calls('/api/APISlipCopyUpdate')).toHaveLength(1);
    expect(screen.queryByLabelText('Print')).toBeNull();
  });

  it('a failed capture keeps the dialog open, prints nothing and tells the seller', async () => {
    await openWith(2000);
    // One capture among many fails. Printing starts only after every strip is taken, so even the
    // strips captured before it must not reach the printer.
    captureScript.failAt = 2;
    await printFromDialog();
    expect(printerCalls.filter((c) => c.op === 'printImage')).toEqual([]);
    expect(screen.getByText('ဘောက်ချာ Print ထုတ်၍ မရပါ။')).toBeTruthy();
    expect(screen.getByLabelText('Print')).toBeTruthy();
    // No copy is counted, because onPrinted is not called when a capture fails.
    expect(svc.calls('/api/APISlipCopyUpdate')).toHaveLength(0);
  });
});
