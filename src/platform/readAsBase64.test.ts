/**
 * @jest-environment node
 */
// Node's own fetch, Blob and blob: URLs stand in for the browser's: the web door must read
// what the picker and the camera hand over there. jest-expo swaps in Expo's native fetch
// and URL; Node's fetch stays reachable as `originalfetch`, its URL in node:url.
import { Blob } from 'node:buffer';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { URL } from 'node:url';

import { readAsBase64 } from './readAsBase64.web';

const photo = Uint8Array.from({ length: 70000 }, (_, i) => (i * 31 + (i >> 8)) & 255);
const expected = Buffer.from(photo).toString('base64');

let server: Server;
let base: string;

const expoFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this Jest setup");
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true });
  server = createServer((request, response) => {
    if (request.url === '/photo.jpg') {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' });
      response.end(Buffer.from(photo));
    } else {
      response.writeHead(request.url === '/broken' ? 500 : 404);
      response.end('no');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  if (expoFetch) Object.defineProperty(globalThis, 'fetch', expoFetch);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('readAsBase64 on the web', () => {
  it('reads a blob: address in full', async () => {
    const url = URL.createObjectURL(new Blob([photo], { type: 'image/jpeg' }));
    try {
      await expect(readAsBase64(url)).resolves.toBe(expected);
    } finally {
      URL.revokeObjectURL(url);
    }
  });

  it.each([
    ['a Base64 data: address', `data:image/jpeg;base64,${expected}`, expected],
    [
      'a wrapped Base64 data: address',
      `data:image/jpeg;base64,${expected.replace(/(.{76})/g, '$1\n')}`,
      expected,
    ],
    [
      'a percent-encoded data: address',
      'data:text/plain,hello%20world',
      Buffer.from('hello world').toString('base64'),
    ],
  ])('decodes %s', async (_, location, result) => {
    await expect(readAsBase64(location)).resolves.toBe(result);
  });

  it('reads a remote picture', async () => {
    await expect(readAsBase64(`${base}/photo.jpg`)).resolves.toBe(expected);
  });

  it.each([
    ['a 404', () => `${base}/missing.jpg`],
    ['a 500', () => `${base}/broken`],
    [
      'a revoked blob: address',
      () => {
        const url = URL.createObjectURL(new Blob([photo]));
        URL.revokeObjectURL(url);
        return url;
      },
    ],
  ])('rejects %s', async (_, location) => {
    await expect(readAsBase64(location())).rejects.toThrow();
  });
});
