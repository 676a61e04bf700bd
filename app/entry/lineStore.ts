import { useSyncExternalStore } from 'react';

import type { BetLine } from '../../shared/records';
import { totalUnits } from './betList';

/**
 * The slip's lines, held outside the screen's state: an append re-renders only what reads them
 * (the list and the total), not the keypad, header and bars around them. The unit total is kept
 * as lines come, so an entry costs its own lines and not the whole slip again.
 */
export interface LineStore {
  get(): BetLine[];
  /** The sum of the lines' units. */
  units(): number;
  set(next: BetLine[] | ((cur: BetLine[]) => BetLine[])): void;
  /** Adds lines at the end. */
  append(added: readonly BetLine[]): void;
  subscribe(listener: () => void): () => void;
}

export function createLineStore(): LineStore {
  let lines: BetLine[] = [];
  let units = 0;
  const listeners = new Set<() => void>();
  const publish = () => listeners.forEach((l) => l());
  return {
    get: () => lines,
    units: () => units,
    set(next) {
      const value = typeof next === 'function' ? next(lines) : next;
      if (value === lines) return;
      lines = value;
      units = totalUnits(lines);
      publish();
    },
    append(added) {
      if (added.length === 0) return;
      lines = lines.concat(added);
      units += totalUnits(added);
      publish();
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

export function useUnits(store: LineStore): number {
  return useSyncExternalStore(store.subscribe, store.units, store.units);
}
