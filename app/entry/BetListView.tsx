import { forwardRef, memo, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppText } from '../components/AppText';
import { MaterialIcons } from '../images/icons';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import type { BetLine, Lang } from '../model/records';
import { t } from '../model/texts';
import { totalUnits } from './betList';
import { type LineStore, useLines } from './lineStore';
import { T } from './texts';

// The delete icon is the icon font's glyph in a plain text, so a row stays a handful of host
// elements; the font is the one every icon of the screen already uses.
const DELETE_GLYPH = String.fromCodePoint(Number(MaterialIcons.glyphMap.delete));
void MaterialIcons.loadFont?.();

type OnDelete = (line: BetLine) => void;

const Row = memo(function Row({ line, index, height, onDelete }: { line: BetLine; index: number; height: number; onDelete: OnDelete }) {
  return (
    <View style={[styles.row, { height }, index % 2 === 1 && styles.odd]} testID="bet-row">
      <Text style={[styles.cell, styles.pos, styles.posText]}>{index + 1}</Text>
      <Text style={[styles.cell, styles.bold, styles.num]}>{line.num}</Text>
      <Text style={[styles.cell, styles.unit]}>{line.delete ? '' : line.unit}</Text>
      <Text style={[styles.cell, styles.remark]} numberOfLines={1}>
        {line.showsummary ? line.summary : ''}
      </Text>
      <Text accessibilityRole="button" accessibilityLabel="Delete" onPress={() => onDelete(line)} style={styles.del}>
        {DELETE_GLYPH}
      </Text>
    </View>
  );
});

export const ColumnTitles = memo(function ColumnTitles({ lg }: { lg: Lang }) {
  return (
    <View style={styles.titles}>
      <AppText lg={lg} bold style={[styles.title, styles.pos]}>
        {t(T.colPos, lg)}
      </AppText>
      <AppText lg={lg} bold style={[styles.title, styles.num]}>
        {t(T.colNum, lg)}
      </AppText>
      <AppText lg={lg} bold style={[styles.title, styles.unit]}>
        {t(T.colUnit, lg)}
      </AppText>
      <AppText lg={lg} bold style={[styles.title, styles.remark]}>
        {t(T.colRemark, lg)}
      </AppText>
      <View style={styles.delTitle} />
    </View>
  );
});

/** The sum of the slip's units, kept apart so that an append re-renders only this and the list. */
export function UnitTotal({ store, style }: { store: LineStore; style: object }) {
  const lines = useLines(store);
  const units = useMemo(() => totalUnits(lines), [lines]);
  return (
    <AppText bold style={style} testID="unit-total">
      {formatAmount(units)}
    </AppText>
  );
}

export interface BetListViewProps {
  store: LineStore;
  rowHeight: number;
  /** Space kept under the last row while the keypad covers the bottom. */
  footer: number;
  /** One handler for every row's delete icon. */
  onDelete: OnDelete;
}

export interface BetListHandle {
  /** Scrolls, animated, to the last line. */
  scrollToLast(): void;
}

/** The bet lines, virtualised with fixed row heights so long slips stay quick. */
export const BetListView = memo(
  forwardRef<BetListHandle, BetListViewProps>(function BetListView({ store, rowHeight, footer, onDelete }, ref) {
    const lines = useLines(store);
    const list = useRef<FlatList<BetLine>>(null);
    const offset = useRef(0);
    const viewport = useRef(0);
    useImperativeHandle(
      ref,
      () => ({
        scrollToLast() {
          // An animated scroll across thousands of rows draws them all blank on its way: a long
          // way down starts two screens short of the end.
          const near = store.get().length * rowHeight + footer - 3 * viewport.current;
          if (offset.current < near) list.current?.scrollToOffset({ offset: near, animated: false });
          list.current?.scrollToEnd({ animated: true });
        },
      }),
      [footer, rowHeight, store],
    );
    const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
    }, []);
    const onLayout = useCallback((e: LayoutChangeEvent) => {
      viewport.current = e.nativeEvent.layout.height;
    }, []);
    const renderItem = useCallback(
      ({ item, index }: ListRenderItemInfo<BetLine>) => <Row line={item} index={index} height={rowHeight} onDelete={onDelete} />,
      [rowHeight, onDelete],
    );
    const getItemLayout = useCallback((_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }), [rowHeight]);
    const footerView = useMemo(() => <View style={{ height: footer }} />, [footer]);
    return (
      <FlatList
        ref={list}
        data={lines}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={7}
        ListFooterComponent={footerView}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onLayout={onLayout}
        style={styles.list}
      />
    );
  }),
);

function keyOf(_line: BetLine, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.white },
  titles: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    backgroundColor: palette.lightGreen,
    paddingHorizontal: 6,
  },
  title: { fontSize: 14, color: palette.darkGreen },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.defaultGray,
  },
  odd: { backgroundColor: '#f7fbfa' },
  cell: { fontFamily: 'Roboto', fontSize: 16, color: palette.text },
  bold: { fontFamily: 'Roboto-Bold', fontWeight: 'bold' },
  pos: { width: '14%' },
  posText: { color: palette.mutedText },
  num: { width: '22%' },
  unit: { width: '22%' },
  remark: { flex: 1 },
  delTitle: { width: 44 },
  // A 48-point target around the 22-point glyph; the negative margins keep the row as it looks.
  del: {
    width: 48,
    height: 48,
    lineHeight: 48,
    marginHorizontal: -2,
    marginVertical: -9,
    textAlign: 'center',
    fontFamily: MaterialIcons.getFontFamily(),
    fontSize: 22,
    color: palette.red,
    zIndex: 1,
  },
});
