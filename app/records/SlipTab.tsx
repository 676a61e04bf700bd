/*
 * Lists a user's slips for one lottery type under two pickers, draw and draw detail. The pickers
 * keep their own selection in useDrawPicker, while the pair actually queried lives in asked; each
 * pick handler updates both, and a new asked makes getSlip run again. Pressing a row passes the
 * whole slip record to the detail screen, which therefore needs no lookup of its own for the
 * slip's header fields.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Lang, LottType, SlipRecord } from '../../shared/records';
import { DrawPickers } from '../components/DrawPickers';
import { useRead } from '../components/serviceHooks';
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
  const { height } = useWindowDimensions();
  // A tenth of the window height, used both as the row's style height and in getItemLayout. The
  // two must agree or scrolling lands in the wrong place: at a height of 800 a row is 80 and row 5
  // starts at 400.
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
  // Starts from the props, so the first query does not wait for the pickers' items to load.
  const [asked, setAsked] = useState<{ termId: Id; detailId: Id }>({ termId: initialTerm, detailId: initialDetail });
  // An error, or an answer whose Data is not an array, is turned into undefined instead of being
  // passed on as a list.
  const list = useRead(
    (done) => getSlip(userId, asked.termId, asked.detailId, lottType, done),
    [userId, asked, lottType],
    (error, answer) => (!error && Array.isArray((answer as { Data?: unknown } | undefined)?.Data) ? (answer as { Data: SlipRecord[] }).Data : undefined),
    [] as SlipRecord[],
  );
  const slips = list.data;

  // The pickers open on the draw and detail the tab was given, which never change while it lives.
  const { loadDetails, loadDraws } = picker;
  // With a concrete initial detail the details of its draw are requested too; with 'all' just the
  // draws are. The functions are taken out of picker so that the effect depends on them and not on
  // the whole object.
  useEffect(() => {
    if (String(initialDetail) !== 'all') loadDetails(initialTerm);
    loadDraws();
  }, [initialDetail, initialTerm, loadDetails, loadDraws]);

  // A detail belongs to its draw, so a new draw resets the query to 'all', in step with
  // detailOnPick above.
  const onTerm = (value: Id) => {
    setAsked({ termId: value, detailId: 'all' });
    picker.pickDraw(value);
  };

  // Keeps the draw currently picked and narrows the query to the chosen detail.
  const onDetail = (value: Id) => {
    picker.pickDetail(value);
    setAsked({ termId: picker.draw, detailId: value });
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
