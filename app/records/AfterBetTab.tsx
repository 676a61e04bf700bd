/*
 * Shows the bet lines of one lottery type between a pair of pickers and a footer with the unit
 * total. What the pickers show and what the list was asked for are separate states: the read
 * depends on `asked`, which starts at 'all' for both ids and changes only when a detail is chosen.
 * The answer's lines go through `afterBetRows`, which yields rows and total as one value, so the
 * list and the footer change together.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { Lang, LottType } from '../../shared/records';
import { AppText } from '../components/AppText';
import { DrawPickers } from '../components/DrawPickers';
import { showEmptyAnswer } from '../components/ReportHost';
import { useRead } from '../components/serviceHooks';
import { useDrawPicker } from '../components/useDrawPicker';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { getAfterBet, getTerm, getTermDetails } from '../service';
import { afterBetRows, type AfterBetRow } from './afterBet';
import { Cell, ColumnHead, listStyles, type Column, type Id } from './TabParts';
import { T } from './texts';

/**
 * Serves both as the value before the first answer and as the reset when a detail is chosen; the
 * footer then shows 0.
 */
const NO_LINES: { rows: AfterBetRow[]; total: number } = { rows: [], total: 0 };

export interface AfterBetTabProps {
  userId: Id;
  lottType: LottType;
  lg: Lang;
}

/** Every bet line of one lottery type, slip by slip, with each slip's units and the units of all. */
export function AfterBetTab({ userId, lottType, lg }: AfterBetTabProps) {
  const picker = useDrawPicker({
    draws: (cb) => getTerm(lottType, cb),
    details: getTermDetails,
    initialDetail: 'all',
    detailsWithDraws: true,
  });
  // Both ids sit in one object, so a choice changes them in a single step. `onDetail` puts a new
  // object here on each call, so even the same choice made again is a changed entry in the read's
  // dependency list.
  const [asked, setAsked] = useState<{ termId: Id; detailId: Id }>({ termId: 'all', detailId: 'all' });
  const list = useRead(
    (done) => getAfterBet(userId, asked.termId, asked.detailId, lottType, done),
    [userId, asked, lottType],
    (error, answer) => {
      const read = answer as { Data?: unknown; Status?: unknown } | undefined;
      // A failed request and an answer whose Data is not an array both yield no rows, and nothing
      // is shown for them here.
      if (error || !read || !Array.isArray(read.Data)) return undefined;
      // `void` turns the call into undefined, so an empty list ends like a failure, but only after
      // its Status has been handed on to be shown.
      if (read.Data.length === 0) return void showEmptyAnswer(read.Status, lg);
      return afterBetRows(read.Data);
    },
    NO_LINES,
  );
  const { rows, total } = list.data;

  // Taken out of `picker` so that the effect depends on this function alone and not on the whole
  // picker object.
  const { loadDraws } = picker;
  useEffect(() => {
    loadDraws();
  }, [loadDraws]);

  const onDetail = (value: Id) => {
    picker.pickDetail(value);
    // The footer follows the list: a request that ends without lines leaves both empty.
    list.set(NO_LINES);
    // The draw is the one from the render in which the detail was chosen: with draw 11 picked,
    // choosing detail 111 asks for 11 and 111.
    setAsked({ termId: picker.draw, detailId: value });
  };

  // Both kinds of row pick these entries by index, so adding or moving a column means changing the
  // indices in `renderItem` and the label width in the styles as well.
  const columns: Column[] = [
    { title: t(T.day, lg), flex: 3 },
    { title: t(T.slip, lg), flex: 2 },
    { title: t(T.num, lg), flex: 2 },
    { title: t(T.unit, lg), flex: 2, align: 'right' },
  ];

  // The picker labels follow `lg`, while the items are always given 'uni'. The footer stands
  // outside the FlatList, so it does not scroll away with the rows.
  return (
    <View style={styles.tab}>
      <DrawPickers
        lg={lg}
        itemsLg="uni"
        style={listStyles.pickers}
        draw={{ label: t(T.draw, lg), items: picker.drawItems, value: picker.draw, onChange: (v) => picker.pickDraw(v) }}
        detail={{ label: t(T.drawDetail, lg), items: picker.detailItems, value: picker.detail, onChange: onDetail }}
      />
      <ColumnHead columns={columns} lg={lg} />
      <FlatList
        style={listStyles.empty}
        // Reached by the keyboard, so that a long list scrolls without a pointer.
        focusable
        data={rows}
        keyExtractor={(r) => r.key}
        initialNumToRender={20}
        renderItem={({ item }) =>
          item.kind === 'line' ? (
            <View style={[listStyles.row, styles.line]} testID="bet-line">
              <Cell column={columns[0]} style={styles.date}>
                {item.line.SaleDate}
              </Cell>
              <Cell column={columns[1]}>{item.line.SlipNo}</Cell>
              <Cell column={columns[2]} style={styles.num}>
                {item.line.Num}
              </Cell>
              <Cell column={columns[3]}>{item.line.Unit}</Cell>
            </View>
          ) : (
            <View style={[listStyles.row, styles.subtotal]} testID="slip-subtotal">
              <AppText lg={lg} bold style={styles.subtotalLabel}>
                {`${t(T.unit, lg)} =`}
              </AppText>
              <Cell column={columns[3]} style={styles.subtotalValue}>
                {item.units}
              </Cell>
            </View>
          )
        }
      />
      <View style={listStyles.footer}>
        <AppText lg={lg} bold style={listStyles.footerText}>
          {t(T.unitTotal, lg)}
        </AppText>
        <AppText bold style={listStyles.footerText} testID="unit-total">
          {formatAmount(total)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  line: { minHeight: 44 },
  date: { fontSize: 13 },
  num: { fontWeight: 'bold', fontSize: 16 },
  subtotal: { minHeight: 40, backgroundColor: palette.lightGray },
  // Spans the first three columns (3 + 2 + 2 of the 9 parts of a row).
  subtotalLabel: { flex: 7, textAlign: 'right', paddingRight: 6, color: palette.mutedText },
  subtotalValue: { fontWeight: 'bold' },
});
