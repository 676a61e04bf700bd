import { forwardRef } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Lang, SlipLine, SlipRecord } from '../model/records';
import { fontFor, t } from '../model/texts';
import { storedText } from '../model/zawgyi';
// A number that does not fit its quarter wraps inside it instead of being cut.
import { useStripRefs, wrap } from '../printing/SaleReceipt';
import { lineHeightOf, rowsPerStrip, splitStrips } from '../printing/strips';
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
      <Text style={[line, styles.field, wrap]}>{cell?.num ?? ''}</Text>
      <Text style={[line, styles.field, styles.amount, wrap]}>{cell?.amount ?? ''}</Text>
    </>
  );
}

/**
 * The receipt of a slip printed again, exactly as the printer gets it: the ref is the block,
 * captured in strips of rows (the head on the first, the foot on the last) so that a slip of any
 * length prints whole. Fixed words follow the language; what the service sent is drawn in the
 * Unicode face.
 */
export const ReprintReceipt = forwardRef<View, ReprintReceiptProps>(function ReprintReceipt({ slip, lines, columns, copy, pSize, lg }, ref) {
  const size = printTextSize(pSize);
  const { strips, setBlock, setStrip } = useStripRefs(ref);
  const line: TextStyle = { fontSize: size, lineHeight: lineHeightOf(size), color: '#000', fontFamily: 'Roboto' };
  const words: TextStyle = { fontFamily: fontFor(lg) };
  const title = storedText(slip.PrintTName, lg);
  const parts = splitStrips(receiptRows(lines, columns), rowsPerStrip(size));
  strips.current.length = parts.length;
  const last = parts.length - 1;
  return (
    <View ref={setBlock} collapsable={false} style={styles.block} testID="reprint-receipt">
      {parts.map((rows, k) => (
        <View key={k} ref={setStrip(k)} collapsable={false} style={[styles.strip, k === 0 && styles.first, k === last && styles.last]} testID="receipt-strip">
          {k === 0 ? (
            <>
              <Text style={[line, { fontFamily: fontFor(title.lg) }]}>{title.text}</Text>
              <Text style={line}>{slip.SaleDate}</Text>
              <Text style={line}>{slip.TermDetailName}</Text>
              <Text style={[line, words]}>{`${t(T.slipNo, lg)} = ${slip.SlipNo} , Copy[${copy}]`}</Text>
              <Text style={line} numberOfLines={1} ellipsizeMode="clip">
                {RULE}
              </Text>
              <Text style={[line, words]}>{`${t(T.num, lg)} =  ${t(T.money, lg)}`}</Text>
            </>
          ) : null}
          {rows.map((row, i) => (
            <View key={i} style={styles.row} testID="receipt-row">
              <Half cell={row.left} line={line} />
              <Text style={line}>{ROW_SEPARATOR}</Text>
              <Half cell={row.right} line={line} />
            </View>
          ))}
          {k === last ? (
            <>
              <Text style={line} numberOfLines={1} ellipsizeMode="clip">
                {RULE}
              </Text>
              <Text style={[line, words]}>{`${t(T.moneyTotal, lg)} = ${totalAmount(lines)}`}</Text>
              <Text style={[line, words]}>{t(T.confirmed, lg)}</Text>
            </>
          ) : null}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { backgroundColor: '#fff' },
  strip: { backgroundColor: '#fff', paddingHorizontal: 4 },
  first: { paddingTop: 8 },
  last: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
  amount: { textAlign: 'right' },
});
