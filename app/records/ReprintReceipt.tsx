import { forwardRef } from 'react';
import { ScrollView, type View } from 'react-native';

import { ReceiptView } from '../printing/ReceiptView';
import type { ReprintReceiptProps } from './reprintReceiptTypes';

/**
 * The receipt of a slip printed again, exactly as the printer gets it: the ref is the block,
 * captured in strips of rows so that a slip of any length prints whole. It keeps the receipt's
 * own width; a narrower phone scrolls it sideways.
 */
export const ReprintReceipt = forwardRef<View, ReprintReceiptProps>(function ReprintReceipt({ doc }, ref) {
  return (
    <ScrollView horizontal>
      <ReceiptView ref={ref} doc={doc} testID="reprint-receipt" />
    </ScrollView>
  );
});
