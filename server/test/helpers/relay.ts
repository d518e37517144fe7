import assert from 'node:assert/strict';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { after } from 'node:test';

import { imageAddress, MAX_TOKENS } from '../../../contract/visionLimits.ts';

export const TOKEN = 'client-token-4f1c9a7e2b';
export const KEY = 'sk-upstream-secret-93d1f0';

/** A body as the app sends it, the members in the app's order. */
export function chatBody(images: Buffer[], prompt = 'Describe my face shape.') {
  return {
    model: 'gpt-4-vision-preview',
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: prompt },
          ...images.map((bytes) => ({
            type: 'image_url',
            image_url: { url: imageAddress(bytes.toString('base64')) },
          })),
        ],
      },
    ],
    max_tokens: MAX_TOKENS,
  };
}

export const COMPLETION = '{"choices":[{"index":0,"message":{"role":"assistant","content":"ok"}}]}';

export interface Received {
  body: Buffer;
  headers: IncomingHttpHeaders;
}

/** A stand-in for the provider on a loopback port; `answer` writes the reply. */
export async function fakeUpstream(
  answer: (response: ServerResponse, request: IncomingMessage) => void,
): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ body: Buffer.concat(chunks), headers: request.headers });
      answer(response, request);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  after(() => {
    server.closeAllConnections();
    return new Promise<void>((ok) => server.close(() => ok()));
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1/chat/completions`, received };
}

/** A provider that answers every request with `status` and `body`. */
export function answering(status: number, body: string, headers: Record<string, string> = {}) {
  return (response: ServerResponse) => {
    response.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(body);
  };
}

/** One POST over a real socket; resolves with the status, headers and body. */
export function postRaw(
  port: number,
  path: string,
  body: Buffer,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': String(body.length),
          authorization: `Bearer ${TOKEN}`,
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    // the server may answer (413, 400) and close before it has read everything
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    request.end(body);
  });
}

export const delay = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** A promise with its resolve function, for answerers that wait until a test lets go. */
export function hold(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((ok) => {
    release = ok;
  });
  return { promise, release };
}

/** The message of a relay error, after checking it has the Chat Completions error shape. */
export function relayError(body: unknown): string {
  const error = (body as { error?: unknown }).error as Record<string, unknown> | undefined;
  assert.ok(
    error && typeof error === 'object',
    `not a Chat Completions error: ${JSON.stringify(body)}`,
  );
  assert.deepEqual(Object.keys(body as object), ['error']);
  assert.deepEqual(Object.keys(error).sort(), ['code', 'message', 'param', 'type']);
  assert.equal(typeof error.message, 'string');
  assert.equal(typeof error.type, 'string');
  return error.message as string;
}
