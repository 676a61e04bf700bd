/*
 * Draws the 2D numbers as a heat map of units sold. ledgerBoard turns the sales lines into cells
 * with units and a weight; the weight sets the cell's red, the units its small caption, and a
 * press reports the number to the parent. A legend below names the heaviest number once something
 * is sold.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { ledgerBoard, type LedgerLine } from './ledgerRules';

/** Units in the few characters a cell has room for: 950, 1.2k, 12k. */
export function compactUnits(units: number): string {
  // The limits sit half a unit low so that rounding never yields four digits: 999.4 gives "999"
  // and 999.5 gives "1k". Between them and 9999.5 one decimal is kept, with ".0" dropped: 1234
  // gives "1.2k", 9999 gives "10k".
  if (units >= 9999.5) return `${Math.round(units / 1000)}k`;
  if (units >= 999.5) return `${(Math.round(units / 100) / 10).toFixed(1).replace(/\.0$/, '')}k`;
  return String(Math.round(units));
}

// The red of the palette at an opacity that grows with a number's share of the heaviest one.
function shade(weight: number): string {
  // A sold number starts above 0.12 so that even a light one differs from white: weight 0.05 gives
  // 0.159, 0.5 gives 0.510 and 1 gives 0.900. Above weight 0.55 the cell's text turns white to
  // stay readable.
  return weight > 0 ? `rgba(229, 57, 53, ${(0.12 + 0.78 * weight).toFixed(3)})` : palette.white;
}

/**
 * The hundred 2D numbers as a 10 × 10 board, each cell shaded by the units sold on it so that
 * the heavy numbers stand out; a cell opens the slips behind its number.
 */
export function LedgerBoard({ lines, onNumber }: { lines: readonly LedgerLine[]; onNumber: (num: string) => void }) {
  const cells = useMemo(() => ledgerBoard(lines), [lines]);
  // On a tie the first cell wins, as the comparison is strict. The start value cells[0] needs a
  // board with at least one cell; with nothing sold its units are 0 and the legend is left out.
  const heaviest = cells.reduce((best, c) => (c.units > best.units ? c : best), cells[0]);
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <View style={styles.grid} testID="ledger-board">
        {cells.map((c) => (
          <Pressable
            key={c.num}
            accessibilityRole="button"
            accessibilityLabel={c.num}
            testID={`board-cell-${c.num}`}
            onPress={() => onNumber(c.num)}
            style={({ pressed }) => [styles.cell, { backgroundColor: shade(c.weight) }, pressed && styles.pressed]}
          >
            <Text style={[styles.num, c.weight > 0.55 && styles.light]}>{c.num}</Text>
            <Text style={[styles.units, c.weight > 0.55 && styles.light]} numberOfLines={1}>
              {c.units > 0 ? compactUnits(c.units) : ''}
            </Text>
          </Pressable>
        ))}
      </View>
      {heaviest.units > 0 ? (
        <View style={styles.legend}>
          <View style={[styles.swatch, { backgroundColor: shade(0.05) }]} />
          <View style={[styles.swatch, { backgroundColor: shade(0.5) }]} />
          <View style={[styles.swatch, { backgroundColor: shade(1) }]} />
          <Text style={styles.legendText}>{`${heaviest.num} = ${formatAmount(heaviest.units)}`}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Ten cells of 10% fill a wrapped row. The grid draws the top and left edges and the cells their
 * right and bottom ones, so inner lines are not doubled.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: palette.white },
  content: { padding: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', borderTopWidth: 1, borderLeftWidth: 1, borderColor: palette.defaultGray },
  cell: {
    width: '10%',
    aspectRatio: 0.9,
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: palette.defaultGray,
  },
  pressed: { opacity: 0.6 },
  num: { fontFamily: 'Roboto-Bold', fontWeight: 'bold', fontSize: 14, color: palette.text },
  units: { fontFamily: 'Roboto', fontSize: 10, color: palette.mutedText, marginTop: 1 },
  light: { color: palette.white },
  legend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 10, gap: 4 },
  swatch: { width: 18, height: 12, borderRadius: 2, borderWidth: StyleSheet.hairlineWidth, borderColor: palette.defaultGray },
  legendText: { fontFamily: 'Roboto', fontSize: 13, color: palette.mutedText, marginLeft: 6 },
});
