import { forwardRef, memo, useCallback, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { BetLine, Lang } from '../../shared/records';
import { AppText } from '../components/AppText';
import { MaterialIcons } from '../images/icons';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { type LineStore, useLines, useUnits } from './lineStore';
import { T } from './texts';

// The delete icon is the icon font's glyph in a plain text, so a row stays a handful of host
// elements; the font is the one every icon of the screen already uses.
const DELETE_GLYPH = String.fromCodePoint(Number(MaterialIcons.glyphMap.delete));
void MaterialIcons.loadFont?.();

type OnDelete = (line: BetLine) => void;

const Row = memo(function Row({ line, index, height, onDelete }: { line: BetLine; index: number; height: number; onDelete: OnDelete }) {
  return (
    <View style={[styles.row, { height, top: index * height }, index % 2 === 1 && styles.odd]} testID="bet-row">
      <Text style={[styles.cell, styles.pos, styles.posText]}>{index + 1}</Text>
      <Text style={[styles.cell, styles.bold, styles.num]}>{line.num}</Text>
      <Text style={[styles.cell, styles.unit]}>{line.delete ? '' : line.unit}</Text>
      <Text style={[styles.cell, styles.remark]} numberOfLines={1}>
        {line.showsummary ? line.summary : ''}
      </Text>
      <Text
        accessibilityRole="button"
        accessibilityLabel="Delete"
        onPress={() => onDelete(line)}
        // Reached with Tab on the web: Space (Enter is the keypad's OK) opens the deletion, as a tap does.
        {...({
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            if (e.key !== ' ' && e.key !== 'Enter') return;
            e.preventDefault();
            onDelete(line);
          },
        } as object)}
        style={styles.del}
      >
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
  const units = useUnits(store);
  return (
    <AppText bold style={style} testID="unit-total">
      {formatAmount(units)}
    </AppText>
  );
}

export interface BetListViewProps {
  store: LineStore;
  rowHeight: number;
  /** The height at the bottom that the keypad covers: space under the last row, and no rows drawn there. */
  covered: number;
  /** One handler for every row's delete icon. */
  onDelete: OnDelete;
}

export interface BetListHandle {
  /** Scrolls, animated, to the last line. */
  scrollToLast(): void;
}

/** Rows drawn beyond the ones in view, above and below, so a scroll finds them ready. */
const OVERSCAN = 2;

/** Where the list is scrolled to, and how tall it is, for the rows to follow without the scroll view re-rendering. */
interface Scrolled {
  first: number;
  viewport: number;
}

function createScrolled() {
  let value: Scrolled = { first: 0, viewport: 0 };
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: Partial<Scrolled>) {
      const merged = { ...value, ...next };
      if (merged.first === value.first && merged.viewport === value.viewport) return;
      value = merged;
      listeners.forEach((l) => l());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

type ScrolledStore = ReturnType<typeof createScrolled>;

/**
 * The rows in view and a few around them, out of any number of lines. Every row has the same
 * height, so the rows to draw follow from the scroll offset alone, and each is placed at its
 * own offset. Rows are drawn in a fixed set of slots that take the next line as the list moves,
 * so a scroll redraws only the rows that came into view, and an entry added out of view (under
 * the keypad, or below the end) draws nothing until it is scrolled to.
 */
const Rows = memo(function Rows({
  store,
  scrolled,
  rowHeight,
  covered,
  onDelete,
}: {
  store: LineStore;
  scrolled: ScrolledStore;
  rowHeight: number;
  covered: number;
  onDelete: OnDelete;
}) {
  const lines = useLines(store);
  const { first, viewport } = useSyncExternalStore(scrolled.subscribe, scrolled.get, scrolled.get);
  const { height: windowHeight } = useWindowDimensions();
  // Until the list has been laid out, the window's height stands in for its own.
  const seen = Math.max(0, (viewport || windowHeight) - covered);
  const perView = Math.ceil(seen / rowHeight) + 1;
  const slots = perView + 2 * OVERSCAN;
  const from = Math.max(0, Math.min(first, lines.length - perView) - OVERSCAN);
  const to = Math.min(lines.length, from + slots);
  const rows = [];
  for (let i = from; i < to; i++) rows.push(<Row key={i % slots} line={lines[i]} index={i} height={rowHeight} onDelete={onDelete} />);
  return <View style={{ height: lines.length * rowHeight + covered }}>{rows}</View>;
});

/** The slip's lines; an entry re-renders the rows alone, not the scroll view around them. */
export const BetListView = memo(
  forwardRef<BetListHandle, BetListViewProps>(function BetListView({ store, rowHeight, covered, onDelete }, ref) {
    const scroll = useRef<ScrollView>(null);
    const [scrolled] = useState(createScrolled);
    const { height: windowHeight } = useWindowDimensions();
    const offset = useRef(0);

    useImperativeHandle(
      ref,
      () => ({
        scrollToLast() {
          const view = scrolled.get().viewport || windowHeight;
          const end = Math.max(0, store.get().length * rowHeight + covered - view);
          // An animated scroll across thousands of rows passes them all: a long way down starts
          // two screens short of the end.
          if (offset.current < end - 2 * view) scroll.current?.scrollTo({ y: end - 2 * view, animated: false });
          scroll.current?.scrollTo({ y: end, animated: true });
        },
      }),
      [covered, rowHeight, scrolled, store, windowHeight],
    );
    const onScroll = useCallback(
      (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = e.nativeEvent.contentOffset.y;
        scrolled.set({ first: Math.max(0, Math.floor(offset.current / rowHeight)) });
      },
      [rowHeight, scrolled],
    );
    const onLayout = useCallback((e: LayoutChangeEvent) => scrolled.set({ viewport: e.nativeEvent.layout.height }), [scrolled]);

    return (
      <ScrollView ref={scroll} onScroll={onScroll} scrollEventThrottle={16} onLayout={onLayout} style={styles.list} testID="bet-list">
        <Rows store={store} scrolled={scrolled} rowHeight={rowHeight} covered={covered} onDelete={onDelete} />
      </ScrollView>
    );
  }),
);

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
    position: 'absolute',
    left: 0,
    right: 0,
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
