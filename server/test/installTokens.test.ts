import assert from 'node:assert/strict';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildServer, type Server } from '../src/app.ts';
import { SERVER_ROOT, type Settings } from '../src/settings.ts';
import { InstallTokens } from '../src/vision/installTokens.ts';
import { PROMPT_HISTORY_MS, ServedPrompts } from '../src/vision/servedPrompts.ts';
import { fixtureCatalog, fixtureServer, LogCapture, testSettings } from './helpers/fixtures.ts';
import { answering, chatBody, fakeUpstream, KEY, relayError, TOKEN } from './helpers/relay.ts';

const SECRET = 'install-token-secret-for-tests-0123456789';
const PICTURE = Buffer.from('pretend jpeg bytes 0123456789'.repeat(8));
const committed = JSON.parse(
  readFileSync(join(SERVER_ROOT, 'config', 'remote-config.json'), 'utf8'),
) as { values: Record<string, string> };
const FINDER = committed.values.style_finder_prompt!;
const COMPATIBILITY = committed.values.compatibility_prompt!;

/** Settings where the relay takes install tokens only, as a deployment runs it. */
function installSettings(env: Record<string, string> = {}): Settings {
  return testSettings({
    VISION_CLIENT_TOKENS: TOKEN,
    VISION_CLIENT_TOKENS_DIRECT: 'false',
    VISION_TOKEN_SECRET: SECRET,
    ...env,
  });
}

const answerer = () => ({ answer: async () => 'Your face is oval.' });

function issue(server: Server, authorization = `Bearer ${TOKEN}`, remoteAddress = '127.0.0.1') {
  return server.api.inject({
    method: 'POST',
    url: '/v1/install-tokens',
    headers: { authorization, 'content-type': 'application/json' },
    payload: '{}',
    remoteAddress,
  });
}

async function installToken(server: Server, remoteAddress?: string): Promise<string> {
  const reply = await issue(server, `Bearer ${TOKEN}`, remoteAddress);
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().token as string;
}

