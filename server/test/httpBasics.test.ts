import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { fixtureServer, testSettings } from './helpers/fixtures.ts';

const WEB = 'http://127.0.0.1:8081';

describe('readiness, legal pages and CORS', async () => {
  const server = await fixtureServer(
    testSettings({ ALLOWED_ORIGINS: `${WEB}, http://192.168.1.20:8081` }),
  );
  const inject = server.api.inject.bind(server.api);

  it('reports readiness', async () => {
    const reply = await inject({ url: '/healthz' });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), { ok: true });
  });

  it('serves the two legal pages as HTML', async () => {
    for (const [url, title] of [
      ['/legal/privacy', 'Privacy Policy'],
      ['/legal/terms', 'Terms of Use'],
    ]) {
      const reply = await inject({ url: url! });
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['content-type'], 'text/html; charset=utf-8', url);
      assert.match(reply.body, new RegExp(`<h1>${title}</h1>`), url);
      const policy = String(reply.headers['content-security-policy']);
      assert.match(policy, /default-src 'none'/, url);
      assert.match(policy, /frame-ancestors 'none'/, url);
      assert.equal(reply.headers['referrer-policy'], 'no-referrer', url);
    }
  });

  it('answers preflights from the web app and refuses other origins', async () => {
    const preflight = (origin: string, url = '/v1/chat/completions') =>
      inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
    for (const url of ['/v1/chat/completions', '/analytics/v1/events', '/config/v1/values']) {
      const allowed = await preflight(WEB, url);
      assert.equal(allowed.statusCode, 204, url);
      assert.equal(allowed.headers['access-control-allow-origin'], WEB);
      assert.match(
        String(allowed.headers['access-control-allow-headers']),
        /Content-Type, Authorization/,
      );
      assert.match(String(allowed.headers['access-control-allow-methods']), /GET, POST, OPTIONS/);
    }
    const lan = await preflight('http://192.168.1.20:8081');
    assert.equal(lan.headers['access-control-allow-origin'], 'http://192.168.1.20:8081');
    const stranger = await preflight('https://evil.example');
    assert.equal(stranger.statusCode, 403);
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);
  });

  it('marks answers readable by the web app only', async () => {
    const mine = await inject({ url: '/hairstyle/category/Trends/', headers: { origin: WEB } });
    assert.equal(mine.headers['access-control-allow-origin'], WEB);
    assert.match(String(mine.headers.vary), /Origin/);
    const picture = await inject({ url: '/pictures/fix-1.jpg', headers: { origin: WEB } });
    assert.equal(picture.headers['access-control-allow-origin'], WEB);
    const other = await inject({
      url: '/hairstyle/category/Trends/',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });

  it('gives answers and errors from every route the same headers and JSON error form', async () => {
    const cases: [request: InjectOptions, status: number, error?: string][] = [
      [{ url: '/healthz' }, 200],
      [{ url: '/hairstyle/category/Trends/' }, 200],
      [{ url: '/hairstyle/abc/' }, 400, 'the record id must be a whole decimal number'],
      [{ url: '/pictures/fix-1.jpg' }, 200],
      [{ url: '/pictures/..%2Fcoiflune.sqlite' }, 400, 'not a picture name'],
      [{ url: '/config/v1/values' }, 200],
      [
        { method: 'POST', url: '/analytics/v1/events', payload: { events: [] } },
        400,
        'events must hold 1 to 50 events',
      ],
      [{ url: '/legal/terms' }, 200],
      [{ url: '/nowhere' }, 404, 'not found'],
    ];
    for (const [request, status, error] of cases) {
      const reply = await inject({ ...request, headers: { origin: WEB } });
      const what = `${request.method ?? 'GET'} ${request.url}`;
      assert.equal(reply.statusCode, status, what);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', what);
      assert.equal(reply.headers['access-control-allow-origin'], WEB, what);
      if (error) assert.deepEqual(reply.json(), { error }, what);
    }
  });

  it('allows any origin when told "*"', async () => {
    const open = await fixtureServer(testSettings({ ALLOWED_ORIGINS: '*' }));
    const reply = await open.api.inject({
      url: '/healthz',
      headers: { origin: 'https://anywhere.example' },
    });
    assert.equal(reply.headers['access-control-allow-origin'], '*');
  });
});
