import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { VisionRequest } from '../src/vision/answerer.ts';
import { addressKey, DailyBudget, RateLimiter } from '../src/vision/relayLimits.ts';
import { fixtureServer, testSettings } from './helpers/fixtures.ts';
import {
  relayError,
  answering,
  chatBody,
  COMPLETION,
  delay,
  fakeUpstream,
  hold,
  KEY,
  postRaw,
  TOKEN,
} from './helpers/relay.ts';

type TestServer = Awaited<ReturnType<typeof fixtureServer>>;

function post(
  server: TestServer,
  payload: string | Buffer,
  options: { token?: string; address?: string } = {},
) {
  return server.api.inject({
    method: 'POST',
    url: '/v1/chat/completions',
    remoteAddress: options.address ?? '127.0.0.1',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${options.token ?? TOKEN}`,
    },
    payload,
  });
}

const small = JSON.stringify(chatBody([Buffer.from('a small picture')]));
// phone-screen crops at full JPEG quality; random bytes do not compress
const photos = (count: number, bytes: number) =>
  Array.from({ length: count }, () => randomBytes(bytes));
const MiB = 1024 * 1024;

async function listening(server: TestServer): Promise<number> {
  await server.api.listen({ host: '127.0.0.1', port: 0 });
  return (server.api.server.address() as AddressInfo).port;
}

function healthzMs(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(performance.now() - started));
    }).on('error', reject);
  });
}

describe('vision relay: large and hostile bodies', async () => {
  const upstream = await fakeUpstream(answering(200, COMPLETION));
  const server = await fixtureServer(
    testSettings({
      VISION_CLIENT_TOKENS: TOKEN,
      VISION_UPSTREAM_URL: upstream.url,
      VISION_UPSTREAM_KEY: KEY,
    }),
  );
  const port = await listening(server);
  const deep = (depth: number) => `{"messages":${'['.repeat(depth)}${']'.repeat(depth)}}`;

  it('refuses deep nesting and the wrong outer shape before parsing', async () => {
    const cases: [what: string, payload: string, status: number, error: RegExp][] = [
      ['65 levels', deep(64), 400, /nested too deeply/],
      ['20 MB of brackets in a member', deep(10 * MiB), 400, /nested too deeply/],
      ['20 MB of brackets alone', '['.repeat(20 * MiB), 400, /body must be a JSON object/],
      ['64 levels reach the checks', deep(63), 400, /model must be a text/],
      [
        'an unknown member first',
        `{"stream":true,"pad":"${'x'.repeat(MiB)}"}`,
        400,
        /unexpected member "stream"/,
      ],
      ['a member twice', `{"model":"a","mod\\u0065l":"b"}`, 400, /"model" appears twice/],
      ['a million members', `{"messages":[${'0,'.repeat(MiB)}0]}`, 400, /too many members/],
      ['broken after the pictures', small.slice(0, -1), 400, /not valid JSON/],
    ];
    for (const [what, payload, status, error] of cases) {
      const reply = await post(server, payload);
      assert.equal(reply.statusCode, status, what);
      assert.match(relayError(reply.json()), error, what);
    }
  });

  it('takes nine 2 MiB photos and refuses a body past what the app sends with 413', async () => {
    const legal = await postRaw(
      port,
      '/v1/chat/completions',
      Buffer.from(JSON.stringify(chatBody(photos(9, 2 * MiB)))),
    );
    assert.equal(legal.status, 200, legal.body);
    // each photo is under VISION_MAX_IMAGE_BYTES (5 MiB), the set is not
    const over = await postRaw(
      port,
      '/v1/chat/completions',
      Buffer.from(JSON.stringify(chatBody(photos(9, 2.5 * MiB)))),
    );
    assert.equal(over.status, 413);
    assert.equal(relayError(JSON.parse(over.body)), 'request body is too large');
  });

  it('checks large bodies in steps, so /healthz is answered meanwhile', async () => {
    // the local path: a provider in this process would add its own work to the measure
    const local = await fixtureServer(testSettings({ VISION_CLIENT_TOKENS: TOKEN }), {
      answerer: () => ({ answer: async () => 'done' }),
    });
    const port = await listening(local);
    const escapes = `\\n${'a'.repeat(120)}`.repeat(95_000);
    const bodies = [
      Buffer.from(JSON.stringify(chatBody(photos(9, 2 * MiB)))),
      Buffer.from(deep(10 * MiB)),
      // 11.6 MB of escapes: the scan that started its quote search again after each one
      // took 7 s over this body in one turn
      Buffer.from(
        JSON.stringify(chatBody([Buffer.from('x')])).replace('"text":"', `"text":"${escapes}`),
      ),
    ];
    const histogram = monitorEventLoopDelay({ resolution: 5 });
    let answered = 0;
    let polling = true;
    const poller = (async () => {
      while (polling) {
        await healthzMs(port);
        answered += 1;
        await delay(5);
      }
    })();
    histogram.enable();
    try {
      for (const body of bodies) {
        const reply = await postRaw(port, '/v1/chat/completions', body);
        assert.ok(reply.status === 200 || reply.status === 400, `${reply.status} ${reply.body}`);
      }
    } finally {
      histogram.disable();
      polling = false;
      await poller;
    }
    // Tens of milliseconds on a quiet machine; the bound only tells work done in steps
    // from a body handled in one turn of seconds, even on a loaded host. The turns
    // themselves are timed by `npm --prefix server run bench:relay`.
    const longestMs = histogram.max / 1e6;
    assert.ok(longestMs < 2000, `the event loop was held ${longestMs.toFixed(1)} ms`);
    assert.ok(answered >= 3, 'healthz was answered during the requests');
  });
});

