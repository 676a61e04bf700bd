import type { CaptureLayer, ReceiptSource } from '../../app/platform/types';
import { rowsPerStrip, splitStrips } from '../../app/printing/strips';

/** `fail` fails every picture, `failAt` only the picture with that number (1 is the first). */
export const captureScript = { fail: false, failAt: 0, count: 0, receipts: [] as Array<{ receipt: ReceiptSource; dots: number }> };

export function resetCapture() {
  captureScript.fail = false;
  captureScript.failAt = 0;
  captureScript.count = 0;
  captureScript.receipts = [];
}

/** One picture per strip of the receipt, as both platforms take them. */
export const capture = {
  async receiptPictures(receipt, dots) {
    captureScript.receipts.push({ receipt, dots });
    const strips = splitStrips(receipt.doc.rows, rowsPerStrip(receipt.doc.size)).length;
    const pictures: string[] = [];
    for (let i = 0; i < strips; i++) {
      captureScript.count += 1;
      if (captureScript.fail || captureScript.failAt === captureScript.count) throw new Error('capture failed');
      pictures.push(`file:///tmp/capture-${captureScript.count}.png`);
    }
    return pictures;
  },
} satisfies CaptureLayer;
