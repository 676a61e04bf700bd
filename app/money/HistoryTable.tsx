/*
 * Draws a money history as a five-column table with a fixed head, scrolling records and sums
 * below. The rows pass through helper rules that give each record its date, status and remark and
 * the whole list its totals. Head, records and footers share one set of column weights and one row
 * style, which is what keeps the columns in line. Records that are not confirmed are drawn faint
 * with their state, and pending sums get a line of their own when there are any.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { Lang, MoneyHistoryRecord } from '../../shared/records';
import { storedText } from '../../shared/zawgyi';
import { AppText } from '../components/AppText';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { historyRemark, historyStatus, historySums, historyWhen } from './rules';
import { T } from './texts';

/**
 * Column weights for date, name, money in, money out and remark, 5.5 in total. In a table 360
 * points wide, padding takes 16 and the four gaps 32, which leaves 312: the date column gets about
 * 71 points and each amount column about 57.
 */
const FLEX = [1.25, 1.1, 1, 1, 1.15] as const;
/** Amber dark enough to read on white and on the odd rows' grey. */
const PENDING_COLOR = '#8a5300';

/**
 * The index selects the column's weight and right-aligns the amounts in columns 2 and 3. An
 * explicit color comes last in the style list and therefore wins over red. An empty string still
 * yields a cell, which keeps its column's width.
 */
function Cell({ children, i, lg, bold, red, color }: { children: string; i: number; lg?: Lang; bold?: boolean; red?: boolean; color?: string }) {
  return (
    <AppText lg={lg} bold={bold} style={[styles.cell, { flex: FLEX[i] }, i >= 2 && i <= 3 && styles.number, red && styles.red, color ? { color } : null]}>
      {children}
    </AppText>
  );
}

/**
 * Name and remark come back from storedText with an lg of their own, which is passed on with the
 * text in place of the screen's.
 */
function Row({ r, odd, lg }: { r: MoneyHistoryRecord; odd: boolean; lg: Lang }) {
  const name = storedText(r.UserName, lg);
  const remark = storedText(historyRemark(r), lg);
  const when = historyWhen(r.CreatedDate);
  // Any status other than Confirm is set aside: its amounts are muted and money out loses its red.
  // In the label, Pending has its own wording and the rest of these are shown as rejected.
  const status = historyStatus(r);
  // What did not move the balance is drawn faint, its state named where the remark begins.
  const aside = status !== 'Confirm';
  // Only rows set aside get a test id, made from the status in lower case, such as
  // money-history-row-pending.
  return (
    <View style={[styles.row, odd && styles.odd]} testID={aside ? `money-history-row-${status.toLowerCase()}` : undefined}>
      <View style={{ flex: FLEX[0] }}>
        <AppText style={styles.date}>{when.date}</AppText>
        {when.time ? <AppText style={styles.time}>{when.time}</AppText> : null}
      </View>
      <Cell i={1} lg={name.lg}>
        {name.text}
      </Cell>
      <Cell i={2} color={aside ? palette.mutedText : undefined}>
        {formatAmount(r.MoneyIn)}
      </Cell>
      <Cell i={3} red={!aside} color={aside ? palette.mutedText : undefined}>
        {formatAmount(r.MoneyOut)}
      </Cell>
      <View style={{ flex: FLEX[4] }}>
        {aside ? (
          <AppText lg={lg} bold style={[styles.status, status === 'Pending' ? styles.pending : styles.rejected]}>
            {t(status === 'Pending' ? T.pending : T.rejected, lg)}
          </AppText>
        ) : null}
        <AppText lg={remark.lg} style={styles.cell}>
          {remark.text}
        </AppText>
      </View>
    </View>
  );
}

