/*
 * Lays out the summary rows as a chart, a striped table and three total lines. It only formats:
 * rows and totals both come from the caller, and the totals are not checked against the rows. With
 * no rows the chart disappears, while the column titles and the totals stay.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import type { SummaryRow } from '../service/sales';
import { summaryBet } from './settlement';
import { SummaryChart } from './SummaryChart';
import { T } from './texts';

export interface SummaryTableProps {
  rows: ReadonlyArray<SummaryRow>;
  /**
   * Has to be worked out from the same `rows`; for nets of -700 and 85, `net` is -615.
   */
  totals: { amount: number; prize: number; net: number };
  lg: string;
}

/**
 * The order must match the cells of a line below: bet, Amount, Prize, NetAmount, DT. The lottery
 * type in front has no title, so the title row starts with an empty cell.
 */
const COLUMNS = [T.betAmount, T.afterCommission, T.payout, T.net, T.kind];

/** The settlement summary: the chart, one line per lottery type, and the three totals. */
export function SummaryTable({ rows, totals, lg }: SummaryTableProps) {
  return (
    <View>
      <SummaryChart rows={rows} lg={lg} />
      <View style={styles.titles}>
        <View style={styles.first} />
        {COLUMNS.map((c, i) => (
          <AppText key={i} lg={lg} bold style={styles.title}>
            {t(c, lg)}
          </AppText>
        ))}
      </View>
      {rows.map((r, i) => (
        <View key={i} style={[styles.line, i % 2 === 1 && styles.lineAlt]}>
          <AppText bold style={[styles.cell, styles.first]}>
            {String(r.LottType ?? '')}
          </AppText>
          <AppText style={styles.cell}>{formatAmount(summaryBet(r))}</AppText>
          <AppText style={styles.cell}>{formatAmount(r.Amount)}</AppText>
          <AppText style={styles.cell}>{formatAmount(r.Prize)}</AppText>
          <AppText style={[styles.cell, { color: Number(r.NetAmount) < 0 ? palette.red : palette.darkGreen }]}>{formatAmount(r.NetAmount)}</AppText>
          <AppText style={styles.cell}>{String(r.DT ?? '')}</AppText>
        </View>
      ))}
      <View style={styles.totals}>
        <Total label={t(T.totalAfterCommission, lg)} value={totals.amount} lg={lg} />
        <Total label={t(T.totalPayout, lg)} value={totals.prize} lg={lg} />
        <Total label={t(T.totalNet, lg)} value={totals.net} lg={lg} />
      </View>
    </View>
  );
}

/**
 * The value is nested in the label's text, so both read as one string such as "ရရန်၊ပေးရန် =
 * -615". A value below 0 turns red, and others keep the text's own colour.
 */
function Total({ label, value, lg }: { label: string; value: number; lg: string }) {
  return (
    <AppText lg={lg} style={styles.total}>
      {`${label} = `}
      <AppText bold style={[styles.totalValue, value < 0 && { color: palette.red }]}>
        {formatAmount(value)}
      </AppText>
    </AppText>
  );
}

/**
 * Titles and lines share the side padding of 6 and the same flex shares, 0.6 for the first cell
 * and 1 for each other, which keeps the columns aligned. `first` must come after `cell` in a style
 * list to override its width and alignment.
 */
const styles = StyleSheet.create({
  titles: { flexDirection: 'row', alignItems: 'center', marginTop: 8, paddingHorizontal: 6, paddingVertical: 6, backgroundColor: palette.lightGreen },
  title: { flex: 1, fontSize: 11, textAlign: 'right' },
  first: { flex: 0.6, textAlign: 'left' },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 8 },
  lineAlt: { backgroundColor: palette.lightGray },
  cell: { flex: 1, fontSize: 12, textAlign: 'right' },
  totals: { paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: palette.defaultGray },
  total: { fontSize: 14, paddingVertical: 2 },
  totalValue: { fontSize: 14 },
});
