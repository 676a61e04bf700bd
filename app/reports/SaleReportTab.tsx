import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from '../components/AppText';
import { useLatest } from '../components/hooks';
import { ALL_ITEM, Picker, type PickerItem } from '../components/Picker';
import { showEmptyAnswer } from '../components/ReportHost';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import type { LottType, Term, TermDetail } from '../model/records';
import { t } from '../model/texts';
import { getSaleReport, getTerm, getTermDetails, type SaleReportRow } from '../service/sales';
import { isOk } from '../service/types';
import { okRows, reportRows } from './answers';
import { T } from './texts';

type Id = string | number;

export interface SaleReportTabProps {
  UserID: Id;
  lottType: LottType;
  lg: string;
}

/** One lottery type of the sale report: draw and draw-detail pickers, units per bettor. */
export function SaleReportTab({ UserID, lottType, lg }: SaleReportTabProps) {
  const latest = useLatest();
  const rowHeight = useWindowDimensions().height / 10;
  const [terms, setTerms] = useState<PickerItem<Id>[]>([]);
  const [details, setDetails] = useState<PickerItem<Id>[]>([]);
  const [term, setTerm] = useState<Id>('all');
  const [detail, setDetail] = useState<Id | null>('all');
  const [rows, setRows] = useState<SaleReportRow[]>([]);

  useEffect(() => {
    getTerm(
      lottType,
      latest('terms', (error, answer) => {
        if (error || !isOk(answer)) return;
        setTerms([ALL_ITEM, ...okRows<Term>(answer).map((d) => ({ value: d.TermID, label: d.Name }))]);
        setDetails([ALL_ITEM]);
      }),
    );
  }, [lottType, latest]);

  const getReport = (TermID: Id, TermDetailID: Id) => {
    getSaleReport(
      UserID,
      TermID,
      TermDetailID,
      latest('report', (error, answer) => {
        const read = error ? null : reportRows<SaleReportRow>(answer);
        if (!read) return;
        setRows(read.rows);
        if (read.rows.length === 0) showEmptyAnswer(read.status, lg);
      }),
    );
  };

  const onTermChange = (value: Id) => {
    getReport(value, 'all');
    setTerm(value);
    setDetail(null);
    setDetails([]);
    getTermDetails(
      value,
      latest('details', (error, answer) => {
        const found = error ? [] : okRows<TermDetail>(answer);
        setDetails(found.length > 0 ? [ALL_ITEM, ...found.map((d) => ({ value: d.TermDetailID, label: d.Name }))] : []);
      }),
    );
  };

  const onDetailChange = (value: Id) => {
    setDetail(value);
    getReport(term, value);
  };

  return (
    <View style={styles.tab}>
      <View style={styles.pickers}>
        <View style={styles.half}>
          <AppText lg={lg} style={styles.caption}>
            {t(T.draw, lg)}
          </AppText>
          <Picker name={t(T.draw, lg)} lg={lg} items={terms} selectedValue={term} onValueChange={onTermChange} />
        </View>
        <View style={styles.half}>
          <AppText lg={lg} style={styles.caption}>
            {t(T.drawDetail, lg)}
          </AppText>
          <Picker name={t(T.drawDetail, lg)} lg={lg} items={details} selectedValue={detail} onValueChange={onDetailChange} />
        </View>
      </View>
      <View style={styles.titles}>
        <AppText bold style={styles.cellName}>
          {t(T.bettor, lg)}
        </AppText>
        <AppText lg={lg} bold style={styles.cellUnit}>
          {t(T.unit, lg)}
        </AppText>
      </View>
      <FlatList
        data={rows}
        keyExtractor={(_r, i) => String(i)}
        getItemLayout={(_d, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        renderItem={({ item, index }) => (
          <View style={[styles.row, { height: rowHeight }, index % 2 === 1 && styles.rowAlt]}>
            <AppText style={styles.cellName} numberOfLines={1}>
              {String(item.UserName ?? '')}
            </AppText>
            <AppText style={styles.cellUnit}>{formatAmount(item.Unit)}</AppText>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  pickers: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 8, gap: 8 },
  half: { flex: 1 },
  caption: { fontSize: 13, color: palette.mutedText, marginBottom: 4 },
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
