/*
 * Keeps the id of each pending timeout in a set, so unmounting can cancel them all; a firing timer
 * removes its own id first.
 */
import { useCallback, useEffect, useRef } from 'react';

/** `schedule(ms, fn)` for timers that die with the screen. */
export function useTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const set = timers.current;
    return () => {
      set.forEach(clearTimeout);
      set.clear();
    };
  }, []);
  return useCallback((ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      fn();
    }, ms);
    timers.current.add(id);
  }, []);
}
