import { forwardRef, useEffect, useImperativeHandle, useRef, useSyncExternalStore } from 'react';

import { debugLog } from '@/platform/debugLog';

import { DEFAULT_SNAP_POINTS, type SheetFrameProps, type SheetHandle } from './sheetTypes';

export type { SheetFrameProps, SheetHandle };

type Body = (typeof import('./BottomSheetFrame'))['BottomSheetFrame'];

// The bottom-sheet library and its animation and gesture stack are about half the app's
// script and are needed only once a sheet opens: they load in a chunk of their own, when
// the home screen's first tile picture has painted (preloadSheets) or at a sheet's first use.
let body: Body | undefined;
let loading: Promise<Body> | undefined;
const listeners = new Set<() => void>();

function loadBody(): Promise<Body> {
  loading ??= import('./BottomSheetFrame').then(
    (module) => {
      body = module.BottomSheetFrame;
      for (const listener of listeners) listener();
      return body;
    },
    (error: unknown) => {
      // a failed chunk load (offline) is tried again at the next use
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function load(): void {
  loadBody().catch((error: unknown) => debugLog('sheet: code failed to load', error));
}

/** Starts loading the sheets' code, so that the first tap finds it ready. */
export function preloadSheets(): void {
  load();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

type Wanted = 'open' | 'closed' | null;

/**
 * The app's bottom sheet (see BottomSheetFrame). Until its code has loaded nothing is
 * drawn, and what the screen asks for meanwhile is kept: the last open or close is
 * played once the sheet is there, so a close at first show still starts it hidden and
 * a tap's open still opens it.
 */
export const SheetFrame = forwardRef<SheetHandle, SheetFrameProps>(function SheetFrame(props, ref) {
  const Loaded = useSyncExternalStore(subscribe, () => body);
  const inner = useRef<SheetHandle>(null);
  const wanted = useRef<Wanted>(null);
  // How the sheet starts once drawn, decided at its first draw: the library drops a move
  // asked for before it has measured itself, so the last request becomes the start.
  const startIndex = useRef<number | undefined>(undefined);

  useImperativeHandle(ref, () => ({
    close: () => {
      if (inner.current) return inner.current.close();
      wanted.current = 'closed';
    },
    open: () => {
      if (inner.current) return inner.current.open();
      wanted.current = 'open';
      load();
    },
  }));

  // A sheet that always stands open is in use as soon as it is shown.
  const standing = props.closable === false;
  useEffect(() => {
    if (standing) load();
  }, [standing]);

  if (!Loaded) return null;
  if (startIndex.current === undefined) {
    const top = (props.snapPoints ?? DEFAULT_SNAP_POINTS).length - 1;
    startIndex.current =
      wanted.current === 'closed'
        ? -1
        : wanted.current === 'open'
          ? top
          : (props.initialIndex ?? 0);
  }
  return <Loaded ref={inner} {...props} initialIndex={startIndex.current} />;
});
