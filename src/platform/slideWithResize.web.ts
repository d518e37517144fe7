import { useLayoutEffect, useRef, type RefObject } from 'react';

// When the box above it changes height (the category spinner giving way to the rows), the
// content below would jump, and a browser counts that jump as a layout shift. Instead it
// is drawn where it was in the frame of the change, and slides to its new place.

const SLIDE = 'transform 250ms ease-out, clip-path 250ms ease-out';

/**
 * Holds `element` `by` pixels higher than laid out for this frame, then slides it to its
 * place; answers a cancel. Whatever of it would lie over the box above is clipped, so it
 * comes out from under the box rather than across what the box now shows.
 */
function slideFrom(element: HTMLElement, by: number): () => void {
  // mid-slide, it goes on from where it is drawn now
  const drawn = getComputedStyle(element).transform;
  const y = (drawn && drawn !== 'none' ? new DOMMatrixReadOnly(drawn).m42 : 0) - by;
  element.style.transition = 'none';
  element.style.transform = `translateY(${y}px)`;
  element.style.clipPath = y < 0 ? `inset(${-y}px 0 0 0)` : '';
  const settle = (event: TransitionEvent) => {
    if (event.target !== element || event.propertyName !== 'transform') return;
    element.style.transition = '';
    element.style.clipPath = '';
  };
  element.addEventListener('transitionend', settle);
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      element.style.transition = SLIDE;
      element.style.transform = '';
      if (element.style.clipPath) element.style.clipPath = 'inset(0px 0 0 0)';
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    element.removeEventListener('transitionend', settle);
  };
}

/** `change` is what alters the box's height; the box is measured when it changes. */
export function useSlideWithResize(
  box: RefObject<unknown>,
  follower: RefObject<unknown>,
  change: unknown,
): void {
  const last = useRef<number | null>(null);
  const cancel = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    const above = box.current;
    const below = follower.current;
    if (!(above instanceof HTMLElement) || !(below instanceof HTMLElement)) return;
    // Before the browser's own layout of this commit: this measure lays it out now, and the
    // hold is in place when the frame is drawn.
    const height = above.getBoundingClientRect().height;
    const grown = last.current === null ? 0 : height - last.current;
    last.current = height;
    if (grown === 0 || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    cancel.current();
    cancel.current = slideFrom(below, grown);
  }, [box, follower, change]);
  useLayoutEffect(() => () => cancel.current(), []);
}
