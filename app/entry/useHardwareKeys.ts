import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { isAlertOpen, pressOnlyButton } from '../components/alert';
import type { KeyAction } from './keys';

/**
 * The entry screens from a counter computer's keyboard (the web build): every key of the pad has
 * a key of the keyboard, and a key does exactly what tapping its pad key does, through the same
 * handler. The save dialog opens with "+", "p" ticks its "Print" and Enter confirms it; Enter
 * then answers the save's alert, whose only button has the focus.
 */

type Game = '2D' | '3D';

/** The keyboard key of each shorthand key of the pad, by the code it arms ('series' opens the series dialog). */
const SHORTHAND_KEYS: Record<Game, Record<string, string>> = {
  '2D': {
    front_even: 's',
    back_even: 'd',
    front_odd: 'm',
    back_odd: 'n',
    ap: 'a',
    'ap-': '-',
    front: 'f',
    back: 'g',
    power: 'w',
    k: 'k',
    break: 'b',
    series: '.',
    include: 'p',
    reverse: 'r',
  },
  '3D': { front: 'f', mid: 'm', back: 'g', break: 'b', tri: 't', remain: 'e', reverse: 'r' },
};

export const SAVE_KEY = '+';
/** In the save dialog, ticks or clears "Print". */
export const PRINT_KEY = 'p';

const CODE_KEYS: Record<string, string> = { Slash: '/', Minus: '-', Period: '.', NumpadAdd: '+', NumpadEnter: 'Enter' };

/**
 * The key as the pad knows it. With a Myanmar layout on (to type bettors' names) the keys give
 * Myanmar digits and letters: the digits count as theirs, and any other key as the key it sits
 * on, so the counter's keys work in either layout.
 */
export function keyName(e: Pick<KeyboardEvent, 'key' | 'code' | 'shiftKey'>): string {
  const k = e.key;
  if (/^[\u1040-\u1049]$/.test(k)) return String(k.charCodeAt(0) - 0x1040);
  if (k.length !== 1 || k.charCodeAt(0) < 128) return k;
  const m = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(e.code);
  if (m) return (m[1] ?? m[2]).toLowerCase();
  if (e.code === 'Equal' && e.shiftKey) return '+';
  return CODE_KEYS[e.code] ?? k;
}

/** The hint shown on a pad key while a keyboard is in use, or null. */
export function keyHint(game: Game, action: KeyAction): string | null {
  switch (action.kind) {
    case 'arm':
      return SHORTHAND_KEYS[game][action.code]?.toUpperCase() ?? null;
    case 'series':
      return SHORTHAND_KEYS[game].series ?? null;
    case 'slash':
      return '/';
    case 'del':
      return '⌫';
    case 'ok':
      return 'Enter';
    default:
      return null;
  }
}

/** What a keyboard key does on the pad of a game, or null when it is not one of the pad's. */
export function keyAction(game: Game, key: string): KeyAction | null {
  if (/^[0-9]$/.test(key)) return { kind: 'digit', digit: key };
  if (key === 'Enter') return { kind: 'ok' };
  if (key === 'Backspace' || key === 'Delete') return { kind: 'del' };
  if (key === '/' && game === '2D') return { kind: 'slash' };
  const k = key.toLowerCase();
  for (const [code, bound] of Object.entries(SHORTHAND_KEYS[game])) {
    if (bound === k) return code === 'series' ? { kind: 'series' } : { kind: 'arm', code };
  }
  return null;
}

// Once a key has been typed on an entry screen, the pads show their keys' hints for the rest of the page's life.
let keyboardUsed = false;
const hintListeners = new Set<() => void>();

function markKeyboardUsed(): void {
  if (keyboardUsed) return;
  keyboardUsed = true;
  hintListeners.forEach((l) => l());
}

/** Whether the pad shows its keyboard hints. */
export function useKeyHints(): boolean {
  return useSyncExternalStore(
    (l) => {
      hintListeners.add(l);
      return () => hintListeners.delete(l);
    },
    () => keyboardUsed,
  );
}

export interface HardwareKeysOptions {
  game: Game;
  /** The pad's own key handler (the one its buttons call). */
  press: (action: KeyAction) => void;
  /** Whether the keypad panel is drawn; a key typed while it is closed opens it first. */
  keypadShown: boolean;
  toggleKeypad: () => void;
  /** "သိမ်းရန်". */
  pressSave: () => void;
  saveDialog: { visible: boolean; onOk: () => void; onCancel: () => void; onTogglePrint: () => void };
  /** A save is on its way: its spinner takes the keys as it takes touches. */
  saving: boolean;
  /** Another dialog of the screen (hot numbers, series) has the keyboard. */
  otherDialogOpen: boolean;
}

const TEXT_INPUTS = new Set(['', 'text', 'search', 'password', 'number', 'email', 'tel', 'url']);

/** A field that takes typed text keeps its keys; a switch or tick box (also an input) does not. */
function isTextTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.tagName === 'INPUT') return TEXT_INPUTS.has(((el as HTMLInputElement).getAttribute('type') ?? '').toLowerCase());
  return el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || el.isContentEditable;
}

/** A focused button or tick box of an open dialog keeps its own Enter (CANCEL stays CANCEL). */
function dialogControl(target: EventTarget | null): 'button' | 'checkbox' | null {
  const el = target as HTMLElement | null;
  if (!el?.closest?.('[aria-modal="true"]')) return null;
  if (el.closest('[role="checkbox"]')) return 'checkbox';
  return el.closest('[role="button"]') ? 'button' : null;
}

export function useHardwareKeys(options: HardwareKeysOptions): void {
  const ref = useRef(options);
  ref.current = options;

  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
      const onKeyDown = (e: KeyboardEvent) => {
        if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing) return;
        const o = ref.current;
        const key = keyName(e);
        const take = () => {
          e.preventDefault();
          e.stopPropagation();
        };
        if (isAlertOpen()) {
          // Enter answers an alert with one button wherever the focus is: a dialog closing
          // under the alert can hold the focus for the length of its fade.
          if (key === 'Enter' && pressOnlyButton()) take();
          return;
        }
        if (o.otherDialogOpen) return;
        if (o.saving) {
          // Not even a focused button may take them: the spinner covers it only from the pointer.
          if (key === SAVE_KEY || keyAction(o.game, key)) take();
          return;
        }
        if (o.saveDialog.visible) {
          const control = dialogControl(e.target);
          if (control === 'checkbox' && key === ' ') {
            // Space ticks a focused box, as it does a browser's own.
            take();
            o.saveDialog.onTogglePrint();
          } else if (control === null && key === 'Enter') {
            take();
            o.saveDialog.onOk();
          } else if (control !== null || isTextTarget(e.target)) return;
          else if (key.toLowerCase() === PRINT_KEY) {
            take();
            o.saveDialog.onTogglePrint();
          }
          return;
        }
        if (isTextTarget(e.target)) return;
        if (key === SAVE_KEY) {
          take();
          markKeyboardUsed();
          o.pressSave();
          return;
        }
        const action = keyAction(o.game, key);
        if (!action) return;
        // Taken before a focused pad button sees it, or Enter would also press that button.
        take();
        markKeyboardUsed();
        if (!o.keypadShown) o.toggleKeypad();
        o.press(action);
      };
      window.addEventListener('keydown', onKeyDown, true);
      return () => window.removeEventListener('keydown', onKeyDown, true);
    }, []),
  );
}
