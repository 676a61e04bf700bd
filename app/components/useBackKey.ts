import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { goBack } from '../navigation/navigation';
import { closeShareSheet, isShareSheetOpen, subscribeShareSheet } from '../platform/shareSheetState';
import { backOnAlert, isAlertOpen } from './alert';

/** Answers true when it dealt with the press, false to let the default (go back) happen. */
export type BackKeyHandler = () => boolean;

interface Entry {
  handler: () => boolean;
  escape: boolean;
}

// The web build has no back key: the browser's history back (and, where a screen asks for it,
// Escape) stands in for it. One extra history entry is kept while something can handle a back
// press, so that pressing back lands here instead of leaving the page.
const stack: Entry[] = [];
let installed = false;
let canPop: () => boolean = () => false;
const MARK = '__vantorBack';

function hasMark(): boolean {
  return Boolean((window.history.state as Record<string, unknown> | null)?.[MARK]);
}

function keepTrap(): void {
  if (!hasMark()) window.history.pushState({ ...(window.history.state ?? {}), [MARK]: true }, '');
}

function runBack(): boolean {
  // An open alert takes the back press, as a dialog does on the phone.
  if (isAlertOpen()) {
    backOnAlert();
    return true;
  }
  // So does the share dialog: the screen under it (and what was typed there) stays.
  if (isShareSheetOpen()) {
    closeShareSheet();
    return true;
  }
  const top = stack[stack.length - 1];
  if (top?.handler()) return true;
  if (canPop()) {
    goBack();
    return true;
  }
  return false;
}

function install(): void {
  if (installed || Platform.OS !== 'web' || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', () => {
    if (runBack()) keepTrap();
  });
  window.addEventListener('keydown', (e) => {
    const top = stack[stack.length - 1];
    if (e.key !== 'Escape' || !(top?.escape || isShareSheetOpen())) return;
    e.preventDefault();
    runBack();
  });
  // The share dialog can open over a screen that never asked for the back key.
  subscribeShareSheet((content) => {
    if (content) keepTrap();
  });
}

/**
 * Called by the navigator whenever its state changes, so that the browser's back goes back in
 * the stack whenever the stack can go back.
 */
export function syncWebBack(stackCanPop: () => boolean): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  install();
  canPop = stackCanPop;
  if (stackCanPop() || stack.length > 0) keepTrap();
}

/**
 * Handles the back key while the screen is focused: Android's back button, and on the web the
 * browser's back and, with `escape`, the Escape key. The handler answers true when it consumed
 * the press; otherwise the screen goes back.
 */
export function useBackKey(handler: BackKeyHandler, options: { escape?: boolean } = {}): void {
  const ref = useRef(handler);
  ref.current = handler;
  const escape = options.escape ?? true;
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'web') {
        install();
        const entry: Entry = { handler: () => ref.current(), escape };
        stack.push(entry);
        if (typeof window !== 'undefined') keepTrap();
        return () => {
          const i = stack.lastIndexOf(entry);
          if (i >= 0) stack.splice(i, 1);
        };
      }
      const sub = BackHandler.addEventListener('hardwareBackPress', () => ref.current());
      return () => sub.remove();
    }, [escape]),
  );
}
