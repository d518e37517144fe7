// Back handlers, asked newest first; the first that consumes the press ends it.

export type BackHandlerFn = () => boolean;

/**
 * `screen`: a screen's own rule, installed for as long as it is mounted. `layer`: something
 * drawn over a screen for a while (a dialog, an open sheet) that a back press closes; the
 * browser gives each one a history entry of its own, so that Back closes it first.
 */
export type BackHandlerKind = 'screen' | 'layer';

interface Entry {
  handler: BackHandlerFn;
  kind: BackHandlerKind;
}

let handlers: Entry[] = [];
const layerListeners = new Set<() => void>();

function layersChanged(): void {
  for (const listener of layerListeners) listener();
}

export function addBackHandler(
  handler: BackHandlerFn,
  kind: BackHandlerKind = 'screen',
): () => void {
  const entry = { handler, kind };
  handlers = [...handlers, entry];
  if (kind === 'layer') layersChanged();
  return () => {
    if (!handlers.includes(entry)) return;
    handlers = handlers.filter((h) => h !== entry);
    if (kind === 'layer') layersChanged();
  };
}

/**
 * Offers a back press to the handlers, newest first, then to `fallback` (the stack's own
 * default). Answers whether anything consumed it.
 */
export function dispatchBack(fallback: () => boolean): boolean {
  for (const { handler } of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return fallback();
}

/** How many dialogs and open sheets a back press would close before any screen. */
export function openLayerCount(): number {
  return handlers.filter((h) => h.kind === 'layer').length;
}

export function onLayersChange(listener: () => void): () => void {
  layerListeners.add(listener);
  return () => layerListeners.delete(listener);
}

export function backHandlerCountForTests(): number {
  return handlers.length;
}
