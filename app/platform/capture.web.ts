import { receiptBitmaps } from '../printing/receiptCanvas';
import { keepPicture } from './pictures';
import type { CaptureLayer } from './types';

/** The browser draws the receipt itself: nothing on the page is photographed. */
export const capture = {
  async receiptPictures({ doc }, dots) {
    const bitmaps = await receiptBitmaps(doc, dots);
    return bitmaps.map((b) => keepPicture(b));
  },
} satisfies CaptureLayer;
