import { memo, useCallback, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { MAX_SLIP_LINES } from '../../shared/limits';
import type { BetLine, Lang } from '../../shared/records';
import type { Guard } from '../components/hooks';
import { showToast } from '../components/toast';
import { palette } from '../model/palette';
import { createEntryView, EntryLine } from './EntryFields';
import { type EntryState, type GameRules, type Mode, pressDel, START, tapField, typeDigit } from './entryLine';
import { KeyGrid, TopRow } from './KeypadParts';
import { type KeyAction, KEYS_2D, KEYS_3D } from './keys';
import { rules2D } from './rules2d';
import { rules3D } from './rules3d';
import { SeriesDialog } from './SeriesDialog';
import { type Notice, noticeText, NOTICE } from './texts';
import { useKeyHints } from './useHardwareKeys';
import { newGroupId } from './uuid';

export const TOAST_TOP = 200;
/**
 * Time between a commit and the emptying of the fields. The pad still takes keys meanwhile, and
 * the reset discards whatever was typed in that gap.
 */
export const RESET_MS = 500;

/**
 * The toast is drawn in the language `noticeText` hands back, not the one asked for, because the
 * text and its encoding must match even for a notice that exists in one form only.
 */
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
  /** Beside the list on a wide screen: always there, never sliding, never closing. */
  docked?: boolean;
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

/** The sliding keypad panel with its entry line; it owns the entry being typed. */
export const Keypad = memo(function Keypad(props: KeypadProps) {
  const { game, lg, height, slide, shown, docked = false, onToggle, seriesOpen, setSeriesOpen, guard } = props;
  const rules: GameRules = game === '2D' ? rules2D : rules3D;
  const [view] = useState(createEntryView);
  const [keepOpen, setKeepOpen] = useState(false);
  const current = useRef<EntryState>(START);
  // The commit whose entry the fields still show until its reset, or 0. The entry itself is
  // over once committed: the next key starts a new one at once, however soon it comes, and a
  // second OK on the entry still shown (a double tap) adds nothing.
  const shownCommit = useRef(0);
  const commits = useRef(0);
  // Lines of commits still waiting for their group identifier: they count towards the limit.
  const waiting = useRef(0);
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
      else if (p.lineCount() + waiting.current + made.lines.length > MAX_SLIP_LINES) {
        // Nothing is added and the entry stays, so that it can follow once this slip is saved.
        notify(NOTICE.lineMax, p.lg);
        return;
      } else {
        const commit = ++commits.current;
        shownCommit.current = commit;
        waiting.current += made.lines.length;
        const add = (groupId: string) => {
          const q = latest.current;
          waiting.current -= made.lines.length;
          q.onAppend(groupId === '' ? made.lines : made.lines.map((l) => ({ ...l, GroupID: groupId })));
          showToast(made.toast, { kind: 'info', top: TOAST_TOP });
          q.schedule(RESET_MS, () => reset(commit));
        };
        if (out.grouped) void newGroupId().then(guard(add));
        else add('');
      }
    } else notify(out.notice, p.lg);
    if (!keepOpenRef.current && !p.docked) p.onToggle();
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
  const body = (
    <>
      <TopRow keepOpen={keepOpen} setKeepOpen={setKeepOpen} onToggle={onToggle} hints={hints} docked={docked} lg={lg} />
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
    </>
  );
  if (docked) {
    return (
      <View style={styles.docked} testID="keypad">
        {body}
      </View>
    );
  }
  return (
    <Animated.View
      style={[styles.panel, { height, transform: [{ translateY: slide }] }, !shown && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
      testID="keypad"
    >
      {body}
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
  docked: {
    flex: 1,
    backgroundColor: palette.white,
    paddingHorizontal: 8,
    paddingBottom: 8,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: palette.defaultGray,
  },
});
