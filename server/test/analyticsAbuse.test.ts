import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { countEvents, pruneEvents, storeEvents } from '../src/analytics/eventStore.ts';
import type { AnalyticsEvent } from '../src/analytics/validateEvents.ts';
import { openDatabase, type Sqlite } from '../src/db/database.ts';
import { fixtureServer, tempDir, testSettings } from './helpers/fixtures.ts';

const AT = '2026-03-01T10:15:00.000Z';
const TOKEN = 'operator-test-token';
const events = (n: number, name: AnalyticsEvent['name'] = 'new_onboarding_start') =>
  Array.from({ length: n }, () => ({ name, params: {}, at: AT }));
const stored = (db: Sqlite) =>
  (db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;

describe('analytics under abuse', () => {
  it('limits batches per client address, answering 429 with Retry-After', async () => {
    const server = await fixtureServer(testSettings({ ANALYTICS_RATE_LIMIT: '5' }));
    const post = (remoteAddress: string) =>
      server.api.inject({
        method: 'POST',
        url: '/analytics/v1/events',
        remoteAddress,
        payload: { events: events(1) },
      });
    for (let i = 0; i < 5; i += 1) assert.equal((await post('127.0.0.1')).statusCode, 202);
    const refused = await post('127.0.0.1');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().error, /too many requests, retry in \d+ s/);
    const retryAfter = Number(refused.headers['retry-after']);
    assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
    // Another client is not held up by the first one.
    assert.equal((await post('127.0.0.2')).statusCode, 202);
    assert.equal(stored(server.catalog.sqlite), 6);
  });

  it('counts one IPv6 host, a /64, as one client, and IPv4 clients of a dual-stack socket apart', async () => {
    const server = await fixtureServer(testSettings({ ANALYTICS_RATE_LIMIT: '2' }));
    const post = (remoteAddress: string) =>
      server.api
        .inject({
          method: 'POST',
          url: '/analytics/v1/events',
          remoteAddress,
          payload: { events: events(1) },
        })
        .then((reply) => reply.statusCode);
    const cases: [address: string, status: number][] = [
      ['2001:db8:1:2::1', 202],
      ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', 202],
      ['2001:db8:1:2::9', 429],
      ['2001:db8:1:3::1', 202],
      ['::ffff:10.0.0.1', 202],
      ['::ffff:10.0.0.1', 202],
      ['::ffff:10.0.0.2', 202],
      ['::ffff:10.0.0.1', 429],
    ];
    for (const [address, status] of cases) assert.equal(await post(address), status, address);
  });

  it('answers 415 to a body that is not JSON, as the README says', async () => {
    const server = await fixtureServer(testSettings());
    const cases: [type: string, payload: string, status: number][] = [
      ['text/plain', JSON.stringify({ events: events(1) }), 415],
      ['application/x-www-form-urlencoded', 'events=1', 415],
      ['application/json; charset=utf-8', JSON.stringify({ events: events(1) }), 202],
    ];
    for (const [type, payload, status] of cases) {
      const reply = await server.api.inject({
        method: 'POST',
        url: '/analytics/v1/events',
        headers: { 'content-type': type },
        payload,
      });
      assert.equal(reply.statusCode, status, type);
      if (status === 415)
        assert.deepEqual(reply.json(), { error: 'request body must be application/json' });
    }
  });

  it('lets the app and the browser suite through with the default limits', async () => {
    const server = await fixtureServer();
    // A few dozen single-event batches from one address in a row, as the browser suite sends.
    for (let i = 0; i < 40; i += 1) {
      const reply = await server.api.inject({
        method: 'POST',
        url: '/analytics/v1/events',
        payload: { events: events(1, 'style_finder_button_clicked') },
      });
      assert.equal(reply.statusCode, 202, `batch ${i}`);
    }
  });

  it('keeps one client from filling the disk', async () => {
    const server = await fixtureServer();
    await server.api.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.api.server.address() as AddressInfo;
    const batch = (count: number, params: number, text: number) =>
      JSON.stringify({
        events: Array.from({ length: count }, () => ({
          name: 'photos_upload_clicked',
          params: Object.fromEntries(
            Array.from({ length: params }, (_, i) => [`k${i}`, 'x'.repeat(text)]),
          ),
          at: AT,
        })),
      });
    // Nearly the largest batch the old caps took (64 KB), and one the new caps take.
    const fat = batch(12, 25, 200);
    const small = batch(6, 8, 25);
    const until = Date.now() + 2_000;
    const statuses = new Map<number, number>();
    await Promise.all(
      Array.from({ length: 8 }, async (_, lane) => {
        while (Date.now() < until) {
          const reply = await fetch(`http://127.0.0.1:${port}/analytics/v1/events`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: lane % 2 ? fat : small,
          });
          await reply.arrayBuffer();
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        }
      }),
    );
    const { bytes } = server.catalog.sqlite
      .prepare(
        'SELECT COALESCE(SUM(LENGTH(params) + LENGTH(at) + LENGTH(received_at)), 0) AS bytes FROM events',
      )
      .get() as { bytes: number };
    assert.ok((statuses.get(429) ?? 0) > 0, `statuses ${[...statuses]}`);
    assert.ok((statuses.get(202) ?? 0) <= 60, `statuses ${[...statuses]}`);
    assert.ok(bytes < 200_000, `${bytes} bytes stored in 2 s`);
  });

  it('prunes the oldest rows past the retention limits, a bounded number at a time', () => {
    const db = openDatabase(join(tempDir(), 'prune.sqlite'));
    const now = new Date('2026-06-01T00:00:00Z');
    storeEvents(db, events(250), new Date('2025-01-01T00:00:00Z'));
    storeEvents(db, events(50, 'photos_upload_clicked'), now);
    const byAge = { maxRows: 1_000, maxDays: 365 };
    assert.deepEqual(
      [1, 2, 3, 4].map(() => pruneEvents(db, byAge, now, 100)),
      [100, 100, 50, 0],
    );
    assert.equal(stored(db), 50);
    const byRows = { maxRows: 20, maxDays: 365 };
    assert.equal(pruneEvents(db, byRows, now, 100), 30);
    assert.equal(pruneEvents(db, byRows, now, 100), 0);
    // The newest rows are the ones kept; the counts still tell every event received.
    const ids = db.prepare('SELECT id FROM events ORDER BY id').all() as { id: number }[];
    assert.deepEqual(
      ids.map((row) => row.id),
      Array.from({ length: 20 }, (_, i) => 281 + i),
    );
    const counts = countEvents(db);
    assert.equal(counts.new_onboarding_start, 250);
    assert.equal(counts.photos_upload_clicked, 50);
    db.close();
  });

  it('prunes in the background while events arrive', async () => {
    const server = await fixtureServer(testSettings({ ANALYTICS_MAX_ROWS: '60' }), {
      analyticsPruneMs: 20,
    });
    for (let i = 0; i < 4; i += 1) {
      const reply = await server.api.inject({
        method: 'POST',
        url: '/analytics/v1/events',
        payload: { events: events(50) },
      });
      assert.equal(reply.statusCode, 202);
    }
    const deadline = Date.now() + 3_000;
    while (stored(server.catalog.sqlite) > 60 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(stored(server.catalog.sqlite), 60);
  });

  it('answers counts from its counters, not by reading every stored event', async () => {
    const server = await fixtureServer(testSettings({ ANALYTICS_COUNTS_TOKEN: TOKEN }));
    const batch = events(5_000);
    for (let i = 0; i < 60; i += 1) storeEvents(server.catalog.sqlite, batch, new Date());
    const counts = async () => {
      const reply = await server.api.inject({
        url: '/analytics/v1/counts',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      assert.equal(reply.statusCode, 200);
      return reply.json().counts.new_onboarding_start as number;
    };
    assert.equal(await counts(), 300_000);
    // With the rows gone behind the sink's back, an answer made by counting them would
    // say 0: the counters alone carry it.
    server.catalog.sqlite.prepare('DELETE FROM events').run();
    assert.equal(stored(server.catalog.sqlite), 0);
    assert.equal(await counts(), 300_000);
  });
});
