import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { AppText } from '../components/AppText';
import { Picker, type PickerItem } from '../components/Picker';
import { Cell as TableCell, HeadRow } from '../components/Table';
import { palette } from '../model/palette';
import type { Lang } from '../model/records';
import { t } from '../model/texts';
import { T } from './texts';

export type Id = number | string;

/**
 * Draw and draw-detail drop-downs side by side, each under its caption. Their items ("all" and
 * the service's names) are Unicode texts whatever the language, so they keep the Unicode face.
 */
export function DrawPickers(props: {
  lg: Lang;
  termItems: ReadonlyArray<PickerItem<Id>>;
  term: Id | null;
  onTerm: (value: Id) => void;
  detailItems: ReadonlyArray<PickerItem<Id>>;
  detail: Id | null;
  onDetail: (value: Id) => void;
}) {
  const { lg } = props;
  return (
    <View style={styles.pickers}>
      <View style={styles.half}>
        <AppText lg={lg} style={styles.caption}>
          {t(T.draw, lg)}
        </AppText>
        <Picker name={t(T.draw, lg)} lg="uni" items={props.termItems} selectedValue={props.term} onValueChange={props.onTerm} />
      </View>
      <View style={styles.half}>
        <AppText lg={lg} style={styles.caption}>
          {t(T.drawDetail, lg)}
        </AppText>
        <Picker name={t(T.drawDetail, lg)} lg="uni" items={props.detailItems} selectedValue={props.detail} onValueChange={props.onDetail} />
      </View>
    </View>
  );
}

export interface Column {
  title: string;
  flex: number;
  align?: TextStyle['textAlign'];
  /** Shown in one form whatever the language. */
  one?: boolean;
}

/** The row of column titles over a list. */
export function ColumnHead({ columns, lg }: { columns: readonly Column[]; lg: Lang }) {
  return (
    <HeadRow>
      {columns.map((c) => (
        <AppText key={c.title} lg={c.one ? 'uni' : lg} bold style={[styles.headText, { flex: c.flex, textAlign: c.align ?? 'center' }]}>
          {c.title}
        </AppText>
      ))}
    </HeadRow>
  );
}

/** One cell of a list row, aligned as its column. */
export function Cell({ column, children, style, lines = 2 }: { column: Column; children: string | number | null | undefined; style?: StyleProp<TextStyle>; lines?: number }) {
  return (
    <TableCell
      text={children == null ? '' : String(children)}
      flex={column.flex}
      align={column.align ?? 'center'}
      lines={lines}
      style={[styles.cell, style]}
    />
  );
}

export const listStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.defaultGray,
    backgroundColor: palette.white,
  },
  pressed: { backgroundColor: palette.lightGreen },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 52,
    backgroundColor: palette.darkGreen,
  },
  footerText: { color: 'white', fontSize: 17 },
  empty: { flex: 1, backgroundColor: palette.white },
});

const styles = StyleSheet.create({
  pickers: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 8, paddingBottom: 10, backgroundColor: palette.white, gap: 8 },
  half: { flex: 1 },
  caption: { fontSize: 13, color: palette.mutedText, marginBottom: 4, marginLeft: 2 },
  headText: { fontSize: 14, color: palette.darkGreen },
  cell: { fontSize: 15 },
});
