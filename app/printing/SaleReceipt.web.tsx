import { forwardRef } from 'react';
import type { View } from 'react-native';

import type { ReceiptDoc } from './receiptLayout';

export { printReceipt } from './printReceipt';

/**
 * In the browser the sale receipt is drawn from its layout when it prints (receiptCanvas.ts):
 * nothing is laid out on the page to be photographed.
 */
export const SaleReceipt = forwardRef<View, { doc: ReceiptDoc | null }>(function SaleReceipt() {
  return null;
});
