import { forwardRef } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View, type TextStyle } from 'react-native';

import { dmy, time12 } from '../model/format';
import type { Lang, LottType, SlipLine } from '../model/records';
import { fontFor, t } from '../model/texts';
import { capture } from '../platform/capture';
import { files } from '../platform/files';
import { PrinterManager } from '../platform/printer';
import { printDots } from '../shell/store';
import { fontSizeOf, plainNumber, receiptRows, receiptTotal, type ReceiptCell } from './receiptLayout';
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

function Cells({ cell, line, words }: { cell: ReceiptCell | null; line: TextStyle; words: TextStyle }) {
  return (
    <>
      <Text style={[words, line, styles.field]} numberOfLines={1}>
        {cell?.label ?? ''}
      </Text>
      <Text style={[line, styles.field, styles.amount]} numberOfLines={1}>
        {cell?.amount ?? ''}
      </Text>
    </>
  );
}

/**
 * The sale receipt, laid out in a white view as large as the screen just outside its right
 * edge, where the seller never sees it; the ref is the inner block that gets captured.
 */
export const SaleReceipt = forwardRef<View, { data: SaleReceiptData | null }>(function SaleReceipt({ data }, ref) {
  const { width, height } = useWindowDimensions();
  const lg = data?.lg ?? 'uni';
  const size = fontSizeOf(data?.pSize);
  const line: TextStyle = { fontSize: size, lineHeight: Math.round(size * 1.6), color: '#000' };
  // Fixed words follow the language; names and numbers from the service are Unicode.
  const words: TextStyle = { fontFamily: fontFor(lg) };
  const plain: TextStyle = { fontFamily: 'Roboto' };
  const now = new Date();
  return (
    <View style={[styles.outside, { left: width, width, height }]} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <ScrollView>
        <View ref={ref} collapsable={false} style={styles.block}>
          {data ? (
            <>
              <Text style={[plain, line]}>{data.title}</Text>
              <Text style={[plain, line]}>{`${dmy(now)} ${time12(now)}`}</Text>
              <Text style={[plain, line]}>{`${data.customerName} > ${data.bettorName}`}</Text>
              <Text style={[words, line]}>{`${t(P.slipNo, lg)} = ${data.slipNo}`}</Text>
              <Text style={[plain, line]} numberOfLines={1}>
                {RULE}
              </Text>
              <Text style={[words, line]}>{`${t(P.number, lg)} =  ${t(P.money, lg)}`}</Text>
              {receiptRows(data.lines, data.format, data.lottType, lg).map(([left, right], i) => (
                <View key={i} style={styles.row}>
                  <Cells cell={left} line={line} words={data.format === 'group' ? words : plain} />
                  <Text style={[plain, line]}>{ROW_SEPARATOR}</Text>
                  <Cells cell={right} line={line} words={data.format === 'group' ? words : plain} />
                </View>
              ))}
              <Text style={[plain, line]} numberOfLines={1}>
                {RULE}
              </Text>
              <Text style={[words, line]}>{`${t(P.total, lg)} = ${plainNumber(receiptTotal(data.lines))}`}</Text>
              <Text style={[words, line]}>{t(P.confirmed, lg)}</Text>
            </>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * Captures a receipt block, moves it to "image.png" in the files directory, hands it to the
 * printer at the paper's dot width, then feeds the paper. `onPrinted` gets the printer's answer;
 * when the capture or the move fails nothing is printed and it is not called. `onCaptured` runs
 * once the picture is taken, before the move.
 */
export async function printReceipt(
  view: View | null,
  layoutWidth: string | number,
  onPrinted: (state: string) => void,
  onCaptured?: () => void,
): Promise<void> {
  if (!view) return;
  let path: string;
  try {
    const temp = await capture.captureToPng(view);
    // The picture is taken: a dialog that shows the receipt may close now.
    onCaptured?.();
    path = await files.moveToFiles(temp, 'image.png');
  } catch {
    return;
  }
  try {
    PrinterManager.printImage(path, printDots(layoutWidth), onPrinted);
    PrinterManager.printText('\n\n');
  } catch {
    // A bridge that throws has printed nothing; the printer check reports printer trouble.
  }
}

const styles = StyleSheet.create({
  outside: { position: 'absolute', top: 0, backgroundColor: '#fff' },
  block: { backgroundColor: '#fff', paddingHorizontal: 6, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, color: '#000' },
  amount: { textAlign: 'right' },
});
