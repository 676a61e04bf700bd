import { forwardRef, memo, useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { IconButton } from '../components/IconButton';
import { palette } from '../model/palette';
import type { BetLine, Lang } from '../model/records';
import { t } from '../model/texts';
import { T } from './texts';

const Row = memo(function Row({ line, index, height, onDelete }: { line: BetLine; index: number; height: number; onDelete: (line: BetLine) => void }) {
  return (
    <View style={[styles.row, { height }, index % 2 === 1 && styles.odd]} testID="bet-row">
      <AppText style={[styles.cell, styles.pos, styles.posText]}>{index + 1}</AppText>
      <AppText bold style={[styles.cell, styles.num]}>
        {line.num}
      </AppText>
      <AppText style={[styles.cell, styles.unit]}>{line.delete ? '' : line.unit}</AppText>
      <AppText style={[styles.cell, styles.remark]} numberOfLines={1}>
        {line.showsummary ? line.summary : ''}
      </AppText>
      <View style={styles.del}>
        <IconButton name="Delete" icon="delete" color={palette.red} size={22} onPress={() => onDelete(line)} style={styles.delButton} />
      </View>
    </View>
  );
});

export function ColumnTitles({ lg }: { lg: Lang }) {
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
      <View style={styles.del} />
    </View>
  );
}

export interface BetListViewProps {
  lines: BetLine[];
  rowHeight: number;
  /** Space kept under the last row while the keypad covers the bottom. */
  footer: number;
  onDelete: (line: BetLine) => void;
}

/** The bet lines, virtualised with fixed row heights so long slips stay quick. */
export const BetListView = forwardRef<FlatList<BetLine>, BetListViewProps>(function BetListView({ lines, rowHeight, footer, onDelete }, ref) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<BetLine>) => <Row line={item} index={index} height={rowHeight} onDelete={onDelete} />,
    [rowHeight, onDelete],
  );
  const getItemLayout = useCallback((_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }), [rowHeight]);
  return (
    <FlatList
      ref={ref}
      data={lines}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={7}
      ListFooterComponent={<View style={{ height: footer }} />}
      style={styles.list}
    />
  );
});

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
  cell: { fontSize: 16 },
  pos: { width: '14%' },
  posText: { color: palette.mutedText },
  num: { width: '22%' },
  unit: { width: '22%' },
  remark: { flex: 1 },
  del: { width: 44, alignItems: 'center' },
  // A 48-point target around the 22-point icon; the negative margins keep the row as it looks.
  delButton: { width: 48, height: 48, padding: 0, margin: -9, zIndex: 1 },
});
