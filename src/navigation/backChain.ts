// Back handlers, asked newest first; the first that consumes the press ends it.

export type BackHandlerFn = () => boolean;

let handlers: BackHandlerFn[] = [];

export function addBackHandler(handler: BackHandlerFn): () => void {
  handlers = [...handlers, handler];
  return () => {
    handlers = handlers.filter((h) => h !== handler);
  };
}

/**
 * Offers a back press to the handlers, newest first, then to `fallback` (the stack's own
 * default). Answers whether anything consumed it.
 */
export function dispatchBack(fallback: () => boolean): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return fallback();
}

export function backHandlerCountForTests(): number {
  return handlers.length;
}
