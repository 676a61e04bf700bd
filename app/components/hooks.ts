import { useCallback, useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is mounted. Answers that arrive for a closed screen
 * are dropped by checking it.
 */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * Guards a completion callback so that only the answer to the latest request of a kind is
 * applied, and nothing after unmount. `const guard = useLatest(); getX(a, guard('list', cb))`.
 */
export function useLatest() {
  const alive = useAlive();
  const seq = useRef(new Map<string, number>());
  return useCallback(
    <A extends unknown[]>(kind: string, cb: (...args: A) => void) => {
      const n = (seq.current.get(kind) ?? 0) + 1;
      seq.current.set(kind, n);
      return (...args: A) => {
        if (alive.current && seq.current.get(kind) === n) cb(...args);
      };
    },
    [alive],
  );
}

/** Wraps a callback so it runs only while mounted. */
export function useGuard() {
  const alive = useAlive();
  return useCallback(
    <A extends unknown[]>(cb: (...args: A) => void) =>
      (...args: A) => {
        if (alive.current) cb(...args);
      },
    [alive],
  );
}
