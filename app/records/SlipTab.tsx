import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useLatest } from '../components/hooks';
import { ALL_ITEM, type PickerItem } from '../components/Picker';
import type { Lang, LottType, SlipRecord, Term, TermDetail } from '../model/records';
import { t } from '../model/texts';
import { navigate } from '../navigation/navigation';
import { getSlip, getTerm, getTermDetails, hasRows } from '../service';
import { Cell, ColumnHead, DrawPickers, listStyles, type Column, type Id } from './TabParts';
import { T } from './texts';

export interface SlipTabProps {
  userId: Id;
  lottType: LottType;
  initialTerm: Id;
  initialDetail: Id;
  lg: Lang;
}

const termItemsOf = (rows: Term[]): PickerItem<Id>[] => [ALL_ITEM, ...rows.map((r) => ({ value: r.TermID, label: String(r.Name) }))];
const detailItemsOf = (rows: TermDetail[]): PickerItem<Id>[] => [ALL_ITEM, ...rows.map((r) => ({ value: r.TermDetailID, label: String(r.Name) }))];

/** One lottery type's slips, narrowed by draw and draw detail; a row opens the slip. */
export function SlipTab({ userId, lottType, initialTerm, initialDetail, lg }: SlipTabProps) {
  const latest = useLatest();
  const { height } = useWindowDimensions();
  const rowHeight = Math.round(height / 10);
  const [termItems, setTermItems] = useState<PickerItem<Id>[]>([]);
  const [detailItems, setDetailItems] = useState<PickerItem<Id>[]>([]);
  const [term, setTerm] = useState<Id>(initialTerm);
  const [detail, setDetail] = useState<Id>(initialDetail);
  const [slips, setSlips] = useState<SlipRecord[]>([]);

  const getList = useCallback(
    (termId: Id, detailId: Id) => {
      getSlip(
        userId,
        termId,
        detailId,
        lottType,
        latest('list', (error, answer) => {
          if (!error && Array.isArray(answer?.Data)) setSlips(answer.Data);
        }),
      );
    },
    [latest, lottType, userId],
  );

  useEffect(() => {
    if (String(initialDetail) === 'all') {
      setDetailItems([ALL_ITEM]);
    } else {
      getTermDetails(
        initialTerm,
        latest('details', (error, answer) => {
          setDetailItems(!error && hasRows<TermDetail>(answer) ? detailItemsOf(answer.Data) : []);
        }),
      );
    }
    getTerm(
      lottType,
      latest('terms', (error, answer) => {
        if (!error && answer?.Status === 'OK' && Array.isArray(answer.Data)) setTermItems(termItemsOf(answer.Data));
      }),
    );
    getList(initialTerm, initialDetail);
    // A tab is mounted afresh for every visit; its inputs never change while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTerm = (value: Id) => {
    getList(value, 'all');
    setTerm(value);
    setDetail('all');
    setDetailItems([]);
    getTermDetails(
      value,
      latest('details', (error, answer) => {
        if (error) return;
        setDetailItems(hasRows<TermDetail>(answer) ? detailItemsOf(answer.Data) : [ALL_ITEM]);
      }),
    );
  };

  const onDetail = (value: Id) => {
    setDetail(value);
    getList(term, value);
  };

  const columns: Column[] = [
    { title: t(T.day, lg), flex: 3 },
    { title: t(T.slip, lg), flex: 2 },
    { title: t(T.unit, lg), flex: 2, align: 'right' },
    { title: t(T.bettor, lg), flex: 3, one: true },
  ];

  return (
    <View style={styles.tab}>
      <DrawPickers
        lg={lg}
        termItems={termItems}
        term={term}
        onTerm={onTerm}
        detailItems={detailItems}
        detail={detail}
        onDetail={onDetail}
      />
      <ColumnHead columns={columns} lg={lg} />
      <FlatList
        style={listStyles.empty}
        data={slips}
        keyExtractor={(item, i) => `${String(item.SaleID)}-${i}`}
        getItemLayout={(_d, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        initialNumToRender={12}
        windowSize={7}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => navigate('slipDetails', { data: item, lg })}
            style={({ pressed }) => [listStyles.row, { height: rowHeight }, pressed && listStyles.pressed]}
          >
            <Cell column={columns[0]} style={styles.date}>
              {item.SaleDate}
            </Cell>
            <Cell column={columns[1]} style={styles.slipNo}>
              {item.SlipNo}
            </Cell>
            <Cell column={columns[2]}>{item.Unit}</Cell>
            <Cell column={columns[3]}>{item.TermDetailName}</Cell>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  date: { fontSize: 13 },
  slipNo: { fontWeight: 'bold' },
});
