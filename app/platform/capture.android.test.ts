/* The phone's capture layer with react-native-view-shot replaced at its JavaScript boundary. */
const mockCaptureRef = jest.fn();
// Jest hoists this call above the const, so the arrow looks mockCaptureRef up only when a capture
// is made; the mock prefix is what lets a hoisted factory name it.
jest.mock('react-native-view-shot', () => ({ captureRef: (...args: unknown[]) => mockCaptureRef(...args) }));

import { saleReceiptDoc } from '../printing/receiptLayout';
import { registerStrips } from '../printing/strips';
import { capture } from './capture';

const doc = saleReceiptDoc(
  { title: 'T', customerName: 'C', bettorName: 'B', slipNo: 1, lines: [], format: 'all', lottType: '2D', pSize: '22', lg: 'uni' },
  new Date(2024, 2, 7),
);

describe('phone capture', () => {
  // mockReset drops the implementation as well as the recorded calls, so neither test sees the
  // other's answers.
  beforeEach(() => mockCaptureRef.mockReset());

  it('captures each mounted strip, top to bottom, as a PNG at quality 0.9 into a temporary file', async () => {
    const block = {};
    const strips = [{ strip: 1 }, { strip: 2 }];
    registerStrips(block, () => strips);
    mockCaptureRef.mockImplementation(async (v: { strip: number }) => `file:///cache/ReactNative-snapshot-${v.strip}.png`);
    await expect(capture.receiptPictures({ doc, view: block }, 384)).resolves.toEqual([
      'file:///cache/ReactNative-snapshot-1.png',
      'file:///cache/ReactNative-snapshot-2.png',
    ]);
    // Comparing the whole call list fixes the order and the count, one call per strip.
    expect(mockCaptureRef.mock.calls).toEqual(strips.map((s) => [s, { format: 'png', quality: 0.9, result: 'tmpfile' }]));
  });

  it('passes a failed capture on, and refuses a receipt that is not on screen, so the print step can tell the seller', async () => {
    mockCaptureRef.mockRejectedValue(new Error('Failed to snapshot view tag 12'));
    // Matching the message shows that the rejection came from captureRef itself; the null view
    // below is refused before the library is loaded.
    await expect(capture.receiptPictures({ doc, view: {} }, 384)).rejects.toThrow('snapshot');
    await expect(capture.receiptPictures({ doc, view: null }, 384)).rejects.toThrow();
  });
});
