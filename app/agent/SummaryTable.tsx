/*
 * Draws a five-column table whose second column switches between two figures. It keeps no state:
 * the caller passes the lines, the choice in showSale and the grand total. A press on the second
 * column's head or footer cell only calls onSwitch, and the view changes when new props arrive.
 * The footer's sums are worked out here from the lines.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { storedText } from '../../shared/zawgyi';
import { AppText } from '../components/AppText';
import { Cell, HeadRow } from '../components/Table';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { forDisplay } from '../model/zawgyiBreaks';
import { rowStyles } from './common';
import { dt, plain, type SummaryLine, summaryTotals } from './paymentSummary';
import { L } from './texts';

export interface SummaryTableProps {
  lines: SummaryLine[];
  lg: Lang;
  /** The second column shows the sale (true) or the amount after commission. */
  showSale: boolean;
  /**
   * Called from the head and the footer cell; the figures between them do not react to a press.
   */
  onSwitch: () => void;
  /**
   * Shown in the bottom bar as given. It is not derived from lines here, so the caller has to keep
   * the two in step.
   */
  total: number;
}

/** The payment summary's head, lines, footer and "Total +/-" bar. */
export function SummaryTable({ lines, lg, showSale, onSwitch, total }: SummaryTableProps) {
  // Computed on each render, so the footer follows whatever lines are passed.
  const sums = summaryTotals(lines);
  const secondHead = t(showSale ? L.saleAmount : L.after, lg);
  // Rows and footer sums both carry sale and after, so one function serves both and they switch
  // together. With sale 1000 and after 900, showSale picks the 1000 and its absence the 900.
  const second = (l: { sale: number; after: number }) => formatAmount(showSale ? l.sale : l.after);
  // The spoken name is a separate argument because the head's visible text has gone through
  // forDisplay for wrapping, while the label keeps the plain words. In the footer it adds the
  // column's name to a bare figure.
  const switchCell = (text: string, name: string, bold: boolean, textLg?: Lang, figure?: boolean) => (
    <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onSwitch} style={styles.switch}>
      <Cell text={text} lg={textLg} bold={bold} lines={3} figure={figure} style={styles.switchText} />
    </Pressable>
  );
  // Head words wrap between syllables in either encoding.
  const head = (text: string) => forDisplay(text, lg);
  // List keys join name and index, so two lines with the same name still get distinct keys.
  return (
    <View style={styles.fill}>
      <HeadRow>
        <Cell text={head(t(L.user, lg))} lg={lg} flex={1.1} align="left" bold lines={2} />
        {switchCell(head(secondHead), secondHead, true, lg)}
        <Cell text={head(t(L.afterAmount, lg))} lg={lg} bold lines={2} />
        <Cell text={head(t(L.amount, lg))} lg={lg} bold lines={2} />
        <Cell text="D(T)" bold />
      </HeadRow>
      <FlatList
        data={lines}
        keyExtractor={(l, i) => `${l.name}-${i}`}
        renderItem={({ item, index }) => (
          <View style={[rowStyles.row, index % 2 === 1 && rowStyles.odd]} accessibilityLabel={`summary ${item.name}`}>
            <Cell {...storedText(item.name, lg)} flex={1.1} align="left" lines={2} />
            <Cell text={second(item)} flex={1.3} lines={3} figure />
            <Cell figure text={plain(item.prize)} lines={3} />
            <Cell figure text={formatAmount(item.net)} lines={3} style={item.net < 0 ? styles.negative : undefined} />
            <Cell text={dt(item.d, item.t3)} lines={2} />
          </View>
        )}
      />
      <View style={[rowStyles.row, styles.footer]} accessibilityLabel="summary footer">
        <Cell text="Total" flex={1.1} align="left" bold />
        {switchCell(second(sums), `Total ${secondHead} ${second(sums)}`, true, undefined, true)}
        <Cell figure text={plain(sums.prize)} bold lines={3} />
        <Cell figure text={formatAmount(sums.net)} bold lines={3} />
        <Cell text={dt(sums.d, sums.t3)} bold lines={2} />
      </View>
      <View style={styles.totalBar}>
        <AppText bold style={styles.totalText}>
          Total +/-
        </AppText>
        <AppText bold style={styles.totalText} accessibilityLabel="Total +/- amount">
          {formatAmount(total)}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The 1.3 in switch must match the flex of the second cell in the rows, or head and footer drift
 * away from the figures between them. switchText has flex 0 because the Pressable around it
 * already takes the column's width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: { flex: 1.3, alignSelf: 'stretch', justifyContent: 'center' },
  switchText: { flex: 0, color: palette.darkGreen, textDecorationLine: 'underline' },
  negative: { color: palette.red },
  footer: { backgroundColor: palette.lightGray, borderTopWidth: 1, borderTopColor: palette.defaultGray },
  totalBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.Green,
  },
  totalText: { color: 'white', fontSize: 17 },
});
