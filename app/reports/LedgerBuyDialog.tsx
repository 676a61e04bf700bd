/*
 * Draws a modal table of slips from the rows it is given: a fixed header, a scrolling list and a
 * cancel button. It holds no state; the parent owns visibility, rows and language, and both ways
 * of closing call the same onClose. Header and rows are separate layouts, so their columns line up
 * because they take widths from one shared array.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { AppModal } from '../components/AppModal';
import { AppText, StoredName } from '../components/AppText';
import { TextButton } from '../components/Button';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import type { BuyNumRow } from '../service';
import { L } from './ledgerTexts';

/**
 * Width shares for slip number, customer, number and units. They sum to 9, so the customer column
 * gets 3/9 of the row and the others 2/9 apiece. The indexes are used by position in both header
 * and rows.
 */
const FLEX = [2, 3, 2, 2];

/** The slips that hold the tapped number. */
export function LedgerBuyDialog({ visible, lines, lg, onClose }: { visible: boolean; lines: readonly BuyNumRow[]; lg: Lang; onClose: () => void }) {
  // The order must match FLEX and the order of the cells in renderItem, since nothing else ties a
  // heading to its column.
  const head = [L.slipNo, L.user, L.buyNum, L.buyUnit];
  return (
    <AppModal visible={visible} onRequestClose={onClose} name="Slips of the number" cardStyle={styles.card}>
      <View style={[styles.row, styles.head]}>
        {head.map((h, i) => (
          <AppText key={h.uni} bold style={[styles.cell, styles.headText, { flex: FLEX[i] }]}>
            {t(h, lg)}
          </AppText>
        ))}
      </View>
      <FlatList
        style={styles.list}
        data={lines as BuyNumRow[]}
        keyExtractor={(_r, i) => String(i)}
        renderItem={({ item }) => (
          <View style={styles.row} testID="buy-line">
            <AppText style={[styles.cell, { flex: FLEX[0] }]}>{String(item.SlipNo ?? '')}</AppText>
            <StoredName value={item.CustomerName} lg={lg} lines={2} style={[styles.cell, { flex: FLEX[1] }]} />
            <AppText style={[styles.cell, styles.num, { flex: FLEX[2] }]}>{String(item.Num ?? '')}</AppText>
            <AppText style={[styles.cell, { flex: FLEX[3] }]}>{String(item.Unit ?? '')}</AppText>
          </View>
        )}
      />
      <View style={styles.buttons}>
        <TextButton label={t(L.cancel, lg)} onPress={onClose} />
      </View>
    </AppModal>
  );
}

/**
 * The list has flexGrow 0 so that a short list stays as tall as its rows and the button sits right
 * under it.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 8 },
  head: { backgroundColor: palette.lightGreen, borderRadius: 4 },
  headText: { color: palette.darkGreen },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.defaultGray,
  },
  cell: { textAlign: 'center', paddingHorizontal: 2, fontSize: 14 },
  num: { fontWeight: 'bold' },
  list: { flexGrow: 0 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
