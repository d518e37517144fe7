import type { RefObject } from 'react';

/**
 * On phones the content under a box that changes height moves at once, as laid out; see the
 * web twin for the browser.
 */
export function useSlideWithResize(
  _box: RefObject<unknown>,
  _follower: RefObject<unknown>,
  _change: unknown,
): void {}
