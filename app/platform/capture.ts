import { captureRef } from 'react-native-view-shot';

import type { CaptureLayer } from './types';

export const capture = {
  async captureToPng(view) {
    return captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', quality: 0.9, result: 'tmpfile' });
  },
} satisfies CaptureLayer;
