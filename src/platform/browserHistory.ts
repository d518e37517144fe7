/** What the app writes on each of its browser history entries. */
export interface HistoryMark {
  /** 0 for the entry the app was opened on, one more for each entry above it. */
  depth: number;
  /** The tab shown, so that a reload can come back to it. */
  tab?: string;
}

/** The browser's session history, as far as the app uses it. */
export interface BrowserHistory {
  /** The app's mark on the entry shown now (a reload keeps it), or null. */
  current(): HistoryMark | null;
  push(mark: HistoryMark): void;
  replace(mark: HistoryMark): void;
  go(delta: number): void;
  /** Back or Forward, by the user or by `go`: the listener gets the mark arrived at. */
  onMove(listener: (mark: HistoryMark | null) => void): () => void;
  /** Runs `change` and draws what it changed before returning, so the stack can be read. */
  drawNow(change: () => void): void;
}

/** Phones have no browser history: their back key is the back chain's only door. */
export function browserHistory(): BrowserHistory | null {
  return null;
}

/** Leaves the app the way the browser's Back would, if a Back is being answered now. */
export function leaveThroughHistory(): boolean {
  return false;
}