/** The history table: head row, the records, the footer sums and the "Total +/-" bar. */
export function HistoryTable({ rows, lg }: { rows: readonly MoneyHistoryRecord[]; lg: Lang }) {
  // Recomputed only when the array itself is replaced, so adding to the same array in place would
  // leave the sums stale.
  const sums = useMemo(() => historySums(rows), [rows]);
  const head = [T.day, T.name, T.moneyIn, T.moneyOut, T.remark];
  // Only the middle list scrolls, so head and sums stay visible. Its keys are positions, which
  // suits rows that hold no state of their own. The pending line merges two columns and so has
  // three gaps, 24 points; its margin of 8 brings that to the 32 of the other rows, and the
  // weights divide the same width.
  return (
    <View style={styles.table}>
      <View style={[styles.row, styles.head]}>
        {head.map((h, i) => (
          <Cell key={i} i={i} lg={lg} bold color="white">
            {t(h, lg)}
          </Cell>
        ))}
      </View>
      <FlatList
        data={rows as MoneyHistoryRecord[]}
        keyExtractor={(_r, i) => String(i)}
        renderItem={({ item, index }) => <Row r={item} odd={index % 2 === 1} lg={lg} />}
        style={styles.list}
        // Reached by the keyboard, so that a long history can be scrolled without a pointer.
        focusable
        testID="money-history-rows"
      />
      <View style={[styles.row, styles.footer]} testID="money-history-footer">
        <Cell i={0} bold>
          {T.total.uni}
        </Cell>
        <Cell i={1}>{''}</Cell>
        <Cell i={2} bold>
          {formatAmount(sums.moneyIn)}
        </Cell>
        <Cell i={3} bold red>
          {formatAmount(sums.moneyOut)}
        </Cell>
        <Cell i={4}>{''}</Cell>
      </View>
      {sums.pending > 0 ? (
        <View style={[styles.row, styles.pendingFooter]} testID="money-history-pending">
          {/* Over the date and name columns: with their gap as a margin, the sums stay under theirs. */}
          <View style={{ flex: FLEX[0] + FLEX[1], marginRight: 8 }}>
            <AppText lg={lg} bold style={[styles.cell, styles.pending]}>
              {t(T.pending, lg)}
            </AppText>
          </View>
          <Cell i={2} bold color={palette.mutedText}>
            {formatAmount(sums.pendingIn)}
          </Cell>
          <Cell i={3} bold color={palette.mutedText}>
            {formatAmount(sums.pendingOut)}
          </Cell>
          <Cell i={4}>{''}</Cell>
        </View>
      ) : null}
      <View style={styles.net} testID="money-history-net">
        <AppText bold style={styles.netText}>
          {T.totalNet.uni}
        </AppText>
        <AppText bold style={styles.netText}>
          {formatAmount(sums.net)}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The row style's padding and gap of 8 apply to head, records and both footers. A different gap
 * also needs the same change in the pending line's margin, or its sums shift out of their columns.
 */
const styles = StyleSheet.create({
  table: { flex: 1 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, gap: 8 },
  head: { backgroundColor: palette.Green, minHeight: 40 },
  odd: { backgroundColor: palette.lightGray },
  cell: { fontSize: 13 },
  number: { textAlign: 'right' },
  red: { color: palette.red },
  date: { fontSize: 12 },
  time: { fontSize: 12, color: palette.mutedText },
  footer: { borderTopWidth: 1, borderTopColor: palette.defaultGray, backgroundColor: palette.white, minHeight: 40 },
  pendingFooter: { backgroundColor: palette.white, minHeight: 36, paddingTop: 0 },
  status: { fontSize: 12 },
  pending: { color: PENDING_COLOR },
  rejected: { color: palette.mutedText },
  net: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 14,
    minHeight: 48,
    backgroundColor: palette.darkGreen,
  },
  netText: { color: 'white', fontSize: 17 },
});

/** The frame of both history screens: the controls above the table. */
export const historyStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  controls: { padding: 10, gap: 10, backgroundColor: palette.white, borderBottomWidth: 1, borderBottomColor: palette.defaultGray },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  picker: { flex: 1 },
  view: { minWidth: 90 },
});
