import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { AppText } from '../components/AppText';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { type EntryState, type GameRules, type Mode, START } from './entryLine';
import { T } from './texts';

const FIELD_FONT = 20;
const FIELD_INSET = 20; // padding and border on both sides

/**
 * The largest font up to the field's own at which a text of this length fits the width whole:
 * a figure must never lose digits to an ellipsis. Bold digits are about 0.6 em wide.
 */
export function fieldFontSize(length: number, width: number): number {
  if (width <= 0 || length === 0) return FIELD_FONT;
  const room = width - FIELD_INSET;
  return Math.max(8, Math.min(FIELD_FONT, Math.floor((room / length - 1) / 0.62)));
}

// Memoised with steady handlers: a key changes one field as a rule, and only that one redraws.
const Field = memo(function Field({
  label,
  text,
  active,
  lg,
  onPress,
  testID,
}: {
  label: string;
  text: string;
  active: boolean;
  lg: Lang;
  onPress: () => void;
  testID: string;
}) {
  const [width, setWidth] = useState(0);
  const fontSize = fieldFontSize(text.length, width);
  return (
    <>
      <AppText lg={lg} style={styles.fieldLabel}>
        {label}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label.trim()}
        accessibilityValue={{ text }}
        accessibilityState={{ selected: active }}
        testID={testID}
        onPress={onPress}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        style={[styles.field, { borderColor: active ? palette.red : palette.defaultGray }]}
      >
        <AppText numberOfLines={1} style={[styles.fieldText, { fontSize }]}>
          {text}
        </AppText>
      </Pressable>
    </>
  );
});

/** The entry being typed, held apart so that a key press re-renders the two fields alone. */
export interface EntryView {
  get(): EntryState;
  set(next: EntryState): void;
  subscribe(listener: () => void): () => void;
}

export function createEntryView(): EntryView {
  let value = START;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const EntryLine = memo(function EntryLine({ view, rules, lg, onTap }: { view: EntryView; rules: GameRules; lg: Lang; onTap: (mode: Mode) => void }) {
  const entry = useSyncExternalStore(view.subscribe, view.get, view.get);
  const tapNum = useCallback(() => onTap('num'), [onTap]);
  const tapUnit = useCallback(() => onTap('unit'), [onTap]);
  return (
    <View style={styles.entryLine}>
      <Field label={t(T.numLabel, lg)} text={rules.display(entry)} active={entry.mode === 'num'} lg={lg} onPress={tapNum} testID="entry-num" />
      <Field label={t(T.unitLabel, lg)} text={entry.unit} active={entry.mode === 'unit'} lg={lg} onPress={tapUnit} testID="entry-unit" />
    </View>
  );
});

const styles = StyleSheet.create({
  entryLine: { flexDirection: 'row', alignItems: 'center', height: 50, paddingHorizontal: 2, marginBottom: 4 },
  fieldLabel: { fontSize: 15, marginRight: 4, color: palette.text },
  field: {
    flex: 1,
    height: 44,
    borderWidth: 2,
    borderRadius: 6,
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginRight: 8,
    backgroundColor: palette.white,
  },
  fieldText: { fontSize: 20, color: palette.text, fontWeight: 'bold', letterSpacing: 1 },
});
