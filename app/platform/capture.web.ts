import { captureRef } from 'react-native-view-shot';

import type { CaptureLayer } from './types';

export const capture = {
  async captureToPng(view) {
    if (typeof document !== 'undefined' && document.fonts) await document.fonts.ready;
    return captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', quality: 0.9, result: 'data-uri' });
  },
} satisfies CaptureLayer;
