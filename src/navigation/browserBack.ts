// In a browser, the session history is the back chain: each stack entry above the first,
// and each dialog or open sheet, has a history entry of its own; Back runs one back press;
// Forward finds nothing to bring back; a reload returns to the tab bar on the tab shown.

import { browserHistory, type BrowserHistory, type HistoryMark } from '@/platform/browserHistory';
import { debugLog } from '@/platform/debugLog';

import { onLayersChange, openLayerCount } from './backChain';
import { navigate, navigationRef, pressBack, selectedTab } from './navigation';
import { isTabRoute, type TabRouteName } from './routes';

/** Where the history should stand for what is shown now: one entry per step above the first. */
function shownDepth(): number {
  const stack = navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1;
  return Math.max(0, stack - 1) + openLayerCount();
}

export function linkBrowserHistory(door: BrowserHistory | null = browserHistory()): () => void {
  if (!door) return () => undefined;

  const opened = door.current();
  // The entry the history stands on, as the app last knew it.
  let depth = 0;
  // The entry a `go` of ours is on its way to; until it lands the history is not touched.
  let landing: number | null = null;
  // After a reload the tab bar comes back on the tab that was shown.
  let tabToRestore: TabRouteName | undefined =
    opened?.tab && isTabRoute(opened.tab) ? opened.tab : undefined;

  const mark = (at: number): HistoryMark => {
    const tab = selectedTab();
    return tab ? { depth: at, tab } : { depth: at };
  };

  const goTo = (target: number) => {
    landing = target;
    door.go(target - depth);
    depth = target;
  };

  const match = () => {
    if (landing !== null) return;
    const target = shownDepth();
    while (depth < target) {
      depth += 1;
      door.push(mark(depth));
    }
    if (depth > target) goTo(target);
    else door.replace(mark(depth));
  };

  const restoreTab = () => {
    if (!tabToRestore || !navigationRef.isReady()) return;
    if (navigationRef.getRootState()?.routes[0]?.name !== 'TabNavigator') return;
    const tab = tabToRestore;
    tabToRestore = undefined;
    if (selectedTab() !== tab) navigate(tab);
  };

  // A reload starts over with one screen: the entries the app had above its first one
  // lead to screens that are gone, so the history returns to that first entry.
  if (opened && opened.depth > 0) {
    depth = opened.depth;
    goTo(0);
  } else {
    door.replace(mark(0));
  }

  const stopMoves = door.onMove((arrived) => {
    const at = arrived?.depth ?? 0;
    if (landing !== null && at === landing) {
      landing = null;
      match();
      return;
    }
    landing = null;
    if (at > depth) {
      // Forward: what that entry showed was closed or replaced; stay where the app is.
      const stay = depth;
      depth = at;
      goTo(stay);
      return;
    }
    const presses = depth - at;
    depth = at;
    // Each press is drawn before the next, and before the history is matched to the stack.
    for (let i = 0; i < presses; i += 1) {
      door.drawNow(() => {
        if (!pressBack()) debugLog('browser back: nothing took the press');
      });
    }
    match();
  });
  const stopState = navigationRef.addListener('state', () => {
    restoreTab();
    match();
  });
  const stopLayers = onLayersChange(match);
  return () => {
    stopMoves();
    stopState();
    stopLayers();
  };
}
