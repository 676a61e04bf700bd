import { forwardRef, useCallback, useRef, type ForwardedRef } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View, type TextStyle } from 'react-native';

import { dmy, time12 } from '../model/format';
import type { Lang, LottType, SlipLine } from '../model/records';
import { fontFor, t } from '../model/texts';
import { shown, storedText } from '../model/zawgyi';
import { fontSizeOf, plainNumber, receiptRows, receiptTotal, syllableBreaks, type ReceiptCell } from './receiptLayout';
import { lineHeightOf, registerStrips, rowsPerStrip, splitStrips } from './strips';
import { P, ROW_SEPARATOR, RULE } from './texts';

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

export { printReceipt } from './printReceipt';

/**
 * A label that does not fit its quarter of the row wraps inside it, between syllables where it
 * can, and the row grows: a cut label would make "112Aအပါ" and "112Aအပါ-" print alike.
 */
export const wrap = { overflowWrap: 'break-word' } as unknown as TextStyle;

function Cells({ cell, line, words, lg }: { cell: ReceiptCell | null; line: TextStyle; words: TextStyle; lg: Lang }) {
  return (
    <>
      <Text style={[words, line, styles.field, wrap]} testID="receipt-label">
        {cell ? syllableBreaks(cell.label, lg) : ''}
      </Text>
      <Text style={[line, styles.field, styles.amount, wrap]}>{cell?.amount ?? ''}</Text>
    </>
  );
}

/** Points the forwarded ref at the block and lets the print step find the block's strips. */
export function useStripRefs<T>(ref: ForwardedRef<T>) {
  const strips = useRef<(View | null)[]>([]);
  const setBlock = useCallback(
    (block: T | null) => {
      if (typeof ref === 'function') ref(block);
      else if (ref) ref.current = block;
      registerStrips(block as object | null, () => strips.current);
    },
    [ref],
  );
  const setStrip = (i: number) => (v: View | null) => {
    strips.current[i] = v;
  };
  return { strips, setBlock, setStrip };
}

/**
 * The sale receipt, laid out in a white view as large as the screen just outside its right
 * edge, where the seller never sees it. The ref is the receipt block; it is captured in strips
 * of rows, the head on the first and the foot on the last.
 */
export const SaleReceipt = forwardRef<View, { data: SaleReceiptData | null }>(function SaleReceipt({ data }, ref) {
  const { width, height } = useWindowDimensions();
  const { strips, setBlock, setStrip } = useStripRefs(ref);
  const lg = data?.lg ?? 'uni';
  const size = fontSizeOf(data?.pSize);
  const line: TextStyle = { fontSize: size, lineHeight: lineHeightOf(size), color: '#000' };
  // Fixed words follow the language; names follow it when they hold Burmese (they are stored in
  // Unicode); numbers keep the Unicode face.
  const words: TextStyle = { fontFamily: fontFor(lg) };
  const plain: TextStyle = { fontFamily: 'Roboto' };
  const faceOf = (text: string): TextStyle => ({ fontFamily: fontFor(storedText(text, lg).lg) });
  const now = new Date();
  const parts = data ? splitStrips(receiptRows(data.lines, data.format, data.lottType, lg), rowsPerStrip(size)) : [];
  strips.current.length = parts.length;
  const labels = data?.format === 'group' ? words : plain;
  return (
    <View
      style={[styles.outside, { left: width, width, height }]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <ScrollView>
        <View ref={setBlock} collapsable={false} style={styles.block}>
          {data
            ? parts.map((rows, k) => (
                <View
                  key={k}
                  ref={setStrip(k)}
                  collapsable={false}
                  style={[styles.strip, k === 0 && styles.first, k === parts.length - 1 && styles.last]}
                  testID="receipt-strip"
                >
                  {k === 0 ? (
                    <>
                      <Text style={[plain, line]}>{data.title}</Text>
                      <Text style={[plain, line]}>{`${dmy(now)} ${time12(now)}`}</Text>
                      <Text style={[faceOf(`${data.customerName}${data.bettorName}`), line]} testID="receipt-names">
                        {`${shown(data.customerName, lg)} > ${shown(data.bettorName, lg)}`}
                      </Text>
                      <Text style={[words, line]}>{`${t(P.slipNo, lg)} = ${data.slipNo}`}</Text>
                      <Text style={[plain, line]} numberOfLines={1}>
                        {RULE}
                      </Text>
                      <Text style={[words, line]}>{`${t(P.number, lg)} =  ${t(P.money, lg)}`}</Text>
                    </>
                  ) : null}
                  {rows.map(([left, right], i) => (
                    <View key={i} style={styles.row}>
                      <Cells cell={left} line={line} words={labels} lg={lg} />
                      <Text style={[plain, line]}>{ROW_SEPARATOR}</Text>
                      <Cells cell={right} line={line} words={labels} lg={lg} />
                    </View>
                  ))}
                  {k === parts.length - 1 ? (
                    <>
                      <Text style={[plain, line]} numberOfLines={1}>
                        {RULE}
                      </Text>
                      <Text style={[words, line]}>{`${t(P.total, lg)} = ${plainNumber(receiptTotal(data.lines))}`}</Text>
                      <Text style={[words, line]}>{t(P.confirmed, lg)}</Text>
                    </>
                  ) : null}
                </View>
              ))
            : null}
        </View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  outside: { position: 'absolute', top: 0, backgroundColor: '#fff' },
  block: { backgroundColor: '#fff' },
  strip: { backgroundColor: '#fff', paddingHorizontal: 6 },
  first: { paddingTop: 8 },
  last: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1, color: '#000' },
  amount: { textAlign: 'right' },
});
