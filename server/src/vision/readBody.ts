import type { Readable } from 'node:stream';

import { HttpError } from '../http/httpError.ts';

export interface BodyPace {
  /** Called with each chunk's size; false when the server cannot hold more bytes now. */
  take: (bytes: number) => boolean;
  /** Slowest average rate accepted once `graceMs` has passed; 0 for none. */
  minBytesPerSecond: number;
  graceMs: number;
  /** Stops the read when the client leaves. */
  signal?: AbortSignal;
}

export const NO_PACE: BodyPace = { take: () => true, minBytesPerSecond: 0, graceMs: 0 };

/** A body that arrived too slowly; the connection is not kept for another request. */
export class SlowBodyError extends HttpError {
  constructor() {
    super(408, 'the request body arrived too slowly');
  }
}

/**
 * Reads the body into one buffer of its announced length as the chunks come, rather
 * than joining them at the end: joining 25 MB would hold the event loop 20 ms or more.
 * A body slower than the pace's rate, or one the byte budget cannot hold, is refused.
 */
export function readBody(
  payload: Readable,
  contentLength: string | undefined,
  limit: number,
  pace: BodyPace = NO_PACE,
): Promise<Buffer> {
  const tooLarge = new HttpError(413, 'request body is too large');
  const announced = contentLength === undefined ? Number.NaN : Number(contentLength);
  if (announced > limit) return Promise.reject(tooLarge);
  const body = Number.isInteger(announced) ? Buffer.allocUnsafeSlow(announced) : null;
  const chunks: Buffer[] = [];
  let size = 0;
  const started = Date.now();
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    // the listeners hold the body; the stream lives as long as the request
    const settle = (error: Error | null) => {
      clearInterval(timer);
      pace.signal?.removeEventListener('abort', onAbort);
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onError);
      if (error) {
        // the rest of the body is read and dropped; a late socket error must not go unheard
        payload.on('error', () => undefined);
        payload.resume();
        reject(error);
      } else {
        resolve(body ?? Buffer.concat(chunks, size));
      }
    };
    const onData = (chunk: Buffer) => {
      if (size + chunk.length > (body?.length ?? limit)) {
        settle(body ? new HttpError(400, 'Content-Length does not match the body') : tooLarge);
        return;
      }
      if (!pace.take(chunk.length)) {
        settle(new HttpError(503, 'the vision relay is busy'));
        return;
      }
      if (body) chunk.copy(body, size);
      else chunks.push(chunk);
      size += chunk.length;
    };
    const onEnd = () =>
      settle(
        body && size !== body.length
          ? new HttpError(400, 'Content-Length does not match the body')
          : null,
      );
    const onError = () => settle(new HttpError(400, 'the request body broke off'));
    const onAbort = () => settle(new HttpError(400, 'the request body broke off'));
    if (pace.minBytesPerSecond > 0) {
      const every = Math.max(50, Math.min(1000, pace.graceMs));
      timer = setInterval(() => {
        const elapsed = Date.now() - started;
        if (elapsed >= pace.graceMs && size < (pace.minBytesPerSecond * elapsed) / 1000) {
          settle(new SlowBodyError());
        }
      }, every);
      timer.unref();
    }
    if (pace.signal?.aborted) return onAbort();
    pace.signal?.addEventListener('abort', onAbort, { once: true });
    payload.on('data', onData);
    payload.once('end', onEnd);
    payload.once('error', onError);
  });
}
