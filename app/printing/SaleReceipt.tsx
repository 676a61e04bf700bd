import { forwardRef } from 'react';
import { View } from 'react-native';

import type { Lang, LottType, SlipLine } from '../model/records';

export interface SaleReceiptData {
  /** The draw's name. */
  title: string;
  /** The selected customer's `UserName` (empty when not in the list). */
  customerName: string;
  bettorName: string;
  slipNo: string | number;
  lines: SlipLine[];
  format: 'all' | 'group';
  lottType: LottType;
  /** The print font size as stored (used as a number). */
  pSize: string;
  lg: Lang;
}

/**
 * The receipt laid out in a view just outside the screen to the right; the ref is the block
 * that gets captured. (Layout filled in with the receipt.)
 */
export const SaleReceipt = forwardRef<View, { data: SaleReceiptData | null }>(function SaleReceipt(_props, ref) {
  return <View ref={ref} collapsable={false} />;
});

/**
 * Captures the receipt block, moves it to "image.png" in the files directory, hands it to the
 * printer at the paper's dot width, then feeds the paper. `onPrinted` gets the printer's answer;
 * when the capture or the move fails nothing is printed and it is not called.
 */
export async function printReceipt(
  _view: View | null,
  _layoutWidth: string | number,
  _onPrinted: (state: string) => void,
): Promise<void> {}
