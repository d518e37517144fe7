import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { fixtureServer, tempDir, testSettings } from './helpers/fixtures.ts';

interface Answer {
  status: number;
  type: string;
  body: string;
  ms: number;
}

/** Writes `bytes` (leaving the socket open) and reads until the server closes it or `waitMs` passes. */
function exchange(port: number, bytes: string, waitMs = 6_000): Promise<Answer> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      const head = text.slice(0, Math.max(0, text.indexOf('\r\n\r\n')));
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
        type: /\r\ncontent-type: *([^\r]*)/i.exec(head)?.[1] ?? '',
        body: text.slice(head.length + 4),
        ms: performance.now() - started,
      });
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', finish);
    socket.on('close', finish);
  });
}

function webBuild(): string {
  const root = tempDir('coiflune-web-');
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  return root;
}

describe('listener limits', async () => {
  const server = await fixtureServer(
    testSettings({
      WEB_ROOT: webBuild(),
      HEADERS_TIMEOUT_MS: '1000',
      REQUEST_TIMEOUT_MS: '2000',
      MAX_CONNECTIONS: '4',
    }),
  );
  await server.api.listen({ host: '127.0.0.1', port: 0 });
  await server.web!.listen({ host: '127.0.0.1', port: 0 });
  const api = (server.api.server.address() as AddressInfo).port;
  const web = (server.web!.server.address() as AddressInfo).port;

  it('answers a client too slow with its headers or its body with 408 in time', async () => {
    const cases: [what: string, port: number, bytes: string, withinMs: number][] = [
      ['headers never end', api, 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: 1', 3_000],
      [
        'body never ends',
        api,
        'POST /analytics/v1/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"events":',
        4_000,
      ],
      ['headers never end, web', web, 'GET / HTTP/1.1\r\nHost: x\r\n', 3_000],
    ];
    const answers = await Promise.all(cases.map(([, port, bytes]) => exchange(port, bytes)));
    for (const [index, [what, , , withinMs]] of cases.entries()) {
      const answer = answers[index]!;
      assert.equal(answer.status, 408, what);
      assert.ok(answer.ms < withinMs, `${what}: answered after ${Math.round(answer.ms)} ms`);
      assert.deepEqual(Object.keys(JSON.parse(answer.body)), ['error'], what);
    }
  });

  it('closes connections past the cap and serves again once they end', async () => {
    const open = (port: number) =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => resolve(socket));
        socket.on('error', reject);
      });
    const held = await Promise.all([1, 2, 3, 4].map(() => open(api)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = await exchange(api, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', 2_000);
    assert.equal(extra.status, 0);
    assert.ok(extra.ms < 1_500, `the extra connection stayed open ${Math.round(extra.ms)} ms`);
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const after = await exchange(
      api,
      'GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    assert.equal(after.status, 200);
  });

  it('answers errors raised before any route in the {"error"} form on both listeners', async () => {
    const json = 'Content-Type: application/json\r\nConnection: close';
    const cases: [what: string, port: number, bytes: string, status: number, error?: string][] = [
      ['garbage request line', api, 'HELLO\r\n\r\n', 400],
      [
        'headers too large',
        api,
        `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['no Host header', api, 'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      [
        'malformed JSON',
        api,
        `POST /analytics/v1/events HTTP/1.1\r\nHost: x\r\n${json}\r\nContent-Length: 5\r\n\r\n{"a":`,
        400,
        'request body is not valid JSON',
      ],
      [
        'body too large',
        api,
        `POST /analytics/v1/events HTTP/1.1\r\nHost: x\r\n${json}\r\nContent-Length: 900000\r\n\r\n`,
        413,
      ],
      [
        'not JSON',
        api,
        'POST /analytics/v1/events HTTP/1.1\r\nHost: x\r\nContent-Type: text/xml\r\nConnection: close\r\nContent-Length: 2\r\n\r\n<a',
        415,
      ],
      [
        'bad chunk',
        api,
        `POST /analytics/v1/events HTTP/1.1\r\nHost: x\r\n${json}\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
        400,
      ],
      ['garbage request line, web', web, 'HELLO\r\n\r\n', 400],
      [
        'headers too large, web',
        web,
        `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['no Host header, web', web, 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ];
    for (const [what, port, bytes, status, error] of cases) {
      const answer = await exchange(port, bytes);
      assert.equal(answer.status, status, what);
      assert.match(answer.type, /^application\/json/, what);
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body), ['error'], what);
      assert.equal(typeof body.error, 'string', what);
      if (error) assert.equal(body.error, error, what);
    }
  });
});
