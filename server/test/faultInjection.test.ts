import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { readSettings, SettingsError } from '../src/settings.ts';
import { fixtureServer, LogCapture, tempDir, testSettings } from './helpers/fixtures.ts';
import { chatBody, TOKEN } from './helpers/relay.ts';
import {
  type FaultRule,
  GARBAGE_BODY,
  MALFORMED_BODY,
  matchFault,
  parseFaultRules,
  withWrongTypes,
} from './support/faultInjection.ts';

const WEB = 'http://127.0.0.1:8081';
const BLONDE = '/hairstyle/category/Blonde-Woman/';

describe('fault injection: off unless asked for', () => {
  it('installs nothing without FAULTS_FILE', async () => {
    const settings = testSettings({ LOG_LEVEL: 'info' });
    assert.equal(settings.faultsFile, null);
    const logs = new LogCapture();
    const server = await fixtureServer(settings, { logStream: logs });
    const reply = await server.api.inject({ url: BLONDE });
    assert.equal(reply.statusCode, 200);
    assert.doesNotMatch(logs.text, /FAULT INJECTION/);
  });

  it('is refused unless the server listens on loopback only', () => {
    for (const host of ['0.0.0.0', '::', '192.168.1.20']) {
      assert.throws(
        () => readSettings({ HOST: host, FAULTS_FILE: 'faults.json' }, '/srv'),
        SettingsError,
        host,
      );
    }
    const local = readSettings({ HOST: '127.0.0.1', FAULTS_FILE: 'faults.json' }, '/srv');
    assert.equal(local.faultsFile, '/srv/faults.json');
  });

  it('says loudly that it is on', async () => {
    const logs = new LogCapture();
    const file = join(tempDir(), 'faults.json');
    await fixtureServer(testSettings({ FAULTS_FILE: file, LOG_LEVEL: 'warn' }), {
      logStream: logs,
    });
    assert.match(logs.text, /FAULT INJECTION IS ON/);
  });
});