/** An answerer that holds every request until the test lets go. */
function heldAnswerer() {
  const started: VisionRequest[] = [];
  const gate = hold();
  return {
    started,
    release: gate.release,
    factory: () => ({
      async answer(request: VisionRequest) {
        started.push(request);
        await gate.promise;
        return 'done';
      },
    }),
  };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await delay(10);
  assert.ok(condition(), what);
}

describe('vision relay: work in flight', () => {
  it('queues up to its maximum, then answers 503 with Retry-After until places free up', async () => {
    const held = heldAnswerer();
    const server = await fixtureServer(
      testSettings({
        VISION_CLIENT_TOKENS: TOKEN,
        VISION_MAX_ACTIVE: '2',
        VISION_MAX_QUEUED: '2',
        VISION_MAX_PER_ADDRESS: '10',
      }),
      { answerer: held.factory },
    );
    try {
      const admitted = [1, 2, 3, 4].map((n) => post(server, small, { address: `10.0.0.${n}` }));
      await until(() => held.started.length === 2, 'two requests are worked on');
      const refused = await Promise.race([post(server, small), delay(1000).then(() => null)]);
      assert.equal(refused?.statusCode, 503);
      assert.equal(refused.headers['retry-after'], '5');
      assert.equal(relayError(refused.json()), 'the vision relay is busy');
      assert.equal(held.started.length, 2, 'the queued requests wait unread');
      held.release();
      for (const reply of await Promise.all(admitted)) assert.equal(reply.statusCode, 200);
      assert.equal((await post(server, small)).statusCode, 200, 'the places are free again');
    } finally {
      held.release();
    }
  });

  it('holds one token and one address to their share', async () => {
    const held = heldAnswerer();
    const server = await fixtureServer(
      testSettings({
        VISION_CLIENT_TOKENS: `${TOKEN},second-token`,
        VISION_MAX_ACTIVE: '8',
        VISION_MAX_PER_TOKEN: '2',
        VISION_MAX_PER_ADDRESS: '2',
      }),
      { answerer: held.factory },
    );
    const cases: [token: string, address: string, refusal: RegExp | null][] = [
      [TOKEN, '10.0.0.1', null],
      [TOKEN, '10.0.0.2', null],
      [TOKEN, '10.0.0.3', /at once for this client/],
      ['second-token', '10.0.0.1', null],
      ['second-token', '10.0.0.1', /at once from this address/],
      ['second-token', '10.0.0.4', null],
    ];
    const admitted = [];
    try {
      for (const [token, address, refusal] of cases) {
        const reply = post(server, small, { token, address });
        if (refusal === null) {
          admitted.push(reply);
          await until(() => held.started.length === admitted.length, `${token} ${address} starts`);
          continue;
        }
        const refused = await Promise.race([reply, delay(1000).then(() => null)]);
        assert.equal(refused?.statusCode, 429, `${token} ${address}`);
        assert.equal(refused.headers['retry-after'], '5');
        assert.match(relayError(refused.json()), refusal);
      }
      held.release();
      for (const reply of await Promise.all(admitted)) assert.equal(reply.statusCode, 200);
    } finally {
      held.release();
    }
  });

  it('holds the bodies of waiting requests only, and lets go of them once decoded', async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const held = heldAnswerer();
    const server = await fixtureServer(
      testSettings({
        VISION_CLIENT_TOKENS: TOKEN,
        VISION_MAX_PER_ADDRESS: '20',
        VISION_MAX_PER_TOKEN: '20',
        // all twelve bodies arrive at once
        VISION_UPLOAD_BYTES: String(400 * MiB),
      }),
      { answerer: held.factory },
    );
    const port = await listening(server);
    const set = photos(9, 2 * MiB);
    const body = Buffer.from(JSON.stringify(chatBody(set)));
    const decodedSet = 9 * 2 * MiB;
    gc();
    const before = process.memoryUsage().arrayBuffers;
    const replies = Array.from({ length: 12 }, () => postRaw(port, '/v1/chat/completions', body));
    try {
      await until(() => held.started.length === 4, 'four requests are worked on');
      await delay(200);
      assert.equal(held.started.length, 4, 'the others wait');
      // twice: a buffer's memory goes back only after the collection that finds it dead
      gc();
      await delay(20);
      gc();
      const grown = process.memoryUsage().arrayBuffers - before;
      // four decoded sets and the eight waiting bodies, but not the four worked on
      assert.ok(
        grown < 4 * decodedSet + 8 * body.length + body.length / 2,
        `buffers grew ${(grown / MiB).toFixed(0)} MiB for 4 active requests of ${(body.length / MiB).toFixed(0)} MiB`,
      );
    } finally {
      held.release();
    }
    const done = await Promise.all(replies);
    assert.deepEqual(
      done.map((reply) => reply.status),
      Array(12).fill(200),
    );
  });
});

