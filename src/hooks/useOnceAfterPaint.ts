import { useCallback, useEffect, useRef } from 'react';

// A browser reports a picture painted some frames after its load event on a busy machine;
// work that must not compete with that paint waits this much longer.
const SETTLE_MS = 250;

/**
 * A trigger that runs `work` once, after the frame in which it was first pulled has been
 * drawn and a short settle. Later pulls, and pulls after unmount, do nothing.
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
      }, SETTLE_MS);
    });
  }, []);
}
