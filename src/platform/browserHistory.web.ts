import { flushSync } from 'react-dom';

import type { BrowserHistory, HistoryMark } from './browserHistory';

export type { BrowserHistory, HistoryMark };

// The app's marks live under one key of history.state, beside whatever else is there.
const KEY = 'coiflune';

let answeringMove = false;
// Once the app has left through the history, nothing it still does may add entries.
let left = false;

function markOf(state: unknown): HistoryMark | null {
  const mark = (state as Record<string, unknown> | null)?.[KEY] as HistoryMark | undefined;
  return mark && typeof mark.depth === 'number' && mark.depth >= 0 ? mark : null;
}

function stateWith(mark: HistoryMark): Record<string, unknown> {
  const now = (window.history.state as Record<string, unknown> | null) ?? {};
  return { ...now, [KEY]: mark };
}

const door: BrowserHistory = {
  current: () => markOf(window.history.state),
  push(mark) {
    if (!left) window.history.pushState({ [KEY]: mark }, '');
  },
  replace(mark) {
    if (!left) window.history.replaceState(stateWith(mark), '');
  },
  go(delta) {
    if (!left && delta !== 0) window.history.go(delta);
  },
  onMove(listener) {
    const onPop = (event: PopStateEvent) => {
      if (left) return;
      answeringMove = true;
      try {
        listener(markOf(event.state));
      } finally {
        answeringMove = false;
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  drawNow(change) {
    flushSync(change);
  },
};

export function browserHistory(): BrowserHistory | null {
  return typeof window === 'undefined' || !window.history ? null : door;
}

/**
 * The browser's Back reached a screen whose back leaves the app: go on back past the app's
 * first entry, to the page before it. Escape and other exits keep to the page.
 */
export function leaveThroughHistory(): boolean {
  if (!answeringMove || left) return false;
  const depth = markOf(window.history.state)?.depth ?? 0;
  left = true;
  window.history.go(-(depth + 1));
  return true;
}
