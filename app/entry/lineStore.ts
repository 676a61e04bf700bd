import { useSyncExternalStore } from 'react';

import type { BetLine } from '../model/records';

/**
 * The slip's lines, held outside the screen's state: an append re-renders only what reads them
 * (the list and the total), not the keypad, header and bars around them.
 */
export interface LineStore {
  get(): BetLine[];
  set(next: BetLine[] | ((cur: BetLine[]) => BetLine[])): void;
  subscribe(listener: () => void): () => void;
}

export function createLineStore(): LineStore {
  let lines: BetLine[] = [];
  const listeners = new Set<() => void>();
  return {
    get: () => lines,
    set(next) {
      const value = typeof next === 'function' ? next(lines) : next;
      if (value === lines) return;
      lines = value;
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useLines(store: LineStore): BetLine[] {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
