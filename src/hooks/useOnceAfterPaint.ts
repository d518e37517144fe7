import { useCallback, useEffect, useRef } from 'react';

/**
 * A trigger that runs `work` once, after the frame in which it was first pulled has been
 * drawn: a requestAnimationFrame callback runs before that frame's paint, so the work
 * waits one task more. Later pulls, and pulls after unmount, do nothing.
 */
export function useOnceAfterPaint(work: () => void): () => void {
  const latest = useRef(work);
  const pulled = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useCallback(() => {
    if (pulled.current) return;
    pulled.current = true;
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (live.current) latest.current();
      }, 0);
    });
  }, []);
}
