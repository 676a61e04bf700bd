/*
 * Draws the bars above and below the bet list: a header with the hot-number icon and the slip
 * button, and a foot with the unit total and the save button. Both hold no state and pass presses
 * straight to the callbacks they are given. The foot hands the line store on to `UnitTotal`, which
 * subscribes to it, so a new line changes the total without rendering the bar again.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { AppText } from '../components/AppText';
import { Button } from '../components/Button';
import { Header } from '../components/Header';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { UnitTotal } from './BetListView';
import { HotIcon } from './HotNumbers';
import type { LineStore } from './lineStore';
import { T } from './texts';

/**
 * The foot's full height, its hairline top border included; exported so that a layout can reckon
 * with the same number the bar's style uses.
 */
export const BOTTOM_BAR = 60;

/**
 * The memo compares props shallowly, so `onHot` and `onSlips` must keep their identity between
 * renders for it to spare any work.
 */
export const EntryHeader = memo(function EntryHeader(p: { title: string; lg: Lang; hotCount: number; onHot: () => void; onSlips: () => void }) {
  return (
    <Header
      title={p.title}
      right={
        <>
          <HotIcon count={p.hotCount} onPress={p.onHot} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(T.slip, p.lg)}
            onPress={p.onSlips}
            style={({ pressed }) => [styles.slip, pressed && styles.pressed]}
          >
            <AppText lg={p.lg} bold style={styles.slipText}>
              {t(T.slip, p.lg)}
            </AppText>
          </Pressable>
        </>
      }
    />
  );
});

/**
 * The list's foot: the keypad's toggle, the total and the save button; where the keypad stays
 * beside the list, the total with its name and the save button alone.
 */
export const BottomBar = memo(function BottomBar(p: { lg: Lang; store: LineStore; onKeypad: (() => void) | null; onSave: () => void }) {
  // A null `onKeypad` is what selects the wide layout; there is no separate flag. The total's
  // block takes the width that the save button's fixed 240 leaves.
  if (!p.onKeypad) {
    return (
      <View style={styles.bar}>
        <View style={styles.wideTotal}>
          <AppText lg={p.lg} style={styles.totalLabel}>
            {t(T.totalUnits, p.lg)}
          </AppText>
          <UnitTotal store={p.store} style={styles.totalText} />
        </View>
        <Button label={t(T.save, p.lg)} lg={p.lg} onPress={p.onSave} color={palette.yellow} style={styles.wideSave} />
      </View>
    );
  }
  // Both buttons have `flex: 1`, so they share the rest equally and the total stays in the middle.
  // In a bar 360 wide, the padding leaves 344 and a total at its minimum of 72 leaves 272, or 136
  // for each button.
  return (
    <View style={styles.bar}>
      <Button label={t(T.keypad, p.lg)} lg={p.lg} onPress={p.onKeypad} style={styles.barButton} />
      <View style={styles.total}>
        <UnitTotal store={p.store} style={styles.totalText} />
      </View>
      <Button label={t(T.save, p.lg)} lg={p.lg} onPress={p.onSave} color={palette.yellow} style={styles.barButton} />
    </View>
  );
});

const styles = StyleSheet.create({
  slip: { backgroundColor: palette.red, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6, marginHorizontal: 6 },
  slipText: { color: 'white', fontSize: 15 },
  pressed: { opacity: 0.7 },
  bar: {
    height: BOTTOM_BAR,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.defaultGray,
    backgroundColor: palette.white,
  },
  barButton: { flex: 1 },
  total: { minWidth: 72, alignItems: 'center', paddingHorizontal: 6 },
  totalText: { fontSize: 17, color: palette.darkGreen },
  wideTotal: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  totalLabel: { fontSize: 15, color: palette.mutedText, marginRight: 12 },
  wideSave: { width: 240 },
});
