import { useCallback, useRef } from 'react';

/**
 * Numbers a screen's requests of one kind. `start()` opens a new request and returns a test
 * that stays true only while no later one has started: a late answer for an earlier tap
 * must not overwrite what the user asked for last.
 */
export function useLatestRequest(): () => () => boolean {
  const newest = useRef(0);
  return useCallback(() => {
    newest.current += 1;
    const mine = newest.current;
    return () => mine === newest.current;
  }, []);
}
