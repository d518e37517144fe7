import {
  createNavigationContainerRef,
  StackActions,
  TabActions,
  useRoute,
  type NavigationState,
  type RouteProp,
} from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';

import { exitApp } from '@/platform/appExit';
import { debugLog } from '@/platform/debugLog';

import {
  addBackHandler,
  dispatchBack,
  type BackHandlerFn,
  type BackHandlerKind,
} from './backChain';
import {
  isTabRoute,
  type RootStackParamList,
  type RouteArgs,
  type RouteName,
  type StackRouteName,
  type TabRouteName,
} from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function rootState(): NavigationState | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState() : undefined;
}

/** The route names of the stack, bottom first (for tests and diagnostics). */
export function stackRouteNames(): string[] {
  return rootState()?.routes.map((r) => r.name) ?? [];
}

/** The selected tab of the topmost tab bar in the stack, if any. */
export function selectedTab(): string | undefined {
  const state = rootState();
  const tabs = state?.routes.findLast((r) => r.name === 'TabNavigator');
  const tabState = tabs?.state;
  if (!tabState) return tabs ? 'MainScreen' : undefined;
  return tabState.routes[tabState.index ?? 0]?.name;
}

function topmostIndexOf(state: NavigationState, name: string): number {
  return state.routes.findLastIndex((r) => r.name === name);
}

/**
 * Shows a route: returns to the topmost entry of a stack route already in the stack
 * (handing it new params when given, keeping its own otherwise); a tab name returns to the
 * tab bar and selects the tab; anything else is pushed.
 */
export function navigate<R extends RouteName>(...[name, params]: RouteArgs<R>): void {
  const state = rootState();
  if (!state) {
    debugLog('navigate before the navigator is ready', name);
    return;
  }
  if (isTabRoute(name)) {
    const index = topmostIndexOf(state, 'TabNavigator');
    if (index < 0) {
      navigationRef.dispatch({
        ...StackActions.push('TabNavigator', { screen: name }),
        target: state.key,
      });
      return;
    }
    navigationRef.dispatch({ ...returnTo('TabNavigator'), target: state.key });
    const tabKey = rootState()?.routes[index]?.state?.key;
    if (tabKey) navigationRef.dispatch({ ...TabActions.jumpTo(name), target: tabKey });
    return;
  }
  const action =
    topmostIndexOf(state, name) >= 0 ? returnTo(name, params) : StackActions.push(name, params);
  navigationRef.dispatch({ ...action, target: state.key });
}

// popTo without params would empty the entry's params; merging nothing keeps them.
function returnTo(name: StackRouteName, params?: object) {
  return params === undefined
    ? StackActions.popTo(name, undefined, { merge: true })
    : StackActions.popTo(name, params);
}

/**
 * Puts a route in the place of the caller's stack entry. Does nothing once that entry has
 * left the stack, so a timer that outlives its screen cannot close the screen's successor.
 * A tab bar (or tab) target returns to the tab bar beneath the caller when there is one,
 * closing everything above it, instead of stacking a second tab bar with a second home.
 */
export function replaceEntry<R extends RouteName>(
  callerKey: string,
  ...[name, params]: RouteArgs<R>
): void {
  const state = rootState();
  const callerIndex = state ? state.routes.findIndex((r) => r.key === callerKey) : -1;
  if (!state || callerIndex < 0) {
    debugLog('replace ignored: the calling screen has left the stack', name);
    return;
  }
  if (name === 'TabNavigator' || isTabRoute(name)) {
    const tabBarIndex = state.routes
      .slice(0, callerIndex + 1)
      .findLastIndex((r) => r.name === 'TabNavigator');
    if (tabBarIndex >= 0) {
      const tab: TabRouteName = isTabRoute(name)
        ? name
        : ((params as RootStackParamList['TabNavigator'])?.screen ?? 'MainScreen');
      // Searched from the caller down, so the tab bar found above is the one returned to.
      navigationRef.dispatch({ ...returnTo('TabNavigator'), source: callerKey, target: state.key });
      const tabKey = rootState()?.routes[tabBarIndex]?.state?.key;
      if (tabKey) navigationRef.dispatch({ ...TabActions.jumpTo(tab), target: tabKey });
      return;
    }
  }
  const action = isTabRoute(name)
    ? StackActions.replace('TabNavigator', { screen: name })
    : StackActions.replace(name, params);
  navigationRef.dispatch({ ...action, source: callerKey, target: state.key });
}

/** The key of the stack entry a screen belongs to (tab screens share their tab bar's). */
export const StackEntryContext = createContext<string | null>(null);

export interface ShellNavigation {
  navigate: typeof navigate;
  replace: <R extends RouteName>(...args: RouteArgs<R>) => void;
  exitApp: () => void;
}

export function useShellNavigation(): ShellNavigation {
  const entryKey = useContext(StackEntryContext);
  const replace = useCallback(
    <R extends RouteName>(...args: RouteArgs<R>) => {
      if (!entryKey) {
        debugLog('replace from outside a stack entry', args[0]);
        return;
      }
      replaceEntry(entryKey, ...args);
    },
    [entryKey],
  );
  return useMemo(() => ({ navigate, replace, exitApp }), [replace]);
}

/** The parameters of the calling screen's route, typed from the route table. */
export function useRouteParams<R extends StackRouteName>(): Readonly<RootStackParamList[R]> {
  // navigate and replace cannot name a route without the params it needs, so its screen
  // always has them.
  return useRoute<RouteProp<RootStackParamList, R>>().params as RootStackParamList[R];
}

/**
 * Installs a back handler for as long as the calling screen is mounted (a covered stack
 * screen stays mounted, so it keeps serving the screens above it). `active` lets a dialog
 * take presses only while it shows; such a dialog or sheet is a `layer`.
 */
export function useBackHandler(
  handler: BackHandlerFn,
  active = true,
  kind: BackHandlerKind = 'screen',
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return undefined;
    return addBackHandler(() => latest.current(), kind);
  }, [active, kind]);
}

/**
 * One back press, as the hardware back key gives it: the handlers newest first, then the
 * stack closes its top entry. Answers false when nothing took it (the platform's turn).
 */
export function pressBack(): boolean {
  return dispatchBack(() => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.goBack();
      return true;
    }
    return false;
  });
}
