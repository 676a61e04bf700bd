import type { CaptureLayer } from './types';

export const capture = {
  async captureToPng(view) {
    // Loaded on the first print rather than at start-up.
    const { captureRef } = await import('react-native-view-shot');
    return captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', quality: 0.9, result: 'tmpfile' });
  },
} satisfies CaptureLayer;
