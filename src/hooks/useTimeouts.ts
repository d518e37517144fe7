import { useCallback, useEffect, useRef } from 'react';

/**
 * `later(ms, fn)` runs fn once after ms, unless the screen has closed by then: a spinner
 * timer must not touch the state of a screen that is gone.
 */
export function useTimeouts(): (ms: number, fn: () => void) => void {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = pending.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);
  return useCallback((ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      pending.current.delete(timer);
      fn();
    }, ms);
    pending.current.add(timer);
  }, []);
}
