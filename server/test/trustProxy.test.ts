import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fixtureServer, testSettings } from './helpers/fixtures.ts';

const batch = {
  events: [{ name: 'style_finder_button_clicked', params: {}, at: '2026-03-01T10:15:00Z' }],
};

// One batch a minute per client address: the second post of a client is refused, so the
// statuses show whom the server took each request to come from.
describe('client address behind a proxy', () => {
  const cases: [
    what: string,
    trust: string,
    peer: string,
    forwarded: string[],
    statuses: number[],
  ][] = [
    [
      'trusted proxy, two clients',
      '10.0.0.0/8',
      '10.1.2.3',
      ['203.0.113.5', '203.0.113.6'],
      [202, 202],
    ],
    [
      'trusted proxy, one client twice',
      '10.0.0.5',
      '10.0.0.5',
      ['203.0.113.5', '203.0.113.5'],
      [202, 429],
    ],
    // a client cannot pose as another by writing the header itself
    [
      'untrusted peer, forged headers',
      '10.0.0.0/8',
      '198.51.100.7',
      ['203.0.113.5', '203.0.113.6'],
      [202, 429],
    ],
    ['no setting, forged headers', '', '10.1.2.3', ['203.0.113.5', '203.0.113.6'], [202, 429]],
    // only the hop the proxy added counts: what the client put before it is not believed
    [
      'trusted proxy, forged first hop',
      '10.0.0.0/8',
      '10.1.2.3',
      ['1.1.1.1, 203.0.113.5', '2.2.2.2, 203.0.113.5'],
      [202, 429],
    ],
    ['IPv6 proxy network', 'fd00::/8', 'fd00::1', ['2001:db8::1', '2001:db8:1::1'], [202, 202]],
  ];
  for (const [what, trust, peer, forwarded, statuses] of cases) {
    it(what, async () => {
      const server = await fixtureServer(
        testSettings({ TRUST_PROXY: trust, ANALYTICS_RATE_LIMIT: '1' }),
      );
      const seen: number[] = [];
      for (const header of forwarded) {
        const reply = await server.api.inject({
          method: 'POST',
          url: '/analytics/v1/events',
          remoteAddress: peer,
          headers: { 'x-forwarded-for': header },
          payload: batch,
        });
        seen.push(reply.statusCode);
      }
      assert.deepEqual(seen, statuses);
    });
  }
});
