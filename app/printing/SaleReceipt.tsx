import { forwardRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ReceiptDoc } from './receiptLayout';
import { ReceiptView } from './ReceiptView';

export { printReceipt } from './printReceipt';

/**
 * The sale receipt, laid out in a white view as large as the screen just outside its right
 * edge, where the seller never sees it. The ref is the receipt block; it is captured in strips
 * of rows, the head on the first and the foot on the last.
 */
export const SaleReceipt = forwardRef<View, { doc: ReceiptDoc | null }>(function SaleReceipt({ doc }, ref) {
  const { width, height } = useWindowDimensions();
  return (
    <View
      style={[styles.outside, { left: width, width: Math.max(width, doc?.width ?? 0), height }]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <ScrollView>{doc ? <ReceiptView ref={ref} doc={doc} /> : null}</ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  outside: { position: 'absolute', top: 0, backgroundColor: '#fff' },
});
