import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { EVENT_NAMES } from '../../contract/analyticsEvents.ts';
import { buildServer } from '../src/app.ts';
import { DATABASE_FILE } from '../src/catalog/catalogDb.ts';
import { fixtureCatalog, fixtureServer, testSettings } from './helpers/fixtures.ts';

const AT = '2026-03-01T10:15:00.000Z';
const TOKEN = 'operator-test-token';
const operator = { authorization: `Bearer ${TOKEN}` };
const params = (n: number, text = 'x') =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`p${i}`, text]));
const event = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  params: {},
  at: AT,
  ...extra,
});

describe('analytics sink', async () => {
  const server = await fixtureServer(testSettings({ ANALYTICS_COUNTS_TOKEN: TOKEN }));
  const post = (payload: unknown) =>
    server.api.inject({ method: 'POST', url: '/analytics/v1/events', payload: payload as object });
  const counts = async () =>
    (await server.api.inject({ url: '/analytics/v1/counts', headers: operator })).json().counts;

  it('stores a batch and counts events per name, every known name listed', async () => {
    const before = await counts();
    assert.deepEqual(Object.keys(before).sort(), [...EVENT_NAMES].sort());
    const reply = await post({
      events: [
        event('style_finder_button_clicked'),
        event('photos_upload_clicked', {
          params: { slots: 3, fromCamera: false, source: 'gallery' },
        }),
        event('style_finder_button_clicked', { at: '2026-03-01T11:15:00+01:00' }),
      ],
    });
    assert.equal(reply.statusCode, 202);
    assert.deepEqual(reply.json(), { accepted: 3 });
    const after = await counts();
    assert.equal(after.style_finder_button_clicked - before.style_finder_button_clicked, 2);
    assert.equal(after.photos_upload_clicked - before.photos_upload_clicked, 1);
  });

  it('refuses a batch with no good event or a bad shape, naming the problem', async () => {
    const before = await counts();
    const cases: [what: string, payload: unknown, message: RegExp][] = [
      ['unknown name', { events: [event('purchase_done')] }, /events\[0\]: unknown event name/],
      [
        'misspelt name fixed',
        { events: [event('compatibility_button_click')] },
        /unknown event name "compatibility_button_click"/,
      ],
      ['name missing', { events: [{ params: {}, at: AT }] }, /events\[0\]: unknown event name/],
      ['no events', { events: [] }, /1 to 50 events/],
      [
        'too many events',
        { events: Array.from({ length: 51 }, () => event('new_onboarding_start')) },
        /1 to 50 events/,
      ],
      ['events not a list', { events: { name: 'new_onboarding_start' } }, /body must be/],
      ['events a text', { events: 'new_onboarding_start' }, /body must be/],
      ['body a list', [event('new_onboarding_start')], /body must be/],
      [
        'params a list',
        { events: [event('new_onboarding_start', { params: [] })] },
        /params must be an object/,
      ],
      [
        'nested params',
        { events: [event('new_onboarding_start', { params: { deep: { deeper: 1 } } })] },
        /param "deep" must be/,
      ],
      [
        'long param text',
        { events: [event('new_onboarding_start', { params: { a: 'x'.repeat(101) } })] },
        /at most 100/,
      ],
      [
        'too many params',
        { events: [event('new_onboarding_start', { params: params(9) })] },
        /at most 8 values/,
      ],
      [
        'params too long together',
        { events: [event('new_onboarding_start', { params: params(8, 'y'.repeat(40)) })] },
        /at most 256 characters/,
      ],
      [
        'too many params in the batch',
        {
          events: Array.from({ length: 7 }, () =>
            event('new_onboarding_start', { params: params(8) }),
          ),
        },
        /at most 50 params in all/,
      ],
      [
        'time missing',
        { events: [{ name: 'new_onboarding_start', params: {} }] },
        /at must be an ISO-8601 time/,
      ],
      [
        'time not ISO',
        { events: [event('new_onboarding_start', { at: 'yesterday' })] },
        /ISO-8601/,
      ],
      [
        'impossible time',
        { events: [event('new_onboarding_start', { at: '2026-13-45T99:00:00Z' })] },
        /ISO-8601/,
      ],
    ];
    for (const [what, payload, message] of cases) {
      const reply = await post(payload);
      assert.equal(reply.statusCode, 400, what);
      assert.match(reply.json().error, message, what);
    }
    assert.deepEqual(await counts(), before);
  });

  it('stores the good events of a mixed batch and names the ones it set aside', async () => {
    const before = await counts();
    const good = Array.from({ length: 48 }, () => event('photos_upload_clicked'));
    const reply = await post({
      events: [
        ...good.slice(0, 20),
        event('compatibility_button_click'),
        ...good.slice(20),
        event('new_onboarding_start', { at: 'yesterday' }),
      ],
    });
    assert.equal(reply.statusCode, 202);
    assert.deepEqual(reply.json(), {
      accepted: 48,
      rejected: [
        { index: 20, error: 'events[20]: unknown event name "compatibility_button_click"' },
        {
          index: 49,
          error: 'events[49] (new_onboarding_start): at must be an ISO-8601 time',
        },
      ],
    });
    const after = await counts();
    assert.equal(after.photos_upload_clicked - before.photos_upload_clicked, 48);
    assert.equal(after.new_onboarding_start, before.new_onboarding_start);
    assert.equal(after.compatibility_button_click, undefined);
  });

  it('accepts events without params as empty params', async () => {
    const reply = await post({ events: [{ name: 'compability_selfie_click', at: AT }] });
    assert.equal(reply.statusCode, 202);
  });

  it('shows the counts to the operator only', async () => {
    const closed = await fixtureServer();
    const cases: [
      what: string,
      reply: Promise<{ statusCode: number; json(): unknown }>,
      status: number,
    ][] = [
      ['no token set', closed.api.inject({ url: '/analytics/v1/counts', headers: operator }), 403],
      ['no header', server.api.inject({ url: '/analytics/v1/counts' }), 401],
      [
        'wrong token',
        server.api.inject({
          url: '/analytics/v1/counts',
          headers: { authorization: 'Bearer nope' },
        }),
        401,
      ],
      [
        'not a bearer token',
        server.api.inject({ url: '/analytics/v1/counts', headers: { authorization: TOKEN } }),
        401,
      ],
      ['the token', server.api.inject({ url: '/analytics/v1/counts', headers: operator }), 200],
    ];
    for (const [what, pending, status] of cases) {
      const reply = await pending;
      assert.equal(reply.statusCode, status, what);
      const body = reply.json() as Record<string, unknown>;
      assert.deepEqual(Object.keys(body), [status === 200 ? 'counts' : 'error'], what);
    }
  });

  it('keeps counts right across batches, restarts and a database made before the counters', async () => {
    const settings = testSettings({ ANALYTICS_COUNTS_TOKEN: TOKEN });
    const send = (target: { api: typeof server.api }, names: string[]) =>
      target.api.inject({
        method: 'POST',
        url: '/analytics/v1/events',
        payload: { events: names.map((name) => event(name)) },
      });
    const readCounts = async (target: { api: typeof server.api }) =>
      (await target.api.inject({ url: '/analytics/v1/counts', headers: operator })).json().counts;

    const first = await buildServer({ settings, seed: fixtureCatalog });
    await send(first, ['new_onboarding_start', 'photos_upload_clicked', 'new_onboarding_start']);
    await send(first, ['new_onboarding_start', 'unknown_name']);
    await first.close();

    const second = await buildServer({ settings, seed: fixtureCatalog });
    try {
      await send(second, ['photos_upload_clicked']);
      const counts = await readCounts(second);
      // The unknown name beside it did not cost the good event.
      assert.equal(counts.new_onboarding_start, 3);
      assert.equal(counts.photos_upload_clicked, 2);
      assert.equal(counts.style_finder_button_clicked, 0);
    } finally {
      await second.close();
    }

    // A database from before the counters: its stored events are counted once, on opening.
    const db = new Database(`${settings.dataDir}/${DATABASE_FILE}`);
    db.exec('DROP TABLE event_counts');
    db.pragma('user_version = 1');
    const insert = db.prepare(
      "INSERT INTO events (name, params, at, received_at) VALUES (?, '{}', ?, ?)",
    );
    for (let i = 0; i < 3; i += 1) insert.run('compability_button_click', AT, AT);
    db.close();
    const third = await buildServer({ settings, seed: fixtureCatalog });
    try {
      await send(third, ['compability_button_click']);
      const counts = await readCounts(third);
      assert.equal(counts.new_onboarding_start, 3);
      assert.equal(counts.photos_upload_clicked, 2);
      assert.equal(counts.compability_button_click, 4);
    } finally {
      await third.close();
    }
  });
});
