import { stripViewsOf } from '../printing/strips';
import type { CaptureLayer } from './types';

/**
 * The phone photographs the receipt's mounted strips: Android's own text stack draws them, the
 * same that draws every screen in both faces (why not a drawing library: see the README).
 */
export const capture = {
  async receiptPictures({ view }, _dots) {
    if (!view) throw new Error('no receipt on screen');
    // Loaded on the first print rather than at start-up.
    const { captureRef } = await import('react-native-view-shot');
    const pictures: string[] = [];
    for (const strip of stripViewsOf(view)) {
      pictures.push(await captureRef(strip as Parameters<typeof captureRef>[0], { format: 'png', quality: 0.9, result: 'tmpfile' }));
    }
    return pictures;
  },
} satisfies CaptureLayer;
