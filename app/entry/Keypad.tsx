import { memo, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Switch, View } from 'react-native';

import { AppText } from '../components/AppText';
import type { Guard } from '../components/hooks';
import { IconButton } from '../components/IconButton';
import { MAX_SLIP_LINES } from '../model/limits';
import { palette } from '../model/palette';
import type { BetLine, Lang } from '../model/records';
import { t } from '../model/texts';
import { showToast } from '../platform/toast';
import { type EntryState, type GameRules, type Mode, pressDel, START, tapField, typeDigit } from './entryLine';
import { type KeyAction, type KeyDef, KEYS_2D, KEYS_3D } from './keys';
import { PadKey } from './PadKey';
import { rules2D } from './rules2d';
import { rules3D } from './rules3d';
import { SeriesDialog } from './SeriesDialog';
import { type Notice, noticeText, NOTICE, T } from './texts';
import { keyHint, SAVE_KEY, useKeyHints } from './useHardwareKeys';
import { newGroupId } from './uuid';

export const TOAST_TOP = 200;
export const RESET_MS = 500;

export function notify(n: Notice, lg: Lang): void {
  const shown = noticeText(n, lg);
  showToast(shown.text, { kind: 'error', top: TOAST_TOP, lg: shown.lg });
}

export interface KeypadProps {
  game: '2D' | '3D';
  lg: Lang;
  height: number;
  slide: Animated.Value;
  /** False while the panel is closed: it is then neither drawn nor reachable. */
  shown: boolean;
  onToggle: () => void;
  onAppend: (lines: BetLine[]) => void;
  /** Lines on the slip so far. */
  lineCount: () => number;
  /** After the reset that follows a commit (the list scrolls to its end). */
  onReset: () => void;
  commission: () => number;
  seriesOpen: boolean;
  setSeriesOpen: (open: boolean) => void;
  schedule: (ms: number, fn: () => void) => void;
  guard: Guard;
  /** Filled with the pad's key handler, so that a physical keyboard presses the same keys. */
  keysRef?: { current: ((a: KeyAction) => void) | null };
}

