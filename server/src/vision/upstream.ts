import { isPlainObject } from '../util/isPlainObject.ts';

export interface UpstreamSettings {
  url: string;
  key: string;
  /** One deadline for the whole exchange: connecting, sending, the headers and the body. */
  timeoutMs: number;
  /** Model name put into the forwarded body; null forwards the app's own. */
  model: string | null;
}

export type UpstreamAnswer =
  | { ok: true; status: number; body: Buffer }
  | {
      ok: false;
      status: 429 | 502 | 504;
      error: string;
      retryAfter?: number;
      /** For the log only: what the provider said, the key taken out. */
      detail: Record<string, unknown>;
    };

const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
const DEFAULT_RETRY_SECONDS = 30;
const MAX_RETRY_SECONDS = 3600;

class AnswerTooLarge extends Error {}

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
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** Replaces every copy of the key, so that a provider quoting it hands it to no one. */
export function scrubKey(text: string, key: string): string {
  return key ? text.split(key).join('[key]') : text;
}

/** Seconds from a Retry-After header (delta-seconds or an HTTP date), or null. */
function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  if (!header) return null;
  const trimmed = header.trim();
  const seconds = /^\d+$/.test(trimmed) ? Number(trimmed) : (Date.parse(trimmed) - now) / 1000;
  if (!Number.isFinite(seconds)) return null;
  return Math.min(MAX_RETRY_SECONDS, Math.max(1, Math.ceil(seconds)));
}

// Base64 text split into lines, the line breaks as sent or JSON-escaped.
const BASE64_LINES = /[A-Za-z0-9+/=]+(?:(?:\r?\n|\\r|\\n)+[A-Za-z0-9+/=]+)+/g;
const BASE64_RUN = /[A-Za-z0-9+/]{12,}={0,2}/g;

// Words are short and lower case after their first letter; encoded bytes have digits,
// "+", "/" or capitals in the middle, and long runs of them.
const looksEncoded = (run: string) =>
  run.length >= 24 || /[0-9+/=]/.test(run) || /[a-z][A-Z]/.test(run);

/** The text with anything that looks like encoded bytes (an echoed picture) taken out. */
export function scrubData(text: string): string {
  return text
    .replace(BASE64_LINES, (run) => (run.replace(/\\[rn]|\s/g, '').length >= 24 ? '[data]' : run))
    .replace(BASE64_RUN, (run) => (looksEncoded(run) ? '[data]' : run))
    .replace(/\[data\](?:(?:\s|\\[rn]|[,;])*\[data\])+/g, '[data]');
}

/** What the provider said about an error, short and without the key or pictures. */
function providerDetail(status: number, body: string, key: string): Record<string, unknown> {
  let message: unknown = body;
  try {
    const parsed: unknown = JSON.parse(body);
    if (isPlainObject(parsed) && isPlainObject(parsed.error)) message = parsed.error.message;
  } catch {
    // not JSON: the start of the text will do
  }
  const text = scrubData(scrubKey(String(message ?? ''), key)).slice(0, 300);
  return { upstreamStatus: status, providerMessage: text };
}

/** Why a 2xx answer is no completion the app can read, or null when it is one. */
function completionFault(parsed: unknown): string | null {
  const first: unknown =
    isPlainObject(parsed) && Array.isArray(parsed.choices) ? parsed.choices[0] : undefined;
  const readable =
    isPlainObject(first) &&
    isPlainObject(first.message) &&
    typeof first.message.content === 'string';
  return readable ? null : 'the vision provider answered without an answer text';
}

/**
 * Sends the request body to the provider with the server's own key. Only a 2xx
 * completion with an answer text comes back as it is (the key scrubbed out); any other
 * answer becomes the relay's own error, with the provider's words kept for the log.
 */
export async function forwardToUpstream(
  upstream: UpstreamSettings,
  body: Buffer,
  /** Aborted when the client has left: the provider call is dropped, not paid for in full. */
  signal?: AbortSignal,
): Promise<UpstreamAnswer> {
  const controller = new AbortController();
  const abandon = () => controller.abort();
  if (signal?.aborted) abandon();
  signal?.addEventListener('abort', abandon, { once: true });
  let timer: NodeJS.Timeout | undefined;
  // A race rather than the signal alone: the answer is due at the deadline, whatever
  // stage the exchange is in and however the fetch reacts to the abort.
  const deadline = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve('late');
    }, upstream.timeoutMs);
  });
  const exchange = (async () => {
    const response = await fetch(upstream.url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${upstream.key}`,
      },
      body,
      // A redirect would carry the key to wherever it points.
      redirect: 'error',
      signal: controller.signal,
    }).catch((error: unknown) => {
      throw Object.assign(new Error('unreachable'), { cause: error });
    });
    return { response, answer: await readCapped(response) };
  })();
  exchange.catch(() => undefined);

  let result: Awaited<typeof exchange> | 'late';
  try {
    result = await Promise.race([exchange, deadline]);
  } catch (error) {
    const detail = { reason: error instanceof Error ? error.message : 'failed' };
    if (error instanceof AnswerTooLarge) {
      return {
        ok: false,
        status: 502,
        error: 'the vision provider sent an answer that is too large',
        detail,
      };
    }
    if (error instanceof Error && error.message === 'unreachable') {
      return { ok: false, status: 502, error: 'the vision provider cannot be reached', detail };
    }
    return { ok: false, status: 502, error: 'the vision provider broke off its answer', detail };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abandon);
  }
  if (result === 'late') {
    return {
      ok: false,
      status: 504,
      error: 'the vision provider did not answer in time',
      detail: { timeoutMs: upstream.timeoutMs },
    };
  }

  const { response, answer } = result;
  const status = response.status;
  if (status >= 200 && status < 300) {
    const text = answer.toString('utf8');
    let parsed: unknown;
    let fault: string | null;
    try {
      parsed = JSON.parse(text);
      fault = completionFault(parsed);
    } catch {
      fault = 'the vision provider answered without JSON';
    }
    if (fault) {
      return {
        ok: false,
        status: 502,
        error: fault,
        detail: providerDetail(status, answer.toString('utf8'), upstream.key),
      };
    }
    // The key may be hidden in escapes ("\u002d" for "-"); written out again without
    // them, every copy shows. Answers without it go on byte for byte.
    const plain = JSON.stringify(parsed);
    if (!upstream.key || !plain.includes(upstream.key)) return { ok: true, status, body: answer };
    return { ok: true, status, body: Buffer.from(scrubKey(plain, upstream.key)) };
  }
  const detail = providerDetail(status, answer.toString('utf8'), upstream.key);
  if (status === 429) {
    return {
      ok: false,
      status: 429,
      error: 'the vision provider is busy; try again later',
      retryAfter: retryAfterSeconds(response.headers.get('retry-after')) ?? DEFAULT_RETRY_SECONDS,
      detail,
    };
  }
  if (status === 408 || status === 504) {
    return { ok: false, status: 504, error: 'the vision provider did not answer in time', detail };
  }
  return { ok: false, status: 502, error: 'the vision provider could not answer', detail };
}
