import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { parseRemoteConfig, REMOTE_KEYS } from '../src/remoteConfig/remoteConfigDocument.ts';
import { SERVER_ROOT } from '../src/settings.ts';
import { fixtureServer, LogCapture, tempDir, testSettings } from './helpers/fixtures.ts';

const COMMITTED = join(SERVER_ROOT, 'config', 'remote-config.json');

describe('committed remote config', () => {
  const parsed = parseRemoteConfig(readFileSync(COMMITTED, 'utf8'));

  // A new local stack opens on the introduction, as a first launch of the app would.
  it('holds every key the app reads, as texts, with the onboarding on', () => {
    assert.equal(parsed.ok, true);
    if (!parsed.ok) return;
    assert.deepEqual(parsed.missing, []);
    assert.deepEqual(Object.keys(parsed.values).sort(), [...REMOTE_KEYS].sort());
    assert.equal(parsed.values.onboarding_enabled_android, 'true');
    assert.equal(parsed.values.onboarding_enabled_ios, 'true');
    assert.equal(parsed.values.onboarding_time_limit, 'false');
    assert.match(parsed.values.lottie_time_string ?? '', /\d+ seconds/);
  });

  it('has prompts that ask for the answers the app tests for', () => {
    if (!parsed.ok) return assert.fail('config does not parse');
    const finder = parsed.values.style_finder_prompt ?? '';
    const compatibility = parsed.values.compatibility_prompt ?? '';
    assert.match(finder, /single word False and nothing else/);
    assert.match(finder, /face shape/);
    assert.match(compatibility, /"I'm sorry"/);
    assert.match(compatibility, /"comment"/);
    assert.match(compatibility, /"compatibilityPercentage": "NN%"/);
    // A comment containing "sorry" would read as a refusal in the app.
    assert.match(compatibility, /Never use the word "sorry" in the comment/);
    assert.doesNotMatch(compatibility, /```/);
  });
});

describe('GET /config/v1/values', () => {
  function configFile(text: string): string {
    const file = join(tempDir(), 'remote-config.json');
    writeFileSync(file, text);
    return file;
  }

  it('serves the file and follows edits at the next request', async () => {
    const file = configFile(JSON.stringify({ values: { lottie_time_string: '30 seconds' } }));
    const server = await fixtureServer(testSettings({ CONFIG_FILE: file }));
    const first = await server.api.inject({ url: '/config/v1/values' });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['cache-control'], 'no-store');
    assert.deepEqual(first.json(), { values: { lottie_time_string: '30 seconds' } });

    writeFileSync(
      file,
      JSON.stringify({
        values: { lottie_time_string: '45 seconds', style_finder_prompt: ' spaced ' },
      }),
    );
    const second = await server.api.inject({ url: '/config/v1/values' });
    assert.deepEqual(second.json().values, {
      lottie_time_string: '45 seconds',
      style_finder_prompt: ' spaced ',
    });
  });

  it('keeps serving the last good values when the file breaks, and logs why', async () => {
    const file = configFile(JSON.stringify({ values: { onboarding_enabled_ios: 'true' } }));
    const log = new LogCapture();
    const server = await fixtureServer(testSettings({ CONFIG_FILE: file, LOG_LEVEL: 'error' }), {
      logStream: log,
    });
    assert.equal((await server.api.inject({ url: '/config/v1/values' })).statusCode, 200);

    const broken: [what: string, text: string | null, logged: RegExp][] = [
      ['truncated JSON', '{"values": {"onboarding_enabled_ios": "tr', /not valid JSON/],
      [
        'a boolean value',
        '{"values": {"onboarding_enabled_ios": true}}',
        /value .{1,2}onboarding_enabled_ios.{1,2} must be a text/,
      ],
      ['no values object', '{"onboarding_enabled_ios": "true"}', /values.{1,2} object/],
      ['file removed', null, /cannot be read/],
    ];
    for (const [what, text, logged] of broken) {
      if (text === null) rmSync(file);
      else writeFileSync(file, text);
      const reply = await server.api.inject({ url: '/config/v1/values' });
      assert.equal(reply.statusCode, 200, what);
      assert.deepEqual(reply.json(), { values: { onboarding_enabled_ios: 'true' } }, what);
      // Log lines are JSON, so quotes in the message arrive escaped.
      assert.match(log.text, logged, what);
    }
  });

  it('answers 503 until a good file exists', async () => {
    const file = configFile('not json');
    const server = await fixtureServer(testSettings({ CONFIG_FILE: file }));
    const reply = await server.api.inject({ url: '/config/v1/values' });
    assert.equal(reply.statusCode, 503);
    assert.match(reply.json().error, /not available/);
    writeFileSync(file, '{"values": {}}');
    assert.equal((await server.api.inject({ url: '/config/v1/values' })).statusCode, 200);
  });
});