const Key = memo(function Key({ def, lg, onKey, hint }: { def: KeyDef; lg: Lang; onKey: (a: KeyAction) => void; hint?: string | null }) {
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

function Field({ label, text, active, lg, onPress, testID }: { label: string; text: string; active: boolean; lg: Lang; onPress: () => void; testID: string }) {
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
}

/** The entry being typed, held apart so that a key press re-renders the two fields alone. */
interface EntryView {
  get(): EntryState;
  set(next: EntryState): void;
  subscribe(listener: () => void): () => void;
}

function createEntryView(): EntryView {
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

const EntryLine = memo(function EntryLine({ view, rules, lg, onTap }: { view: EntryView; rules: GameRules; lg: Lang; onTap: (mode: Mode) => void }) {
  const entry = useSyncExternalStore(view.subscribe, view.get, view.get);
  return (
    <View style={styles.entryLine}>
      <Field label={t(T.numLabel, lg)} text={rules.display(entry)} active={entry.mode === 'num'} lg={lg} onPress={() => onTap('num')} testID="entry-num" />
      <Field label={t(T.unitLabel, lg)} text={entry.unit} active={entry.mode === 'unit'} lg={lg} onPress={() => onTap('unit')} testID="entry-unit" />
    </View>
  );
});

// The parts of the panel that a key press leaves as they were: memoised so that typing a digit
// re-renders only the entry line.
const TopRow = memo(function TopRow({
  keepOpen,
  setKeepOpen,
  onToggle,
  hints,
  lg,
}: {
  keepOpen: boolean;
  setKeepOpen: (on: boolean) => void;
  onToggle: () => void;
  hints: boolean;
  lg: Lang;
}) {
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

const KeyGrid = memo(function KeyGrid({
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

/** The sliding keypad panel with its entry line; it owns the entry being typed. */
export const Keypad = memo(function Keypad(props: KeypadProps) {
  const { game, lg, height, slide, shown, onToggle, seriesOpen, setSeriesOpen, guard } = props;
  const rules: GameRules = game === '2D' ? rules2D : rules3D;
  const [view] = useState(createEntryView);
  const [keepOpen, setKeepOpen] = useState(false);
  const current = useRef<EntryState>(START);
  // The commit whose entry the fields still show until its reset, or 0. The entry itself is
  // over once committed: the next key starts a new one at once, however soon it comes, and a
  // second OK on the entry still shown (a double tap) adds nothing.
  const shownCommit = useRef(0);
  const commits = useRef(0);
  const latest = useRef(props);
  latest.current = props;
  const keepOpenRef = useRef(keepOpen);
  keepOpenRef.current = keepOpen;

  const setEntry = useCallback(
    (next: EntryState) => {
      current.current = next;
      view.set(next);
    },
    [view],
  );

  /** The entry a key acts on: a fresh one right after a commit. */
  const working = useCallback((): EntryState => {
    if (shownCommit.current !== 0) {
      shownCommit.current = 0;
      setEntry(START);
    }
    return current.current;
  }, [setEntry]);

  // What is left of the reset once the entry is over: the fields empty (unless the next entry
  // has begun) and the list shows its last line.
  const reset = useCallback(
    (commit: number) => {
      if (shownCommit.current === commit) {
        shownCommit.current = 0;
        setEntry(START);
      }
      latest.current.onReset();
    },
    [setEntry],
  );

  const pressOk = useCallback(() => {
    const p = latest.current;
    if (shownCommit.current !== 0) return;
    const s = current.current;
    const out = rules.ok(s);
    if (out.kind === 'stay') {
      setEntry(out.state);
      if (out.notice) notify(out.notice, p.lg);
      return;
    }
    if (out.kind === 'commit') {
      // Expanded from the entry as it stands at OK: keys typed after it belong to the next one.
      const made = rules.expand(out.code, s.num, s.unit, '', p.commission());
      if ('refused' in made) notify(made.refused, p.lg);
      else if (p.lineCount() + made.lines.length > MAX_SLIP_LINES) {
        // Nothing is added and the entry stays, so that it can follow once this slip is saved.
        notify(NOTICE.lineMax, p.lg);
        return;
      } else {
        const commit = ++commits.current;
        shownCommit.current = commit;
        const add = (groupId: string) => {
          const q = latest.current;
          q.onAppend(groupId === '' ? made.lines : made.lines.map((l) => ({ ...l, GroupID: groupId })));
          showToast(made.toast, { kind: 'info', top: TOAST_TOP });
          q.schedule(RESET_MS, () => reset(commit));
        };
        if (out.grouped) void newGroupId().then(guard(add));
        else add('');
      }
    } else notify(out.notice, p.lg);
    if (!keepOpenRef.current) p.onToggle();
  }, [guard, reset, rules, setEntry]);

  const onKey = useCallback(
    (a: KeyAction) => {
      const p = latest.current;
      if (a.kind === 'ok') {
        pressOk();
        return;
      }
      if (a.kind === 'series') {
        p.setSeriesOpen(true);
        return;
      }
      const s = working();
      switch (a.kind) {
        case 'digit': {
          const step = typeDigit(rules, s, a.digit);
          setEntry(step.state);
          if (step.notice) notify(step.notice, p.lg);
          break;
        }
        case 'del':
          setEntry(pressDel(s));
          break;
        case 'slash':
          if (s.mode === 'unit') {
            if (s.unit === '' || !(parseInt(s.unit, 10) > 0)) notify(NOTICE.invalidAmount, p.lg);
            else setEntry({ ...s, unit: `${s.unit}/` });
          } else if (!/^[0-9]{2}$/.test(s.num)) notify(NOTICE.twoDigits, p.lg);
          else setEntry({ ...s, mode: 'unit' });
          break;
        case 'arm': {
          const step = rules.arm(s, a.code);
          setEntry(step.state);
          if (step.notice) notify(step.notice, p.lg);
          break;
        }
      }
    },
    [pressOk, rules, setEntry, working],
  );

  if (props.keysRef) props.keysRef.current = onKey;
  const hints = useKeyHints();

  const onTap = useCallback((mode: Mode) => setEntry(tapField(working(), mode)), [setEntry, working]);

  const grid = game === '2D' ? KEYS_2D : KEYS_3D;
  return (
    <Animated.View
      style={[styles.panel, { height, transform: [{ translateY: slide }] }, !shown && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
      testID="keypad"
    >
      <TopRow keepOpen={keepOpen} setKeepOpen={setKeepOpen} onToggle={onToggle} hints={hints} lg={lg} />
      <EntryLine view={view} rules={rules} lg={lg} onTap={onTap} />
      <KeyGrid grid={grid} lg={lg} onKey={onKey} hintsFor={hints ? game : null} />
      {game === '2D' ? (
        <SeriesDialog
          visible={seriesOpen}
          lg={lg}
          onClose={() => setSeriesOpen(false)}
          onChoose={(code) => {
            setSeriesOpen(false);
            onKey({ kind: 'arm', code });
          }}
        />
      ) : null}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 6,
    paddingBottom: 6,
    elevation: 16,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -3 },
    zIndex: 20,
  },
  hidden: { opacity: 0 },
  // 48 by 48 around the switch, drawn in the same place: the margins take back what it adds.
  switchTarget: { minWidth: 48, minHeight: 48, marginVertical: -3, marginHorizontal: -4, alignItems: 'center', justifyContent: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 42, paddingLeft: 6 },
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
