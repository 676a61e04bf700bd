import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../model/palette';
import { fontFor } from '../model/texts';
import { forDisplay } from '../model/zawgyiBreaks';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Touching outside (or the back key) closes the alert without pressing a button. */
  cancelable?: boolean;
  onDismiss?: () => void;
  /** "zg" draws the texts in the Zawgyi face. */
  lg?: string;
}

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = (queue: PendingAlert[]) => void;

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const l of listeners) l(queue);
}

/**
 * Shows an alert with one to three buttons, like the platform's own (which does nothing on the
 * web). Alerts queue: the next one shows when the current one closes.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
  const list = buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list, options }];
  publish();
}

function close(id: number) {
  queue = queue.filter((a) => a.id !== id);
  publish();
}

/** Whether an alert is showing; the web's Escape and history back then belong to it. */
export function isAlertOpen(): boolean {
  return queue.length > 0;
}

/**
 * Presses the showing alert's button when it has only one (Enter on the web): true when it did.
 * A choice of buttons is left to the seller.
 */
export function pressOnlyButton(): boolean {
  const alert = queue[0];
  if (!alert || alert.buttons.length !== 1) return false;
  close(alert.id);
  alert.buttons[0].onPress?.();
  return true;
}

/** Closes the showing alert the way the back key does: only when it may be dismissed. */
export function backOnAlert(): void {
  const alert = queue[0];
  if (!alert?.options.cancelable) return;
  close(alert.id);
  alert.options.onDismiss?.();
}

/** Closes every open alert; for tests and for leaving the signed-in part of the app. */
export function dismissAllAlerts(): void {
  queue = [];
  publish();
}

/**
 * On the web the keyboard moves into an alert as soon as it is on the page (the dialog's own trap
 * takes the focus only once its fade is over): to its only button, so that Enter answers it as a
 * tap would, or with a choice of buttons to the alert itself, from which Tab reaches each.
 */
function focusOnShow(node: View | null): void {
  if (Platform.OS === 'web') (node as unknown as HTMLElement | null)?.focus?.();
}

export function AlertHost() {
  const [current, setCurrent] = useState<PendingAlert[]>(queue);
  useEffect(() => {
    listeners.add(setCurrent);
    setCurrent(queue);
    return () => {
      listeners.delete(setCurrent);
    };
  }, []);
  const alert = current[0];
  // What took the focus when the alert came: a dialog closing under it may have drawn it back
  // in the meantime, so it is taken again once the alert is fully shown.
  const shown = useRef<View | null>(null);
  const take = useCallback((node: View | null) => {
    shown.current = node;
    focusOnShow(node);
  }, []);
  if (!alert) return null;
  const single = alert.buttons.length === 1;
  const font = fontFor(alert.options.lg);
  const dismiss = backOnAlert;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} onShow={() => focusOnShow(shown.current)} statusBarTranslucent>
      <View style={styles.backdrop}>
        {/* A touch outside, not a control: nothing the keyboard can land on (the dialog's trap
            would move the focus to it from the button a key is pressing). */}
        <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} onResponderRelease={dismiss} />
        <View
          key={alert.id}
          ref={single ? undefined : take}
          tabIndex={single ? undefined : -1}
          style={styles.card}
          accessibilityRole="alert"
          accessibilityLabel={alert.title}
        >
          <Text style={[styles.title, { fontFamily: font }]}>{forDisplay(alert.title, alert.options.lg)}</Text>
          {alert.message ? <Text style={[styles.message, { fontFamily: font }]}>{forDisplay(alert.message, alert.options.lg)}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                ref={single ? take : undefined}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                onPress={() => {
                  close(alert.id);
                  b.onPress?.();
                }}
              >
                <Text style={[styles.buttonText, { fontFamily: font }]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: palette.white,
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 22,
    paddingBottom: 8,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 19, fontWeight: 'bold', color: palette.text, marginBottom: 10 },
  message: { fontSize: 16, color: palette.mutedText, lineHeight: 26, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 6 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4, minWidth: 56, alignItems: 'center' },
  pressed: { backgroundColor: palette.lightGray },
  buttonText: { color: palette.PRIMARYCOLOR, fontSize: 15, fontWeight: 'bold' },
});
