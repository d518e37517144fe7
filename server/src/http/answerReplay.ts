import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import type { RequestLog } from './requestLine.ts';

interface Replay {
  headers: string[];
  payload: Buffer;
  /** False once the route would answer otherwise (a catalog import). */
  current: () => boolean;
}

// Entries are keyed by the raw path, Accept-Encoding and Origin text, which a client
// chooses: past this many, new answers are simply not remembered.
const MAX_REPLAYS = 2048;

/**
 * Catalog reads answered again, byte for byte, from what the framework sent the first
 * time: the answer is ready bytes, and the framework's routing, hooks and header
 * building cost more than the write itself. Only a plain GET is replayed: what a hook
 * or the route reads to shape the answer is either part of the key (Accept-Encoding for
 * compression, Origin for the CORS headers) or sends the request through the framework
 * as before (If-None-Match, a body).
 */
export class AnswerReplay {
  private readonly replays = new Map<string, Replay>();
  private served = 0;

  constructor(private readonly log: RequestLog) {}

  /** The request's replay key, or null when it must go through the framework. */
  private static keyOf(request: IncomingMessage): string | null {
    if (request.method !== 'GET') return null;
    const { headers } = request;
    if (
      headers.host === undefined ||
      headers['if-none-match'] !== undefined ||
      headers['content-length'] !== undefined ||
      headers['transfer-encoding'] !== undefined
    ) {
      return null;
    }
    const url = request.url ?? '';
    const query = url.indexOf('?');
    // the catalog routes ignore query text
    const path = query === -1 ? url : url.slice(0, query);
    // no Origin and an empty one are told apart: CORS may answer them differently
    const origin = headers.origin === undefined ? '' : `\norigin ${headers.origin}`;
    return `${path}\n${headers['accept-encoding'] ?? ''}${origin}`;
  }

  /** True when a 200 answer to this request should be remembered. */
  wants(request: IncomingMessage): boolean {
    const key = AnswerReplay.keyOf(request);
    return key !== null && !this.replays.has(key) && this.replays.size < MAX_REPLAYS;
  }

  /** Remembers a 200 answer as it was sent: its headers and its payload. */
  remember(
    request: IncomingMessage,
    headers: Record<string, string | number | string[] | undefined>,
    payload: Buffer,
    current: () => boolean,
  ): void {
    const key = AnswerReplay.keyOf(request);
    if (key === null || this.replays.size >= MAX_REPLAYS) return;
    const flat: string[] = [];
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined) continue;
      for (const one of Array.isArray(value) ? value : [value]) flat.push(name, String(one));
    }
    this.replays.set(key, { headers: flat, payload, current });
  }

  /** Answers the request from a remembered answer; false when there is none to give. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    const key = AnswerReplay.keyOf(request);
    if (key === null) return false;
    const replay = this.replays.get(key);
    if (replay === undefined) return false;
    if (!replay.current()) {
      this.replays.delete(key);
      return false;
    }
    this.served += 1;
    if (!this.log.takesRead()) {
      response.writeHead(200, replay.headers).end(replay.payload);
      return true;
    }
    const started = performance.now();
    response.writeHead(200, replay.headers).end(replay.payload);
    this.log.write(
      `replay-${this.served.toString(36)}`,
      'GET',
      request.url ?? '',
      200,
      performance.now() - started,
      true,
    );
    return true;
  }
}

/** Puts the replay in front of the framework's own request handler on `server`. */
export function replayFirst(server: Server, replay: AnswerReplay): void {
  const handlers = server.listeners('request') as ((
    request: IncomingMessage,
    response: ServerResponse,
  ) => void)[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // a closing server's answers tell keep-alive clients to go, which only the framework does
    if (server.listening && replay.answer(request, response)) return;
    for (const handler of handlers) handler(request, response);
  });
}
