/*
 * Supplies the table pieces the record lists are built from: the title row, the cell and the
 * shared list styles. A Column value ties them together, since ColumnHead and Cell both take flex
 * and alignment from it, and so titles and figures line up as long as the caller gives both the
 * same column.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { Lang } from '../../shared/records';
import { AppText } from '../components/AppText';
import { Cell as TableCell, HeadRow } from '../components/Table';
import { palette } from '../model/palette';

export type Id = number | string;

/**
 * The title also serves as the React key in ColumnHead, so titles within one head must differ.
 */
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
export function Cell({
  column,
  children,
  style,
  lines = 2,
}: {
  column: Column;
  children: string | number | null | undefined;
  style?: StyleProp<TextStyle>;
  lines?: number;
}) {
  // The loose comparison blanks null and undefined alone; a 0 is still shown as "0". The 'center'
  // fallback has to match the one in ColumnHead.
  return (
    <TableCell text={children == null ? '' : String(children)} flex={column.flex} align={column.align ?? 'center'} lines={lines} style={[styles.cell, style]} />
  );
}

export const listStyles = StyleSheet.create({
  /** The pickers' band over a list: white, set off from the column titles. */
  pickers: { paddingBottom: 10, backgroundColor: palette.white },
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
  headText: { fontSize: 14, color: palette.darkGreen },
  cell: { fontSize: 15 },
});
