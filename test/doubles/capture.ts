import type { CaptureLayer } from '../../app/platform/types';

/** `fail` fails every capture, `failAt` only the capture with that number (1 is the first). */
export const captureScript = { fail: false, failAt: 0, count: 0, views: [] as unknown[] };

export function resetCapture() {
  captureScript.fail = false;
  captureScript.failAt = 0;
  captureScript.count = 0;
  captureScript.views = [];
}

export const capture = {
  async captureToPng(view) {
    captureScript.count += 1;
    captureScript.views.push(view);
    if (captureScript.fail || captureScript.failAt === captureScript.count) throw new Error('capture failed');
    return `file:///tmp/capture-${captureScript.count}.png`;
  },
} satisfies CaptureLayer;
