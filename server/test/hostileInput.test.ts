import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { fixtureServer, testSettings } from './helpers/fixtures.ts';
import { relayError } from './helpers/relay.ts';

/** Sends raw bytes over a real socket and reads the status and body of the answer. */
function rawRequest(port: number, bytes: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

const nested = (depth: number) => `{"events": ${'['.repeat(depth)}${']'.repeat(depth)}}`;
const TOKEN = 'hostile-test-token';

describe('hostile input', async () => {
  const server = await fixtureServer(testSettings({ VISION_CLIENT_TOKENS: TOKEN }));
  await server.api.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.api.server.address() as AddressInfo;

  const json = { 'content-type': 'application/json' };
  const cases: [what: string, request: InjectOptions, status: number][] = [
    ['picture traversal, encoded slashes', { url: '/pictures/..%2F..%2Fetc%2Fpasswd' }, 400],
    ['picture traversal, encoded dots', { url: '/pictures/%2e%2e%2fcoiflune.sqlite' }, 400],
    ['picture traversal, backslashes', { url: '/pictures/..%5C..%5Cwin.ini' }, 400],
    ['picture with a NUL byte', { url: '/pictures/fix-1.jpg%00' }, 400],
    ['SQL in a segment', { url: "/hairstyle/category/'%20OR%201=1--/" }, 404],
    [
      'SQL statement in a segment',
      { url: '/hairstyle/category/x%27%3B%20DROP%20TABLE%20styles%3B--/' },
      404,
    ],
    [
      'markup in a segment',
      { url: '/hairstyle/category/%3Cscript%3Ealert(1)%3C%2Fscript%3E/' },
      404,
    ],
    ['broken percent escape', { url: '/hairstyle/category/%E0%A4%A/' }, 400],
    ['non-UTF-8 escape', { url: '/hairstyle/category/%FF%FE/' }, 400],
    ['huge segment', { url: `/hairstyle/category/${'A'.repeat(10_000)}/` }, 414],
    ['SQL in an id', { url: '/hairstyle/1%20OR%201=1/' }, 400],
    ['NUL id', { url: '/hairstyle/%00/' }, 400],
    [
      'wrong method on the catalog',
      { method: 'POST', url: '/hairstyle/category/Trends/', headers: json, payload: '{}' },
      404,
    ],
    [
      'wrong method on analytics',
      { method: 'PUT', url: '/analytics/v1/events', headers: json, payload: '{}' },
      404,
    ],
    ['unknown route', { url: '/admin/../../etc/passwd' }, 404],
    [
      'analytics, huge body',
      {
        method: 'POST',
        url: '/analytics/v1/events',
        headers: json,
        payload: `{"events":[],"pad":"${'x'.repeat(2_000_000)}"}`,
      },
      413,
    ],
    [
      'analytics, deeply nested JSON',
      // Just under the analytics body limit.
      { method: 'POST', url: '/analytics/v1/events', headers: json, payload: nested(8_000) },
      400,
    ],
    [
      'analytics, prototype pollution',
      {
        method: 'POST',
        url: '/analytics/v1/events',
        headers: json,
        payload: '{"events":[],"__proto__":{"admin":true}}',
      },
      400,
    ],
    [
      'analytics, not JSON',
      { method: 'POST', url: '/analytics/v1/events', headers: json, payload: 'events=1' },
      400,
    ],
    [
      'analytics, non-UTF-8 body',
      {
        method: 'POST',
        url: '/analytics/v1/events',
        headers: json,
        payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
      },
      400,
    ],
    [
      'analytics, empty body',
      { method: 'POST', url: '/analytics/v1/events', headers: json, payload: '' },
      400,
    ],
    [
      'analytics, form content type',
      {
        method: 'POST',
        url: '/analytics/v1/events',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'a=1',
      },
      415,
    ],
    [
      'analytics, no content type',
      { method: 'POST', url: '/analytics/v1/events', payload: 'x' },
      415,
    ],
    [
      'relay, huge body without a token',
      {
        method: 'POST',
        url: '/v1/chat/completions',
        headers: json,
        payload: 'x'.repeat(5_000_000),
      },
      401,
    ],
    [
      'relay, deeply nested JSON',
      {
        method: 'POST',
        url: '/v1/chat/completions',
        headers: { ...json, authorization: `Bearer ${TOKEN}` },
        payload: nested(30_000),
      },
      400,
    ],
    [
      'relay, no body',
      {
        method: 'POST',
        url: '/v1/chat/completions',
        headers: { authorization: `Bearer ${TOKEN}` },
      },
      415,
    ],
  ];

  it('answers each with a 4xx JSON error', async () => {
    for (const [what, request, status] of cases) {
      const reply = await server.api.inject(request);
      assert.equal(reply.statusCode, status, what);
      assert.match(String(reply.headers['content-type']), /^application\/json/, what);
      if (String(request.url).startsWith('/v1/')) relayError(reply.json());
      else assert.equal(typeof reply.json().error, 'string', what);
    }
  });

  it('answers malformed HTTP on a real socket with a 4xx', async () => {
    const raw: [what: string, bytes: Buffer][] = [
      [
        'raw non-UTF-8 path',
        Buffer.concat([
          Buffer.from('GET /hairstyle/category/'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('/ HTTP/1.1\r\nHost: x\r\n\r\n'),
        ]),
      ],
      [
        'short body',
        Buffer.from(
          'POST /analytics/v1/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\nConnection: close\r\n\r\n{"events":[]}',
        ),
      ],
      ['garbage request line', Buffer.from('HELLO\r\n\r\n')],
    ];
    for (const [what, bytes] of raw) {
      const { status } = await rawRequest(port, bytes);
      assert.ok(status >= 400 && status < 500, `${what}: ${status}`);
    }
  });

  it('still answers normally afterwards', async () => {
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    assert.deepEqual(await health.json(), { ok: true });
    const blonde = await fetch(
      `http://127.0.0.1:${port}/hairstyle/category/Blonde-Woman/?lang=en}`,
    );
    assert.equal(blonde.status, 200);
    assert.equal(((await blonde.json()) as unknown[]).length, 2);
  });
});
