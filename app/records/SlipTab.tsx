import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Lang, LottType, SlipRecord } from '../../shared/records';
import { DrawPickers } from '../components/DrawPickers';
import { useGuard } from '../components/hooks';
import { useDrawPicker } from '../components/useDrawPicker';
import { t } from '../model/texts';
import { navigate } from '../navigation/navigation';
import { getSlip, getTerm, getTermDetails } from '../service';
import { Cell, ColumnHead, listStyles, type Column, type Id } from './TabParts';
import { T } from './texts';

export interface SlipTabProps {
  userId: Id;
  lottType: LottType;
  initialTerm: Id;
  initialDetail: Id;
  lg: Lang;
}

/** One lottery type's slips, narrowed by draw and draw detail; a row opens the slip. */
export function SlipTab({ userId, lottType, initialTerm, initialDetail, lg }: SlipTabProps) {
  const guard = useGuard();
  const { height } = useWindowDimensions();
  const rowHeight = Math.round(height / 10);
  const picker = useDrawPicker({
    draws: (cb) => getTerm(lottType, cb),
    details: getTermDetails,
    initialDraw: initialTerm,
    initialDetail,
    startWithAll: String(initialDetail) === 'all',
    detailOnPick: 'all',
    whenNone: 'all',
  });
  const [slips, setSlips] = useState<SlipRecord[]>([]);

  const getList = useCallback(
    (termId: Id, detailId: Id) => {
      getSlip(
        userId,
        termId,
        detailId,
        lottType,
        guard((error, answer) => {
          if (!error && Array.isArray(answer?.Data)) setSlips(answer.Data);
        }, 'list'),
      );
    },
    [guard, lottType, userId],
  );

  useEffect(() => {
    if (String(initialDetail) !== 'all') picker.loadDetails(initialTerm);
    picker.loadDraws();
    getList(initialTerm, initialDetail);
    // A tab is mounted afresh for every visit; its inputs never change while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTerm = (value: Id) => {
    getList(value, 'all');
    picker.pickDraw(value);
  };

  const onDetail = (value: Id) => {
    picker.pickDetail(value);
    getList(picker.draw, value);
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
        itemsLg="uni"
        style={listStyles.pickers}
        draw={{ label: t(T.draw, lg), items: picker.drawItems, value: picker.draw, onChange: onTerm }}
        detail={{ label: t(T.drawDetail, lg), items: picker.detailItems, value: picker.detail, onChange: onDetail }}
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
