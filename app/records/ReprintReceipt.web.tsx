import { createElement, forwardRef, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Bitmap } from '../platform/escpos';
import { paintBitmap } from '../printing/paintBitmap';
import { receiptBitmaps } from '../printing/receiptCanvas';
import { receiptText } from '../printing/receiptLayout';
import type { ReprintReceiptProps } from './reprintReceiptTypes';

function Strip({ bitmap }: { bitmap: Bitmap }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    if (canvas.current) paintBitmap(bitmap, canvas.current);
  }, [bitmap]);
  return createElement('canvas', { ref: canvas, style: { display: 'block', width: '100%', height: 'auto' }, 'data-testid': 'receipt-strip' });
}

/**
 * The print view in the browser: the very dots the printer will get, drawn from the receipt's
 * layout at the paper's width (the print that follows reuses the drawing), shown as wide as the
 * dialog. Assistive technology reads the receipt's text.
 */
export const ReprintReceipt = forwardRef<View, ReprintReceiptProps>(function ReprintReceipt({ doc, dots }, ref) {
  // The drawing shown until the next one is ready: a change of columns does not blink.
  const [bitmaps, setBitmaps] = useState<Bitmap[] | null>(null);
  useEffect(() => {
    let live = true;
    receiptBitmaps(doc, dots).then(
      (bitmaps) => {
        if (live) setBitmaps(bitmaps);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [doc, dots]);
  return (
    <View ref={ref} style={styles.block} accessibilityRole="image" accessibilityLabel={receiptText(doc)} testID="reprint-receipt">
      {bitmaps ? bitmaps.map((b, i) => <Strip key={i} bitmap={b} />) : <View style={{ aspectRatio: doc.width / 400 }} />}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { backgroundColor: '#fff', width: '100%' },
});
