import { forwardRef, useCallback, useRef, type ForwardedRef } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { QUIET_MODULES } from './qrSymbol';
import { QR_SHARE, RECEIPT_PAD_Y, type ReceiptCell, type ReceiptDoc, type ReceiptFace, type ReceiptLine, type ReceiptQr } from './receiptLayout';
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
 * The code's symbol as black views, one per run of dark modules in a row, and its digits under
 * it. The capture scales it to the printer's dots with the rest of the receipt.
 */
function QrBlock({ qr, width, line }: { qr: ReceiptQr; width: number; line: TextStyle }) {
  const side = width * QR_SHARE;
  const { size, dark } = qr.matrix;
  const module = side / (size + 2 * QUIET_MODULES);
  const runs: { r: number; c: number; n: number }[] = [];
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (!dark[r * size + c]) continue;
      let n = 1;
      while (c + n < size && dark[r * size + c + n]) n++;
      runs.push({ r, c, n });
      c += n - 1;
    }
  return (
    <View style={styles.qr} testID="receipt-qr">
      <View style={{ width: side, height: side }}>
        {runs.map(({ r, c, n }) => (
          <View
            key={`${r}-${c}`}
            style={[styles.module, { left: (c + QUIET_MODULES) * module, top: (r + QUIET_MODULES) * module, width: n * module, height: module }]}
          />
        ))}
      </View>
      <Text style={[line, styles.plain]} numberOfLines={1} adjustsFontSizeToFit>
        {qr.caption}
      </Text>
    </View>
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
          {k === last && doc.qr ? <QrBlock qr={doc.qr} width={doc.width} line={line} /> : null}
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
  qr: { alignItems: 'center' },
  module: { position: 'absolute', backgroundColor: '#000' },
});
