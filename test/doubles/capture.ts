import type { CaptureLayer } from '../../app/platform/types';

export const captureScript = { fail: false, count: 0 };

export const capture = {
  async captureToPng() {
    captureScript.count += 1;
    if (captureScript.fail) throw new Error('capture failed');
    return `file:///tmp/capture-${captureScript.count}.png`;
  },
} satisfies CaptureLayer;
