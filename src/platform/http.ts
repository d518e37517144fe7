import { loadLocalBytes } from './localFiles';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} from ${url}`);
    this.name = 'HttpError';
  }
}

async function checked(response: Response, url: string): Promise<Response> {
  if (response.status < 200 || response.status > 299) throw new HttpError(response.status, url);
  return response;
}

/** GET without headers of our own; fails on no answer or a status outside 2xx. Answers the parsed JSON. */
export async function getJson(url: string): Promise<unknown> {
  const response = await checked(await fetch(url), url);
  return response.json();
}

/** POST of a JSON body with the given headers; fails like getJson, and when `signal` aborts. */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<unknown> {
  const response = await checked(
    await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal,
    }),
    url,
  );
  return response.json();
}

const REMOTE = /^(https?:|blob:|data:)/i;

/** Reads a picture into bytes: a remote address, a blob:/data: uri, or a local file path. */
export async function loadBytes(location: string): Promise<Uint8Array> {
  if (REMOTE.test(location)) {
    const response = await checked(await fetch(location), location);
    return new Uint8Array(await response.arrayBuffer());
  }
  return loadLocalBytes(location);
}
