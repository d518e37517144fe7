import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EVENT_NAMES } from '../src/analytics/eventNames.ts';
import { buildServer } from '../src/app.ts';
import { fixtureCatalog, fixtureServer, testSettings } from './helpers/fixtures.ts';

const AT = '2026-03-01T10:15:00.000Z';
const event = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  params: {},
  at: AT,
  ...extra,
});

describe('analytics sink', async () => {
  const server = await fixtureServer();
  const post = (payload: unknown) =>
    server.api.inject({ method: 'POST', url: '/analytics/v1/events', payload: payload as object });
  const counts = async () =>
    (await server.api.inject({ url: '/analytics/v1/counts' })).json().counts;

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

  it('refuses a bad batch whole, naming the problem', async () => {
    const before = await counts();
    const cases: [what: string, payload: unknown, message: RegExp][] = [
      [
        'unknown name',
        { events: [event('new_onboarding_start'), event('purchase_done')] },
        /events\[1\]: unknown event name "purchase_done"/,
      ],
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
        { events: [event('new_onboarding_start', { params: { a: 'x'.repeat(201) } })] },
        /at most 200/,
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

  it('accepts events without params as empty params', async () => {
    const reply = await post({ events: [{ name: 'compability_selfie_click', at: AT }] });
    assert.equal(reply.statusCode, 202);
  });

  it('keeps the events across a restart', async () => {
    const settings = testSettings();
    const first = await buildServer({ settings, seed: fixtureCatalog });
    await first.api.inject({
      method: 'POST',
      url: '/analytics/v1/events',
      payload: { events: [event('new_onboarding_start')] },
    });
    await first.close();
    const second = await buildServer({ settings, seed: fixtureCatalog });
    try {
      const reply = await second.api.inject({ url: '/analytics/v1/counts' });
      assert.equal(reply.json().counts.new_onboarding_start, 1);
    } finally {
      await second.close();
    }
  });
});