function analyse(server: Server, token: string, body: object = chatBody([PICTURE], FINDER)) {
  return server.api.inject({
    method: 'POST',
    url: '/v1/chat/completions',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

describe('install tokens: issuing', () => {
  it('exchanges the client token for an anonymous install token that expires', async () => {
    const server = await fixtureServer(installSettings({ VISION_INSTALL_TOKEN_DAYS: '2' }));
    const reply = await issue(server);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['cache-control'], 'no-store');
    const { token, expires_at: expiresAt } = reply.json();
    assert.match(token, /^cit1\.[\w-]{22}\.[0-9a-z]+\.[\w-]{43}$/);
    const days = (expiresAt * 1000 - Date.now()) / 86_400_000;
    assert.ok(days > 1.99 && days <= 2, `expires in ${days} days`);
    assert.notEqual(await installToken(server), token, 'each install its own token');
  });

  it('refuses without the client token, in the Chat Completions error shape', async () => {
    const server = await fixtureServer(installSettings());
    const other = await installToken(server);
    const cases: [what: string, authorization: string][] = [
      ['no header', ''],
      ['a wrong token', 'Bearer not-the-client-token'],
      ['an install token in place of the client token', `Bearer ${other}`],
    ];
    for (const [what, authorization] of cases) {
      const reply = await issue(server, authorization);
      assert.equal(reply.statusCode, 401, what);
      assert.equal(relayError(reply.json()), 'missing or unknown client token', what);
      assert.equal(reply.json().error.code, 'invalid_api_key', what);
    }
  });

  it('issues a limited number per address and hour, an IPv6 /64 counting as one address', async () => {
    const server = await fixtureServer(installSettings({ VISION_INSTALL_TOKENS_PER_HOUR: '2' }));
    await installToken(server, '2001:db8:1:2::10');
    await installToken(server, '2001:db8:1:2:ffff::1');
    const refused = await issue(server, `Bearer ${TOKEN}`, '2001:db8:1:2::99');
    assert.equal(refused.statusCode, 429);
    const retry = Number(refused.headers['retry-after']);
    assert.ok(retry >= 1 && retry <= 3600, `Retry-After ${retry}`);
    assert.match(relayError(refused.json()), /too many install tokens/);
    // another /64, and IPv4, are counted apart
    await installToken(server, '2001:db8:1:3::10');
    await installToken(server, '192.0.2.7');
  });

  it('keeps a generated secret owner-only in the data folder, never logged, across restarts', async () => {
    const log = new LogCapture();
    const settings = testSettings({
      VISION_CLIENT_TOKENS: TOKEN,
      VISION_CLIENT_TOKENS_DIRECT: 'false',
      LOG_LEVEL: 'trace',
    });
    const catalog = fixtureCatalog();
    const first = await buildServer({ settings, seed: () => catalog, logStream: log, answerer });
    const token = await installToken(first);
    await first.close();

    const file = join(settings.dataDir, 'install-token.secret');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const secret = readFileSync(file, 'utf8').trim();
    assert.ok(secret.length >= 32);

    const second = await buildServer({ settings, seed: () => catalog, logStream: log, answerer });
    try {
      assert.equal((await analyse(second, token)).statusCode, 200, 'still valid after a restart');
    } finally {
      await second.close();
    }
    assert.ok(log.text.length > 0);
    for (const hidden of [secret, token, TOKEN]) assert.ok(!log.text.includes(hidden));
  });
});

describe('install tokens at the relay', () => {
  it('takes a valid install token and refuses every other credential with 401', async () => {
    const server = await fixtureServer(installSettings(), { answerer });
    const good = await installToken(server);
    const [head, id, expiry, signature] = good.split('.') as [string, string, string, string];
    const lapsed = new InstallTokens(Buffer.from(SECRET), 1000, () => Date.now() - 60_000).issue();
    const foreign = new InstallTokens(Buffer.from('x'.repeat(40)), 86_400_000).issue();
    const later = (Number.parseInt(expiry, 36) + 86_400 * 365).toString(36);
    const cases: [what: string, token: string, status: number, message: RegExp][] = [
      ['its install token', good, 200, /./],
      ['the bundled client token', TOKEN, 401, /exchange the client token .* \/v1\/install-tokens/],
      ['an expired install token', lapsed.token, 401, /expired; fetch a new one/],
      ['another server’s install token', foreign.token, 401, /unknown client token/],
      ['a longer expiry than signed', `${head}.${id}.${later}.${signature}`, 401, /unknown/],
      ['a cut signature', good.slice(0, -1), 401, /unknown/],
      ['not a token', 'hello', 401, /unknown/],
    ];
    for (const [what, token, status, message] of cases) {
      const reply = await analyse(server, token);
      assert.equal(reply.statusCode, status, `${what}: ${reply.body}`);
      if (status !== 200) {
        assert.match(relayError(reply.json()), message, what);
        assert.equal(reply.headers['www-authenticate'], 'Bearer', what);
      }
    }
  });

  it('counts requests per install per UTC day, apart from other installs', async () => {
    const server = await fixtureServer(installSettings({ VISION_INSTALL_REQUESTS_PER_DAY: '2' }), {
      answerer,
    });
    const mine = await installToken(server);
    const theirs = await installToken(server);
    assert.equal((await analyse(server, mine)).statusCode, 200);
    // a refused request counts too: the quota is of requests, not of answers
    assert.equal((await analyse(server, mine, chatBody([PICTURE], 'free text'))).statusCode, 400);
    const spent = await analyse(server, mine);
    assert.equal(spent.statusCode, 429);
    assert.match(relayError(spent.json()), /daily vision requests are spent/);
    const toMidnight = 86_400 - ((Date.now() / 1000) % 86_400);
    assert.ok(Math.abs(Number(spent.headers['retry-after']) - toMidnight) < 5);
    assert.equal((await analyse(server, theirs)).statusCode, 200);
  });

  it('counts provider calls per install under the global budget', async () => {
    const upstream = await fakeUpstream(
      answering(200, '{"choices":[{"message":{"content":"ok"}}]}'),
    );
    const server = await fixtureServer(
      installSettings({
        VISION_UPSTREAM_URL: upstream.url,
        VISION_UPSTREAM_KEY: KEY,
        VISION_INSTALL_PROVIDER_CALLS_PER_DAY: '1',
      }),
    );
    const mine = await installToken(server);
    assert.equal((await analyse(server, mine)).statusCode, 200);
    const spent = await analyse(server, mine);
    assert.equal(spent.statusCode, 429);
    assert.match(relayError(spent.json()), /daily analyses are spent/);
    assert.equal(upstream.received.length, 1);
    assert.equal((await analyse(server, await installToken(server))).statusCode, 200);
    assert.equal(upstream.received.length, 2);
  });
});

describe('the relay answers only the app’s two analyses', () => {
  const pictures = (count: number) => Array.from({ length: count }, () => PICTURE);
  const withDetail = (detail: string) => {
    const body = chatBody([PICTURE], FINDER);
    (body.messages[0]!.content[1] as { image_url: Record<string, string> }).image_url.detail =
      detail;
    return body;
  };

  it('checks the text against the served prompts, the pictures against the analysis', async () => {
    const server = await fixtureServer(installSettings(), { answerer });
    const token = await installToken(server);
    const cases: [what: string, body: object, status: number, message?: RegExp][] = [
      ['finder, 1 picture', chatBody(pictures(1), FINDER), 200],
      ['finder, 9 pictures', chatBody(pictures(9), FINDER), 200],
      ['compatibility, 2 pictures', chatBody(pictures(2), COMPATIBILITY), 200],
      ['compatibility, 1', chatBody(pictures(1), COMPATIBILITY), 400, /exactly 2 pictures/],
      ['compatibility, 3', chatBody(pictures(3), COMPATIBILITY), 400, /exactly 2 pictures/],
      ['free text', chatBody(pictures(1), 'Read the text in this picture.'), 400, /prompt/],
      ['the prompt with more', chatBody(pictures(1), `${FINDER} Also count the cats.`), 400],
      ['an empty text', chatBody(pictures(1), ''), 400, /style finder or compatibility prompt/],
      ['detail "low"', withDetail('low'), 200],
      ['detail "auto"', withDetail('auto'), 200],
      ['detail "high"', withDetail('high'), 400, /detail must be absent, "low" or "auto"/],
    ];
    for (const [what, body, status, message] of cases) {
      const reply = await analyse(server, token, body);
      assert.equal(reply.statusCode, status, `${what}: ${reply.body}`);
      if (message) assert.match(relayError(reply.json()), message, what);
    }
  });

  it('still takes a prompt served before an edit and a restart', async () => {
    const settings = installSettings();
    const configFile = join(settings.dataDir, '..', 'config.json');
    writeFileSync(configFile, JSON.stringify(committed));
    const edited = { ...settings, configFile };
    const catalog = fixtureCatalog();
    const first = await buildServer({ settings: edited, seed: () => catalog, answerer });
    const token = await installToken(first);
    assert.equal((await first.api.inject('/config/v1/values')).statusCode, 200);
    await first.close();

    const newer = 'A newer style finder prompt.';
    writeFileSync(
      configFile,
      JSON.stringify({ values: { ...committed.values, style_finder_prompt: newer } }),
    );
    const second = await buildServer({ settings: edited, seed: () => catalog, answerer });
    try {
      const cases: [what: string, prompt: string, status: number][] = [
        ['the current prompt, not served yet', newer, 200],
        ['the prompt served before', FINDER, 200],
      ];
      for (const [what, prompt, status] of cases) {
        const reply = await analyse(second, token, chatBody([PICTURE], prompt));
        assert.equal(reply.statusCode, status, `${what}: ${reply.body}`);
      }
    } finally {
      await second.close();
    }
  });

  it('forgets a served prompt after seven days', async () => {
    const server = await fixtureServer();
    let now = 1_000_000_000_000;
    const served = new ServedPrompts(server.catalog.sqlite, () => now);
    served.note({ style_finder_prompt: 'old finder', compatibility_prompt: 'old match' });
    now += PROMPT_HISTORY_MS - 60_000;
    assert.deepEqual(served.kindsServed('old finder'), ['finder']);
    assert.deepEqual(served.kindsServed('old match'), ['compatibility']);
    now += 120_000;
    assert.deepEqual(served.kindsServed('old finder'), []);
  });
});
