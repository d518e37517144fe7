import { HttpError } from '../http/httpError.ts';

export interface UpstreamSettings {
  url: string;
  key: string;
  timeoutMs: number;
}

export interface UpstreamAnswer {
  status: number;
  /** The provider's JSON answer, byte for byte. */
  body: Buffer;
}

const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

async function readCapped(response: Response): Promise<Buffer> {
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new HttpError(502, 'the vision provider sent an answer that is too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * Sends the app's request body unchanged to the provider with the server's own key and
 * hands back the provider's status and JSON answer unchanged.
 */
export async function forwardToUpstream(
  upstream: UpstreamSettings,
  rawBody: Buffer,
): Promise<UpstreamAnswer> {
  let response: Response;
  try {
    response = await fetch(upstream.url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${upstream.key}`,
      },
      body: rawBody,
      // A redirect would carry the key to wherever it points.
      redirect: 'error',
      signal: AbortSignal.timeout(upstream.timeoutMs),
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      throw new HttpError(504, 'the vision provider did not answer in time');
    }
    throw new HttpError(502, 'the vision provider cannot be reached');
  }
  let body: Buffer;
  try {
    body = await readCapped(response);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(502, 'the vision provider broke off its answer');
  }
  try {
    JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(502, `the vision provider answered ${response.status} without JSON`);
  }
  return { status: response.status, body };
}
