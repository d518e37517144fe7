import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { promptsFromFile } from '../../src/vision/local/configuredPrompts.ts';
import { requestKind } from '../../src/vision/local/requestKind.ts';

describe('finder or compatibility request', () => {
  const configured = { finder: 'Look at my selfies.', compatibility: 'Rate this style for me.' };
  const cases: Array<[string, string, typeof configured | object]> = [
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

describe('prompts from the remote-config file', () => {
  let folder: string;
  after(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('reads both layouts, follows edits and keeps the last good values over a broken edit', async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'coiflune-prompts-'));
    const file = path.join(folder, 'remote-config.json');
    const read = promptsFromFile(file);
    assert.deepEqual(await read(), {}, 'a missing file gives no prompts');

    await writeFile(
      file,
      JSON.stringify({ values: { style_finder_prompt: 'F1', compatibility_prompt: 'C1' } }),
    );
    assert.deepEqual(await read(), { finder: 'F1', compatibility: 'C1' });

    await writeFile(
      file,
      JSON.stringify({ style_finder_prompt: 'F2 longer', compatibility_prompt: { value: 'C2' } }),
    );
    assert.deepEqual(await read(), { finder: 'F2 longer', compatibility: 'C2' });

    await writeFile(file, '{"values": {');
    assert.deepEqual(await read(), { finder: 'F2 longer', compatibility: 'C2' });
  });
});
