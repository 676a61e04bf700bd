import { forwardRef, useCallback, useRef, type ForwardedRef } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { RECEIPT_PAD_Y, type ReceiptCell, type ReceiptDoc, type ReceiptFace, type ReceiptLine } from './receiptLayout';
import { lineHeightOf, registerStrips, rowsPerStrip, splitStrips } from './strips';
import { ROW_SEPARATOR } from './texts';

/** Points the forwarded ref at the block and lets the print step find the block's strips. */
function useStripRefs<T>(ref: ForwardedRef<T>) {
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
 * A label and its amount, each on one line: a summary code that does not fit is drawn smaller
 * rather than broken, so "123Aအပါ" never prints as "123A" over "အပါ".
 */
function Half({ cell, line, face }: { cell: ReceiptCell | null; line: TextStyle; face: ReceiptFace }) {
  return (
    <View style={styles.half}>
      {cell ? (
        <>
          <Text style={[line, { fontFamily: face }, styles.label]} numberOfLines={1} adjustsFontSizeToFit testID="receipt-label">
            {cell.label}
          </Text>
          <Text style={[line, styles.plain, styles.amount, { marginLeft: line.fontSize! / 2 }]} numberOfLines={1} adjustsFontSizeToFit>
            {cell.amount}
          </Text>
        </>
      ) : null}
    </View>
  );
}

function Lines({ lines, line }: { lines: readonly ReceiptLine[]; line: TextStyle }) {
  return lines.map((l, i) =>
    l.kind === 'rule' ? (
      <Text key={i} style={[line, styles.plain]} numberOfLines={1} ellipsizeMode="clip">
        {l.text}
      </Text>
    ) : (
      <Text key={i} style={[line, { fontFamily: l.face }]}>
        {l.text}
      </Text>
    ),
  );
}

/**
 * A receipt laid out as views, for the phone to capture: white, as wide as the receipt's layout,
 * in strips of rows (the head on the first, the foot on the last) so a slip of any length
 * captures whole. The ref is the block; the print step finds its strips from it.
 */
export const ReceiptView = forwardRef<View, { doc: ReceiptDoc; testID?: string }>(function ReceiptView({ doc, testID }, ref) {
  const { strips, setBlock, setStrip } = useStripRefs(ref);
  const line: TextStyle = { fontSize: doc.size, lineHeight: lineHeightOf(doc.size), color: '#000' };
  const parts = splitStrips(doc.rows, rowsPerStrip(doc.size));
  strips.current.length = parts.length;
  const last = parts.length - 1;
  return (
    <View ref={setBlock} collapsable={false} style={[styles.block, { width: doc.width }]} testID={testID}>
      {parts.map((rows, k) => (
        <View
          key={k}
          ref={setStrip(k)}
          collapsable={false}
          style={[styles.block, { paddingHorizontal: doc.padX }, k === 0 && styles.first, k === last && styles.last]}
          testID="receipt-strip"
        >
          {k === 0 ? <Lines lines={doc.head} line={line} /> : null}
          {rows.map((row, i) => (
            <View key={i} style={styles.row} testID="receipt-row">
              <Half cell={row.left} line={line} face={doc.labelFace} />
              <Text style={[line, styles.plain]}>{ROW_SEPARATOR}</Text>
              <Half cell={row.right} line={line} face={doc.labelFace} />
            </View>
          ))}
          {k === last ? <Lines lines={doc.foot} line={line} /> : null}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { backgroundColor: '#fff' },
  first: { paddingTop: RECEIPT_PAD_Y },
  last: { paddingBottom: RECEIPT_PAD_Y },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1, flexDirection: 'row', justifyContent: 'space-between' },
  plain: { fontFamily: 'Roboto' },
  label: { flexShrink: 1 },
  amount: { flexShrink: 1, textAlign: 'right' },
});
