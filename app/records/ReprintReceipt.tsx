import { forwardRef } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Lang, SlipLine, SlipRecord } from '../model/records';
import { fontFor, t } from '../model/texts';
import { receiptRows, totalAmount, type ReceiptCell } from './slipText';
import { T } from './texts';

export const RULE = '-------------------------------';
export const ROW_SEPARATOR = '  |  ';

/** The stored print text size as a number; an unreadable one prints at the default 22. */
export function printTextSize(pSize: string | number | null | undefined): number {
  const n = Number(pSize);
  return Number.isFinite(n) && n > 0 ? n : 22;
}

export interface ReprintReceiptProps {
  slip: SlipRecord;
  lines: readonly SlipLine[];
  columns: 1 | 2;
  copy: number;
  pSize: string;
  lg: Lang;
}

function Half({ cell, line }: { cell: ReceiptCell | null; line: TextStyle }) {
  return (
    <>
      <Text style={[line, styles.field]} numberOfLines={1}>
        {cell?.num ?? ''}
      </Text>
      <Text style={[line, styles.field, styles.amount]} numberOfLines={1}>
        {cell?.amount ?? ''}
      </Text>
    </>
  );
}

/**
 * The receipt of a slip printed again, exactly as the printer gets it: the ref is the block that
 * is captured. Fixed words follow the language; what the service sent is drawn in the Unicode face.
 */
export const ReprintReceipt = forwardRef<View, ReprintReceiptProps>(function ReprintReceipt({ slip, lines, columns, copy, pSize, lg }, ref) {
  const size = printTextSize(pSize);
  const line: TextStyle = { fontSize: size, lineHeight: Math.round(size * 1.6), color: '#000', fontFamily: 'Roboto' };
  const words: TextStyle = { fontFamily: fontFor(lg) };
  return (
    <View ref={ref} collapsable={false} style={styles.block} testID="reprint-receipt">
      <Text style={line}>{slip.PrintTName}</Text>
      <Text style={line}>{slip.SaleDate}</Text>
      <Text style={line}>{slip.TermDetailName}</Text>
      <Text style={[line, words]}>{`${t(T.slipNo, lg)} = ${slip.SlipNo} , Copy[${copy}]`}</Text>
      <Text style={line} numberOfLines={1} ellipsizeMode="clip">
        {RULE}
      </Text>
      <Text style={[line, words]}>{`${t(T.num, lg)} =  ${t(T.money, lg)}`}</Text>
      {receiptRows(lines, columns).map((row, i) => (
        <View key={i} style={styles.row} testID="receipt-row">
          <Half cell={row.left} line={line} />
          <Text style={line}>{ROW_SEPARATOR}</Text>
          <Half cell={row.right} line={line} />
        </View>
      ))}
      <Text style={line} numberOfLines={1} ellipsizeMode="clip">
        {RULE}
      </Text>
      <Text style={[line, words]}>{`${t(T.moneyTotal, lg)} = ${totalAmount(lines)}`}</Text>
      <Text style={[line, words]}>{t(T.confirmed, lg)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { backgroundColor: '#fff', paddingHorizontal: 4, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  amount: { textAlign: 'right' },
});