describe('vision relay: rate limits and the daily budget', () => {
  it('limits each address and each token, with Retry-After', async () => {
    const server = await fixtureServer(
      testSettings({
        VISION_CLIENT_TOKENS: `${TOKEN},second-token`,
        VISION_ADDRESS_BURST: '2',
        VISION_ADDRESS_PER_MINUTE: '2',
        VISION_TOKEN_BURST: '6',
        VISION_TOKEN_PER_MINUTE: '1',
      }),
      { answerer: () => ({ answer: async () => 'done' }) },
    );
    const cases: [what: string, token: string, address: string, status: number, retry?: number][] =
      [
        ['first of an address', TOKEN, '10.0.0.1', 200],
        ['second', TOKEN, '10.0.0.1', 200],
        ['third: over the burst', TOKEN, '10.0.0.1', 429, 30],
        ['another address', TOKEN, '10.0.0.2', 200],
        ['an IPv6 host', TOKEN, '2001:db8:1:2::5', 200],
        ['another host of that /64', TOKEN, '2001:db8:1:2:ffff::9', 200],
        ['a third one: the /64 is over its burst', TOKEN, '2001:db8:1:2:abcd::1', 429, 30],
        ['a fresh address, the sixth of the token', TOKEN, '10.0.0.3', 200],
        ['again: the token is spent', TOKEN, '10.0.0.3', 429, 60],
        ['another token', 'second-token', '10.0.0.3', 200],
      ];
    for (const [what, token, address, status, retry] of cases) {
      const reply = await post(server, small, { token, address });
      assert.equal(reply.statusCode, status, what);
      if (retry !== undefined) {
        assert.equal(reply.headers['retry-after'], String(retry), what);
        assert.match(relayError(reply.json()), /too many vision requests/, what);
      }
    }
  });

  it('stops calling the provider once the daily budget is spent', async () => {
    const upstream = await fakeUpstream(answering(200, COMPLETION));
    const server = await fixtureServer(
      testSettings({
        VISION_CLIENT_TOKENS: TOKEN,
        VISION_UPSTREAM_URL: upstream.url,
        VISION_UPSTREAM_KEY: KEY,
        VISION_DAILY_PROVIDER_CALLS: '2',
      }),
    );
    assert.equal(
      (await post(server, '{"model": 1}')).statusCode,
      400,
      'a refused body costs nothing',
    );
    assert.equal((await post(server, small)).statusCode, 200);
    assert.equal((await post(server, small)).statusCode, 200);
    const spent = await post(server, small);
    assert.equal(spent.statusCode, 429);
    assert.equal(relayError(spent.json()), 'the daily vision budget is spent');
    const toMidnight = (86_400_000 - (Date.now() % 86_400_000)) / 1000;
    assert.ok(Math.abs(Number(spent.headers['retry-after']) - toMidnight) < 5);
    assert.equal(upstream.received.length, 2);
  });

  it('lets a browser suite and a person through with the defaults', async () => {
    const server = await fixtureServer(testSettings({ VISION_CLIENT_TOKENS: TOKEN }), {
      answerer: () => ({ answer: async () => 'done' }),
    });
    // twenty analyses in a row from one address with one token, then a person elsewhere
    for (let i = 0; i < 20; i += 1)
      assert.equal((await post(server, small)).statusCode, 200, `run ${i}`);
    const person = await Promise.all(
      [1, 2, 3].map(() => post(server, small, { address: '10.1.1.1' })),
    );
    assert.deepEqual(
      person.map((reply) => reply.statusCode),
      [200, 200, 200],
    );
  });

  it('refills buckets over time and starts the budget again at midnight UTC', () => {
    let now = Date.UTC(2025, 0, 1, 23, 59, 0);
    const clock = () => now;
    const limiter = new RateLimiter(10, 2, clock);
    limiter.take('a');
    limiter.take('a');
    assert.equal(limiter.wait('a'), 6, 'ten a minute: one every six seconds');
    assert.equal(limiter.wait('b'), 0);
    now += 3000;
    assert.equal(limiter.wait('a'), 3);
    now += 3000;
    assert.equal(limiter.wait('a'), 0);

    const budget = new DailyBudget(1, clock);
    assert.equal(budget.take(), true);
    assert.equal(budget.take(), false);
    assert.equal(budget.secondsToReset(), 54);
    now += 54_000;
    assert.equal(budget.take(), true);
  });

  it('counts IPv4 hosts alone and IPv6 hosts by their /64', () => {
    const cases: [address: string, key: string][] = [
      ['10.0.0.1', '10.0.0.1'],
      ['::ffff:10.0.0.1', '10.0.0.1'],
      ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });
});
