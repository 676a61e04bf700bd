import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { fontFor } from '../model/texts';

export type ToastKind = 'error' | 'info';

export interface ToastOptions {
  kind?: ToastKind;
  /** Distance from the top edge in points: 200 on the entry screens, 300 on the reports. */
  top?: number;
  /** How long the toast stays, not counting its fades. */
  duration?: number;
  lg?: string;
}

interface ToastState {
  id: number;
  text: string;
  kind: ToastKind;
  top: number;
  duration: number;
  lg?: string;
}

export const TOAST_FADE_IN_MS = 750;
export const TOAST_FADE_OUT_MS = 1000;
export const TOAST_OPACITY = 0.8;

type HostSetter = (t: ToastState | null) => void;

// In the browser the fades run as an animation of the element itself, off the script: an
// Animated fade there sets the style from script on every frame for nearly three seconds, which
// on the entry screens is the time the seller types the next bet in.
const COMPOSITED = Platform.OS === 'web' && typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

interface Animatable {
  animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => { cancel(): void; onfinish: (() => void) | null };
}

// Hosts stack: a toast shows on the most recently mounted one, so a host inside an open modal
// dialog draws above that dialog.
const hosts: HostSetter[] = [];
let nextId = 1;
let lastShown: ToastState | null = null;

export function showToast(text: string, options: ToastOptions = {}): void {
  const toast: ToastState = {
    id: nextId++,
    text,
    kind: options.kind ?? 'error',
    top: options.top ?? 200,
    duration: options.duration ?? 1000,
    lg: options.lg,
  };
  lastShown = toast;
  hosts[hosts.length - 1]?.(toast);
}

export function showErrorToast(text: string, top = 200, lg?: string): void {
  showToast(text, { kind: 'error', top, lg });
}

/** The latest toast text, for tests that check a toast that may already have faded. */
export function lastToast(): { text: string; kind: ToastKind; top: number } | null {
  return lastShown ? { text: lastShown.text, kind: lastShown.kind, top: lastShown.top } : null;
}

export function resetToasts(): void {
  lastShown = null;
}

export function ToastHost() {
  const [toast, setToast] = useState<ToastState | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  const box = useRef<View>(null);

  useEffect(() => {
    hosts.push(setToast);
    return () => {
      const i = hosts.lastIndexOf(setToast);
      if (i >= 0) hosts.splice(i, 1);
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    const node = box.current as unknown as Animatable | null;
    if (COMPOSITED && typeof node?.animate === 'function') {
      const total = TOAST_FADE_IN_MS + toast.duration + TOAST_FADE_OUT_MS;
      const run = node.animate(
        [
          { opacity: 0, easing: 'ease-in-out' },
          { opacity: TOAST_OPACITY, offset: TOAST_FADE_IN_MS / total },
          { opacity: TOAST_OPACITY, offset: (TOAST_FADE_IN_MS + toast.duration) / total, easing: 'ease-in-out' },
          { opacity: 0 },
        ],
        { duration: total, fill: 'forwards' },
      );
      run.onfinish = () => setToast((cur) => (cur && cur.id === toast.id ? null : cur));
      return () => run.cancel();
    }
    opacity.setValue(0);
    const native = Platform.OS !== 'web';
    // Not interactions: lists wait for interactions to end before rendering rows scrolled
    // into view, and a toast follows nearly every key press on the entry screens.
    const quiet = { useNativeDriver: native, isInteraction: false };
    const anim = Animated.sequence([
      Animated.timing(opacity, { toValue: TOAST_OPACITY, duration: TOAST_FADE_IN_MS, ...quiet }),
      Animated.timing(opacity, { toValue: TOAST_OPACITY, duration: toast.duration, ...quiet }),
      Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_OUT_MS, ...quiet }),
    ]);
    anim.start(({ finished }) => {
      if (finished) setToast((cur) => (cur && cur.id === toast.id ? null : cur));
    });
    return () => anim.stop();
  }, [toast, opacity]);

  if (!toast) return null;
  // Its own animation needs no animated view.
  const Box = COMPOSITED ? View : Animated.View;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.layer]}>
      <Box
        ref={box}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, { top: toast.top, opacity: COMPOSITED ? 0 : opacity, backgroundColor: toast.kind === 'error' ? 'red' : 'black' }]}
      >
        <Text style={[styles.text, { fontFamily: fontFor(toast.lg) }]}>{toast.text}</Text>
      </Box>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1000, elevation: 1000, alignItems: 'center' },
  toast: {
    position: 'absolute',
    maxWidth: '86%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
  },
  text: { color: 'white', fontSize: 16, textAlign: 'center', lineHeight: 26 },
});
