import { useCallback, useEffect, useRef } from 'react';

/**
 * The one guard on answers: `guard(cb)` lets the callback run only while the screen is open, so
 * an answer that arrives for a closed screen is dropped; `guard(cb, kind)` also drops it when a
 * later request of the same kind has been made since, so a slow old answer cannot overwrite a
 * newer one. Works the same for service callbacks, store promises and timers.
 */
export type Guard = <A extends unknown[]>(cb: (...args: A) => void, kind?: string) => (...args: A) => void;

export function useGuard(): Guard {
  const alive = useRef(true);
  const seq = useRef(new Map<string, number>());
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(<A extends unknown[]>(cb: (...args: A) => void, kind?: string) => {
    if (kind === undefined) {
      return (...args: A) => {
        if (alive.current) cb(...args);
      };
    }
    const n = (seq.current.get(kind) ?? 0) + 1;
    seq.current.set(kind, n);
    return (...args: A) => {
      if (alive.current && seq.current.get(kind) === n) cb(...args);
    };
  }, []);
}
