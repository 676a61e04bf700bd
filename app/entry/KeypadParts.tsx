/*
 * Draws the fixed parts of the entry panel: the row above the fields and the grid of keys. Each
 * key carries an action in its definition and hands it to onKey unchanged, so what a key does is
 * decided by the panel and not here. Keyboard hints appear only while the caller says a keyboard
 * is in use. The parts hold no state, and their memoisation works only as long as the caller
 * passes the same callbacks and grid from one render to the next.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { AppText } from '../components/AppText';
import { IconButton } from '../components/IconButton';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import type { KeyAction, KeyDef } from './keys';
import { PadKey } from './PadKey';
import { T } from './texts';
import { keyHint, SAVE_KEY } from './useHardwareKeys';

/**
 * The hint is passed as a string or null, which memo compares by value, so computing it anew in
 * the grid does not redraw the key.
 */
const Key = memo(function Key({ def, lg, onKey, hint }: { def: KeyDef; lg: Lang; onKey: (a: KeyAction) => void; hint?: string | null }) {
  // A plain string is the same in both languages; any other label is looked up for lg. The result
  // is also the key's accessible name, and above 8 characters it gets the smaller font.
  const label = typeof def.label === 'string' ? def.label : t(def.label, lg);
  const ok = def.action.kind === 'ok';
  return (
    <PadKey label={label} onPress={() => onKey(def.action)} style={[styles.key, { flex: def.span ?? 1 }, ok && styles.okKey]} pressedStyle={styles.keyPressed}>
      <AppText lg={lg} bold numberOfLines={1} adjustsFontSizeToFit style={[styles.keyText, label.length > 8 && styles.longKeyText, ok && styles.okText]}>
        {label}
      </AppText>
      {hint ? (
        <AppText style={[styles.hint, ok && styles.okHint]} accessible={false} testID="key-hint">
          {hint}
        </AppText>
      ) : null}
    </PadKey>
  );
});

// The parts of the panel that a key press leaves as they were: memoised so that typing a digit
// re-renders only the entry line.
export const TopRow = memo(function TopRow({
  keepOpen,
  setKeepOpen,
  onToggle,
  hints,
  docked,
  lg,
}: {
  keepOpen: boolean;
  setKeepOpen: (on: boolean) => void;
  onToggle: () => void;
  hints: boolean;
  docked: boolean;
  lg: Lang;
}) {
  // A docked pad cannot close, so the switch and the close button have no use there; without hints
  // the row is dropped altogether and leaves its height to the grid.
  if (docked) {
    return hints ? (
      <View style={styles.topRow}>
        <AppText lg={lg} style={styles.saveHint}>
          {`${SAVE_KEY}  ${t(T.save, lg)}`}
        </AppText>
      </View>
    ) : null;
  }
  return (
    <View style={styles.topRow}>
      <View style={styles.switchTarget}>
        {/* Around the small switch, a touch anywhere in 48 points flips it too. */}
        <Pressable style={StyleSheet.absoluteFill} accessible={false} focusable={false} onPress={() => setKeepOpen(!keepOpen)} testID="keep-open-target" />
        <Switch
          accessibilityLabel="Keep keypad open"
          accessibilityState={{ checked: keepOpen }}
          value={keepOpen}
          onValueChange={setKeepOpen}
          trackColor={{ true: palette.lightGreen, false: palette.defaultGray }}
          thumbColor={keepOpen ? palette.Green : palette.white}
        />
      </View>
      {hints ? (
        <AppText lg={lg} style={styles.saveHint}>
          {`${SAVE_KEY}  ${t(T.save, lg)}`}
        </AppText>
      ) : null}
      <IconButton name="Close keypad" icon="cancel" color={palette.red} size={30} onPress={onToggle} />
    </View>
  );
});

export const KeyGrid = memo(function KeyGrid({
  grid,
  lg,
  onKey,
  hintsFor,
}: {
  grid: KeyDef[][];
  lg: Lang;
  onKey: (a: KeyAction) => void;
  /** The game whose keyboard keys the pad shows, or null while no keyboard is in use. */
  hintsFor: '2D' | '3D' | null;
}) {
  return (
    <View style={styles.grid}>
      {grid.map((row, i) => (
        <View key={i} style={styles.row}>
          {row.map((def) => (
            <Key key={def.id} def={def} lg={lg} onKey={onKey} hint={hintsFor ? keyHint(hintsFor, def.action) : null} />
          ))}
        </View>
      ))}
    </View>
  );
});

/**
 * The switch's box is 48 high with a margin of -3 above and below, so it takes up 48 - 6 = 42,
 * exactly the height of topRow. Change one of these and the others must follow.
 */
const styles = StyleSheet.create({
  // 48 by 48 around the switch, drawn in the same place: the margins take back what it adds.
  switchTarget: { minWidth: 48, minHeight: 48, marginVertical: -3, marginHorizontal: -4, alignItems: 'center', justifyContent: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 42, paddingLeft: 6 },
  grid: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  key: {
    margin: 3,
    borderRadius: 8,
    backgroundColor: palette.lightGreen,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  keyPressed: { backgroundColor: palette.Green },
  okKey: { backgroundColor: palette.Green },
  keyText: { fontSize: 17, color: palette.darkGreen },
  longKeyText: { fontSize: 14 },
  okText: { color: palette.white, fontSize: 19 },
  hint: { position: 'absolute', top: 2, right: 5, fontSize: 10, color: palette.mutedText },
  okHint: { color: palette.white },
  saveHint: { marginLeft: 'auto', marginRight: 8, fontSize: 12, color: palette.mutedText },
});
