/*
 * Shows a modal dialog around the browser's date input and reports the chosen day through
 * callbacks. The typed text is the state behind the choice: it is filled from `value` on opening
 * and parsed again on each render, and the parsed date feeds the heading and decides whether OK
 * and Enter work. Picking or dismissing does not hide the dialog here, so the parent must set
 * `visible` to false in its callback.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../model/palette';
import type { DatePickerLayer, DatePickerProps } from './datePickerTypes';

/** The `value` form of a date input: YYYY-MM-DD of the local day. */
function inputValue(d: Date): string {
  // Local getters keep the local day, where toISOString would give the UTC one: east of Greenwich,
  // shortly after midnight, that is still yesterday. Months count from 0, so 7 March 2024 becomes
  // 2024-03-07.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * A cleared input holds an empty string, which fails the pattern and gives null.
 */
function fromInput(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Built from its parts, the date is local midnight as onPick promises; parsing the string itself
  // would give UTC midnight, the previous day west of Greenwich.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The browser has no system date dialog to call, so a small dialog holds the browser's own date
 * input (a calendar on phones) with CANCEL and OK, as the phone's dialog has.
 */
export const DatePicker = function DatePicker({ visible, value, onPick, onDismiss }: DatePickerProps) {
  // The initialiser runs only on the first render; later openings refill the text below.
  const [text, setText] = useState(() => inputValue(value));
  const input = useRef<HTMLInputElement | null>(null);

  // Opens on the date given at the moment it opens, not on later changes of it.
  const [shownOpen, setShownOpen] = useState(visible);
  // Setting state during render makes React render again before showing anything, so a reopened
  // dialog never flashes the text left from last time. Recording shownOpen makes the condition
  // false on that second pass, which ends the loop.
  if (shownOpen !== visible) {
    setShownOpen(visible);
    if (visible) setText(inputValue(value));
  }

  useEffect(() => {
    if (!visible) return;
    // The focus waits for a fresh task, and the cleanup cancels it if the dialog closes first.
    const id = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(id);
  }, [visible]);

  // This return must stay below the hooks, since React needs the same hooks to run whether open or
  // closed.
  if (!visible) return null;
  const picked = fromInput(text);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} />
        <View style={styles.card} role="dialog" aria-label="Choose a date">
          <View style={styles.head}>
            <Text style={styles.year}>{picked ? picked.getFullYear() : ''}</Text>
            <Text style={styles.day}>{picked ? picked.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' }) : ''}</Text>
          </View>
          <View style={styles.body}>
            <input
              ref={input}
              type="date"
              aria-label="Date"
              value={text}
              onChange={(e) => setText(e.currentTarget.value)}
              onKeyDown={(e) => {
                // Enter follows the same rule as OK: without a complete date it does nothing.
                if (e.key === 'Enter' && picked) onPick(picked);
              }}
              style={inputStyle}
            />
          </View>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" accessibilityLabel="CANCEL" onPress={onDismiss} style={styles.button}>
              <Text style={styles.buttonText}>CANCEL</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="OK"
              accessibilityState={picked ? undefined : { disabled: true }}
              disabled={!picked}
              onPress={() => picked && onPick(picked)}
              style={[styles.button, !picked && styles.dim]}
            >
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
} satisfies DatePickerLayer;

/**
 * A plain object, because the input is a DOM element and not a React Native view. With border-box
 * the padding and border stay inside the full width instead of adding 26 pixels to it.
 */
const inputStyle = {
  width: '100%',
  boxSizing: 'border-box',
  fontSize: 18,
  padding: '10px 12px',
  border: `1px solid ${palette.defaultGray}`,
  borderRadius: 4,
  color: palette.text,
  fontFamily: 'Roboto, sans-serif',
} as const;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, backgroundColor: palette.white, borderRadius: 6, overflow: 'hidden', elevation: 8 },
  head: { backgroundColor: palette.Green, paddingHorizontal: 20, paddingVertical: 16 },
  year: { color: 'rgba(255,255,255,0.75)', fontSize: 15 },
  day: { color: 'white', fontSize: 28, fontWeight: 'bold', marginTop: 4 },
  body: { padding: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingBottom: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 4 },
  dim: { opacity: 0.4 },
  buttonText: { color: palette.PRIMARYCOLOR, fontSize: 15, fontWeight: 'bold' },
});
