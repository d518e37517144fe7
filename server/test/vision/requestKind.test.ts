import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Fastify from 'fastify';

import { RemoteConfigSource } from '../../src/remoteConfig/remoteConfigSource.ts';
import { promptsFromConfig } from '../../src/vision/local/configuredPrompts.ts';
import { requestKind } from '../../src/vision/local/requestKind.ts';

describe('finder or compatibility request', () => {
  const configured = { finder: 'Look at my selfies.', compatibility: 'Rate this style for me.' };
  const cases: [string, string, typeof configured | object][] = [
    ['Rate this style for me.', 'compatibility', configured],
    ['  Rate this style for me.\n', 'compatibility', configured],
    ['Look at my selfies.', 'finder', configured],
    // an edited prompt: only the compatibility prompt asks for the percentage field
    ['Answer with compatibilityPercentage', 'compatibility', configured],
    ['Describe my face', 'finder', configured],
    ['Answer with compatibilityPercentage', 'compatibility', {}],
    ['', 'finder', {}],
  ];
  for (const [prompt, kind, prompts] of cases) {
    it(`${JSON.stringify(prompt)} is ${kind}`, () => {
      assert.equal(requestKind(prompt, prompts), kind);
    });
  }
});

describe('prompts from the remote config', () => {
  let folder: string;
  after(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('follows edits of the file the config route serves and keeps the last good prompts', async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'coiflune-prompts-'));
    const file = path.join(folder, 'remote-config.json');
    const read = promptsFromConfig(new RemoteConfigSource(file, Fastify({ logger: false }).log));
    const none = { finder: undefined, compatibility: undefined };
    assert.deepEqual(await read(), none, 'a missing file gives no prompts');

    await writeFile(
      file,
      JSON.stringify({ values: { style_finder_prompt: 'F1', compatibility_prompt: 'C1' } }),
    );
    assert.deepEqual(await read(), { finder: 'F1', compatibility: 'C1' });

    await writeFile(file, JSON.stringify({ values: { style_finder_prompt: 'F2 longer' } }));
    assert.deepEqual(await read(), { finder: 'F2 longer', compatibility: undefined });

    // refused by the config route too, so the app still has the last good prompts
    for (const broken of ['{"values": {', '{"values": {"compatibility_prompt": 3}}']) {
      await writeFile(file, broken);
      assert.deepEqual(await read(), { finder: 'F2 longer', compatibility: undefined }, broken);
    }
  });
});