describe('fault rules', () => {
  it('takes well-formed rules and refuses bad ones with the place of the problem', () => {
    assert.deepEqual(
      parseFaultRules({
        faults: [
          { prefix: '/v1/', fault: 'slow', ms: 10, method: 'post' },
          { prefix: '/hairstyle/', fault: 'status', status: 503 },
        ],
      }),
      [
        { prefix: '/v1/', fault: 'slow', ms: 10, method: 'POST' },
        { prefix: '/hairstyle/', fault: 'status', status: 503 },
      ],
    );
    const bad: [unknown, RegExp][] = [
      [[], /must be \{"faults"/],
      [{ faults: [{ prefix: 'hairstyle', fault: 'drop' }] }, /faults\[0\]\.prefix/],
      [{ faults: [{ prefix: '/', fault: 'explode' }] }, /faults\[0\]\.fault/],
      [{ faults: [{ prefix: '/', fault: 'status', status: 200 }] }, /status must be/],
      [{ faults: [{ prefix: '/', fault: 'slow', ms: -1 }] }, /ms must be/],
    ];
    for (const [document, message] of bad) assert.throws(() => parseFaultRules(document), message);
  });

  it('matches the first rule by path prefix and method, never a preflight or /healthz', () => {
    const rules: FaultRule[] = [
      { prefix: '/hairstyle/category/Asian-Woman', fault: 'drop' },
      { prefix: '/v1/chat/completions', fault: 'hang', method: 'POST' },
      { prefix: '/', fault: 'status' },
    ];
    const cases: [string, string, FaultKindOrNone][] = [
      ['GET', '/hairstyle/category/Asian-Woman/?lang=en}', 'drop'],
      ['GET', '/hairstyle/category/asian-woman/', 'status'],
      ['POST', '/v1/chat/completions', 'hang'],
      ['GET', '/v1/chat/completions', 'status'],
      ['OPTIONS', '/v1/chat/completions', null],
      ['GET', '/healthz', null],
    ];
    for (const [method, url, expected] of cases) {
      assert.equal(matchFault(rules, method, url)?.fault ?? null, expected, `${method} ${url}`);
    }
  });
});

type FaultKindOrNone = FaultRule['fault'] | null;

describe('wrong field types', () => {
  it('breaks list records by place, one record and the config values, and leaves the rest', () => {
    const record = (id: number) => ({
      id,
      title: `t${id}`,
      image_urls: [`http://x/${id}.jpg`],
      FaceType: 'oval',
      HairType: 'thick',
      Maintenance: 'low',
      KeyTip: 'tip',
    });
    const list = withWrongTypes([1, 2, 3, 4, 5].map(record)) as Record<string, unknown>[];
    assert.equal(list[0]!.id, '1');
    assert.equal(list[1]!.title, 12345);
    assert.deepEqual(list[1]!.FaceType, { text: 'oval' });
    assert.equal(list[2]!.image_urls, 'http://x/3.jpg');
    assert.deepEqual(list[3]!.image_urls, [42, null, 'http://x/4.jpg']);
    assert.equal(list[4]!.id, '5');

    const one = withWrongTypes(record(7)) as Record<string, unknown>;
    assert.equal(one.id, 7);
    assert.deepEqual(one.image_urls, ['http://x/7.jpg']);
    for (const field of ['title', 'FaceType', 'HairType', 'Maintenance', 'KeyTip']) {
      assert.notEqual(typeof one[field], 'string', field);
    }

    const config = withWrongTypes({ values: { a: 'true', b: 'x', c: 'y' } }) as {
      values: Record<string, unknown>;
    };
    assert.ok(Object.values(config.values).every((value) => typeof value !== 'string'));

    const chat = withWrongTypes({ choices: [{ index: 0, message: { content: 'hi' } }] });
    assert.deepEqual(chat, {
      choices: [{ index: 0, message: { role: 'assistant', content: 42 } }],
    });

    assert.deepEqual(withWrongTypes({ accepted: 2 }), { accepted: 2 });
  });
});

describe('fault kinds on a real socket', async () => {
  const file = join(tempDir(), 'faults.json');
  const logs = new LogCapture();
  const server = await fixtureServer(
    testSettings({
      FAULTS_FILE: file,
      ALLOWED_ORIGINS: WEB,
      VISION_CLIENT_TOKENS: TOKEN,
      LOG_LEVEL: 'info',
    }),
    { logStream: logs, answerer: () => ({ answer: async () => 'Your face is oval.' }) },
  );
  await server.api.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(server.api.server.address() as AddressInfo).port}`;
  const setFaults = (faults: FaultRule[]) => writeFileSync(file, JSON.stringify({ faults }));
  const get = (path: string, init: RequestInit = {}) =>
    fetch(`${base}${path}`, { headers: { origin: WEB }, ...init });
  const healthy = await (await get(BLONDE)).text();

  it('answers normally with no file, and again once the file is removed', async () => {
    setFaults([{ prefix: '/hairstyle/', fault: 'status' }]);
    assert.equal((await get(BLONDE)).status, 500);
    rmSync(file);
    assert.equal(await (await get(BLONDE)).text(), healthy);
  });

  it('slow: the real answer, after the wait', async () => {
    setFaults([{ prefix: BLONDE, fault: 'slow', ms: 400 }]);
    const started = performance.now();
    const reply = await get(BLONDE);
    assert.equal(await reply.text(), healthy);
    assert.ok(performance.now() - started >= 390);
  });

  it('status: the status with a JSON error the page may read', async () => {
    setFaults([{ prefix: BLONDE, fault: 'status', status: 503 }]);
    const reply = await get(BLONDE);
    assert.equal(reply.status, 503);
    assert.equal(reply.headers.get('access-control-allow-origin'), WEB);
    assert.deepEqual(await reply.json(), { error: 'injected fault' });
  });

  it('malformed and garbage: 200 JSON that is cut off, or of the wrong shape', async () => {
    setFaults([{ prefix: BLONDE, fault: 'malformed' }]);
    const cut = await get(BLONDE);
    assert.equal(cut.status, 200);
    assert.match(String(cut.headers.get('content-type')), /^application\/json/);
    const text = await cut.text();
    assert.equal(text, MALFORMED_BODY);
    assert.throws(() => JSON.parse(text), SyntaxError);

    setFaults([{ prefix: BLONDE, fault: 'garbage' }]);
    const odd = await get(BLONDE);
    assert.equal(odd.status, 200);
    assert.equal(await odd.text(), GARBAGE_BODY);
  });

  it('drop: the connection closes without an answer', async () => {
    setFaults([{ prefix: BLONDE, fault: 'drop' }]);
    await assert.rejects(get(BLONDE), TypeError);
    // The next request on a fresh connection is served.
    rmSync(file);
    assert.equal((await get(BLONDE)).status, 200);
  });

  it('hang: no answer while the client waits, and the server still closes', async () => {
    setFaults([{ prefix: BLONDE, fault: 'hang' }]);
    await assert.rejects(get(BLONDE, { signal: AbortSignal.timeout(600) }), /abort|timeout/i);
    const hanging = await fixtureServer(testSettings({ FAULTS_FILE: file }));
    await hanging.api.listen({ host: '127.0.0.1', port: 0 });
    const port = (hanging.api.server.address() as AddressInfo).port;
    const held = fetch(`http://127.0.0.1:${port}${BLONDE}`).then(
      () => 'answered',
      () => 'closed',
    );
    await new Promise((ok) => setTimeout(ok, 100));
    const started = performance.now();
    await hanging.close();
    assert.ok(performance.now() - started < 2000, 'a held request delayed the close');
    assert.equal(await held, 'closed');
    rmSync(file);
  });

  it('wrongTypes: the real records with their types changed', async () => {
    setFaults([{ prefix: '/hairstyle/', fault: 'wrongTypes' }]);
    const list = (await (await get(BLONDE)).json()) as Record<string, unknown>[];
    assert.equal(list[0]!.id, '1');
    assert.equal(list[1]!.title, 12345);
    const one = (await (await get('/hairstyle/12/')).json()) as Record<string, unknown>;
    assert.equal(one.id, 12);
    assert.equal(one.title, 12345);
    // An error answer is not touched.
    assert.deepEqual(await (await get('/hairstyle/999/')).json(), {
      error: 'no record with id 999',
    });
  });

  it('reaches the relay too, with its body drained so the answer is not cut off', async () => {
    const body = JSON.stringify(chatBody([Buffer.alloc(600_000, 7)]));
    const post = () =>
      fetch(`${base}/v1/chat/completions`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body,
      });
    setFaults([{ prefix: '/v1/chat/completions', fault: 'status' }]);
    assert.equal((await post()).status, 500);
    setFaults([{ prefix: '/v1/chat/completions', fault: 'wrongTypes' }]);
    const answer = (await (await post()).json()) as {
      choices: { message: { content: unknown } }[];
    };
    assert.equal(answer.choices[0]!.message.content, 42);
    rmSync(file);
    const plain = (await (await post()).json()) as { choices: { message: { content: unknown } }[] };
    assert.equal(plain.choices[0]!.message.content, 'Your face is oval.');
  });

  it('a broken file means no faults, logged once', async () => {
    writeFileSync(file, '{"faults": [');
    assert.equal((await get(BLONDE)).status, 200);
    assert.equal((await get(BLONDE)).status, 200);
    assert.equal(logs.text.match(/fault file unusable/g)?.length, 1);
    rmSync(file);
  });
});
