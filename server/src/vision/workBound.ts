/**
 * Waits for `work` to end, but once `signal` has aborted no longer than `ms` more: work
 * for a client that has left is dropped step by step and should end soon, and a fault
 * in it must not keep its place taken for good. True when the work ended (its error is
 * thrown as usual), false when the bound ran out first; the work then goes on unwatched.
 */
export function endsWithinBound(
  work: Promise<unknown>,
  signal: AbortSignal,
  ms: number,
): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    const startBound = () => {
      timer = setTimeout(() => {
        // nobody hears this work's end any more; its failure is not an unhandled one
        work.catch(() => undefined);
        resolve(false);
      }, ms);
      // a closing server does not wait for it
      timer.unref();
    };
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', startBound);
    };
    if (signal.aborted) startBound();
    else signal.addEventListener('abort', startBound, { once: true });
    work.then(
      () => {
        done();
        resolve(true);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}
