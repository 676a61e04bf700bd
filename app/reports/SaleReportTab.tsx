/*
 * Turns a choice of draw and draw detail into one request and lists the returned units per bettor.
 * The pickers' own state lives in the useDrawPicker hook, while the pair to request is kept apart
 * in asked, and both change handlers write to the two together. A new asked value makes useRead
 * fetch again, and its rows go straight into the list. The draws load through an effect, so the
 * pickers fill up before any report has been requested.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { LottType } from '../../shared/records';
import { AppText, StoredName } from '../components/AppText';
import { DrawPickers } from '../components/DrawPickers';
import { reportRows } from '../components/ReportHost';
import { useRead } from '../components/serviceHooks';
import { useDrawPicker } from '../components/useDrawPicker';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { getSaleReport, getTerm, getTermDetails, type SaleReportRow } from '../service/sales';
import { T } from './texts';

/**
 * Holds a record's id or the string 'all', which travels in the same field to mean no particular
 * detail.
 */
type Id = string | number;

export interface SaleReportTabProps {
  UserID: Id;
  lottType: LottType;
  lg: string;
}

/** One lottery type of the sale report: draw and draw-detail pickers, units per bettor. */
export function SaleReportTab({ UserID, lottType, lg }: SaleReportTabProps) {
  // One tenth of the window height, so a window 800 high gives rows of 80. The row style and
  // getItemLayout must both use this value, because FlatList trusts the computed offsets without
  // measuring; row 5 is taken to start at 400.
  const rowHeight = useWindowDimensions().height / 10;
  const picker = useDrawPicker({
    draws: (cb) => getTerm(lottType, cb),
    details: getTermDetails,
    initialDetail: 'all',
    detailsWithDraws: true,
  });
  // Asked when a draw or a draw detail is picked, not on opening.
  const [asked, setAsked] = useState<{ TermID: Id; TermDetailID: Id } | null>(null);
  // While asked is null the callback returns false and getSaleReport is not called, so the list
  // shows the initial empty array.
  const report = useRead(
    (done) => (asked ? getSaleReport(UserID, asked.TermID, asked.TermDetailID, done) : false),
    [UserID, asked],
    reportRows<SaleReportRow>(lg),
    [] as SaleReportRow[],
  );

  const { loadDraws } = picker;
  // Runs on mount and again when the lottery type changes, since the draws are requested per type.
  useEffect(() => {
    loadDraws();
  }, [lottType, loadDraws]);

  // A detail id belongs to one draw, so a new draw resets the request to 'all'. After draw 3 with
  // detail 12, picking draw 4 asks for 4 and 'all', not 4 and 12.
  const onTermChange = (value: Id) => {
    setAsked({ TermID: value, TermDetailID: 'all' });
    picker.pickDraw(value);
  };

  // The draw comes from the picker as of this render. setAsked gets a new object here, so the
  // dependency differs by reference even when the same detail is picked twice.
  const onDetailChange = (value: Id) => {
    picker.pickDetail(value);
    setAsked({ TermID: picker.draw, TermDetailID: value });
  };

  return (
    <View style={styles.tab}>
      <DrawPickers
        lg={lg}
        draw={{ label: t(T.draw, lg), items: picker.drawItems, value: picker.draw, onChange: onTermChange }}
        detail={{ label: t(T.drawDetail, lg), items: picker.detailItems, value: picker.detail, onChange: onDetailChange }}
      />
      <View style={styles.titles}>
        <AppText bold style={styles.cellName}>
          {t(T.bettor, lg)}
        </AppText>
        <AppText lg={lg} bold style={styles.cellUnit}>
          {t(T.unit, lg)}
        </AppText>
      </View>
      <FlatList
        data={report.data}
        keyExtractor={(_r, i) => String(i)}
        getItemLayout={(_d, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        renderItem={({ item, index }) => (
          <View style={[styles.row, { height: rowHeight }, index % 2 === 1 && styles.rowAlt]}>
            <StoredName value={item.UserName} lg={lg} style={styles.cellName} />
            <AppText style={styles.cellUnit}>{formatAmount(item.Unit)}</AppText>
          </View>
        )}
      />
    </View>
  );
}

/**
 * The title bar and the rows share cellName, cellUnit and a side padding of 16, so the columns
 * line up at two thirds and one third. Change them together.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  titles: {
    flexDirection: 'row',
    marginTop: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.lightGreen,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.defaultGray,
  },
  rowAlt: { backgroundColor: palette.lightGray },
  cellName: { flex: 2 },
  cellUnit: { flex: 1, textAlign: 'right' },
});
