/*
 * Fetches the winning lines for a draw detail and shows them with separate direct and other
 * totals. The chosen detail lives in the picker hook; when it, the user or the lottery type
 * changes, useRead asks again. The list and the totals are both derived from the one answer, so
 * they cannot disagree. The draw details load independently through an effect, and the wins do not
 * wait for them.
 */
import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { LottType } from '../../shared/records';
import { AppText, StoredName } from '../components/AppText';
import { DetailPicker } from '../components/DrawPickers';
import { reportRows } from '../components/ReportHost';
import { useRead } from '../components/serviceHooks';
import { useDrawPicker } from '../components/useDrawPicker';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { getTermDetails, getWinNum, type WinRow } from '../service/sales';
import { T } from './texts';
import { isDirect, winTotals } from './winLines';

type Id = string | number;

export interface WinNumTabProps {
  UserID: Id;
  lottType: LottType;
  lg: string;
}

/** One lottery type of the win numbers: the winning bets of a draw detail and their unit totals. */
export function WinNumTab({ UserID, lottType, lg }: WinNumTabProps) {
  // Names the type to leave out, not the one to keep. On the 2D tab only details marked 3D are
  // dropped, so a detail with an empty or unfamiliar type stays available on both tabs.
  const drop = lottType === '2D' ? '3D' : '2D';
  const picker = useDrawPicker({
    details: getTermDetails,
    detailAll: { value: 'all', label: t(T.chooseDrawDetail, lg) },
    keepDetail: (d) => d.LottType !== drop,
  });
  // Until a detail has been picked the request uses 'all', which lets the wins load on opening
  // without waiting for the picker.
  const detail = picker.detail ?? 'all';
  const win = useRead((done) => getWinNum(UserID, detail, lottType, done), [UserID, detail, lottType], reportRows<WinRow>(lg), [] as WinRow[]);
  const lines = win.data;
  // The footer follows the list: an answer without lines leaves both at 0.
  const totals = useMemo(() => winTotals(lines), [lines]);

  const { loadDetails } = picker;
  // Here 'all' is the draw, so details of any draw are requested. The lottery type is not part of
  // this request; keepDetail sorts that out afterwards.
  useEffect(() => {
    loadDetails('all');
  }, [loadDetails]);

  // Sends no request itself: picking the detail changes a dependency of the read, which then
  // fetches. Clearing the lines also brings the footer to 0(0) until the answer comes.
  const onDetailChange = (value: Id) => {
    // Never one detail's lines under another's name, even if its answer fails.
    win.set([]);
    picker.pickDetail(value);
  };

  return (
    <View style={styles.tab}>
      <DetailPicker
        lg={lg}
        style={styles.pickerRow}
        slot={{ label: t(T.drawDetail, lg), items: picker.detailItems, value: picker.detail, onChange: onDetailChange }}
      />
      <View style={styles.titles}>
        <AppText bold style={styles.cellName}>
          {t(T.bettor, lg)}
        </AppText>
        <AppText lg={lg} bold style={styles.cellKind}>
          {t(T.kind, lg)}
        </AppText>
        <AppText lg={lg} bold style={styles.cellUnit}>
          {t(T.unit, lg)}
        </AppText>
      </View>
      <FlatList
        style={styles.list}
        // Reached by the keyboard, so that a long list scrolls without a pointer.
        focusable
        data={lines}
        keyExtractor={(_l, i) => String(i)}
        renderItem={({ item, index }) => {
          // Worked out once per line, since it decides the word, the colour and the language
          // handling. The direct word is the same in both forms, so its text gets no lg, while the
          // other word needs it.
          const direct = isDirect(item);
          return (
            <View style={[styles.row, index % 2 === 1 && styles.rowAlt]}>
              <StoredName value={item.CName} lg={lg} style={styles.cellName} />
              <AppText lg={direct ? undefined : lg} style={[styles.cellKind, direct && styles.direct]}>
                {direct ? t(T.direct, lg) : t(T.other, lg)}
              </AppText>
              <AppText style={styles.cellUnit}>{formatAmount(item.Unit)}</AppText>
            </View>
          );
        }}
      />
      <View style={styles.footer} accessibilityLabel="Unit totals">
        <AppText lg={lg} bold style={styles.footerText}>
          {t(T.unitTotal, lg)}
        </AppText>
        <AppText bold style={styles.footerText}>
          {`${formatAmount(totals.direct)}(${formatAmount(totals.other)})`}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The title bar and the rows share the cell styles and the side padding, which keeps the columns
 * aligned in the ratio 2 : 1.4 : 1. An inner width of 220 splits into 100, 70 and 50. Rows have
 * only a minimum height, so they can grow and no fixed item layout may be assumed for this list.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  pickerRow: { paddingHorizontal: 8, paddingTop: 8 },
  titles: {
    flexDirection: 'row',
    marginTop: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.lightGreen,
  },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.defaultGray,
  },
  rowAlt: { backgroundColor: palette.lightGray },
  cellName: { flex: 2 },
  cellKind: { flex: 1.4, textAlign: 'center' },
  direct: { color: palette.darkGreen },
  cellUnit: { flex: 1, textAlign: 'right' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: palette.Green,
  },
  footerText: { color: 'white', fontSize: 16 },
});
