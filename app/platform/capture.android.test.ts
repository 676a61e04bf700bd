/* The phone's capture layer with react-native-view-shot replaced at its JavaScript boundary. */
const mockCaptureRef = jest.fn();
// Jest hoists this call above the imports, so the wrapper reads mockCaptureRef when captureRef is
// called, not when the factory runs. The "mock" prefix is what lets the factory refer to an outer
// variable.
jest.mock('react-native-view-shot', () => ({ captureRef: (...args: unknown[]) => mockCaptureRef(...args) }));

import { capture } from './capture';

describe('phone capture', () => {
  // A reset also drops the resolved or rejected value, so one test's outcome cannot reach the
  // next.
  beforeEach(() => mockCaptureRef.mockReset());

  it('captures the view as a PNG at quality 0.9 into a temporary file', async () => {
    mockCaptureRef.mockResolvedValue('file:///cache/ReactNative-snapshot-1.png');
    const view = { strip: 1 };
    await expect(capture.captureToPng(view)).resolves.toBe('file:///cache/ReactNative-snapshot-1.png');
    expect(mockCaptureRef).toHaveBeenCalledWith(view, { format: 'png', quality: 0.9, result: 'tmpfile' });
  });

  it('passes a failed capture on, so the print step can tell the seller', async () => {
    mockCaptureRef.mockRejectedValue(new Error('Failed to snapshot view tag 12'));
    await expect(capture.captureToPng({})).rejects.toThrow('snapshot');
  });
});
