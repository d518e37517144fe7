import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import type { VisionRequest } from '../../src/vision/answerer.ts';
import { createLocalAnswerer, type LocalAnswerer } from '../../src/vision/local/localAnswerer.ts';
import { writeTestCatalog, type TestCatalog } from './catalogFixtures.ts';
import { fixture, type FixtureName } from './photoFixtures.ts';

const finderPrompt = 'You are a hairstylist. Answer False when the photos are unusable.';
const compatibilityPrompt = 'Rate how this style suits me as JSON.';

let catalog: TestCatalog;
let answerer: LocalAnswerer;

before(async () => {
  catalog = await writeTestCatalog([
    'Oval, round, square, heart, oblong and diamond faces',
    'Long faces only',
    'Easy care, air-dries well',
  ]);
  answerer = createLocalAnswerer({
    workers: 2,
    catalog: { list: () => catalog.pictures },
    prompts: () => ({ finder: finderPrompt, compatibility: compatibilityPrompt }),
  });
  await answerer.ready();
});
after(async () => {
  await answerer?.close();
  if (catalog) await rm(catalog.folder, { recursive: true, force: true });
});

const photos = (...names: FixtureName[]) => Promise.all(names.map(fixture));
const ask = (prompt: string, images: Buffer[]): Promise<string> =>
  answerer.answer({
    model: 'gpt-4-vision-preview',
    prompt,
    images,
    maxTokens: 300,
  } satisfies VisionRequest);

function parseLikeTheApp(answer: string): { comment?: unknown; compatibilityPercentage?: unknown } {
  let text = answer;
  if (text.startsWith('```json') && text.endsWith('```'))
    text = text.slice(7, -3).replace(/^\s+/, '');
  return JSON.parse(text.trim());
}

describe('style finder requests', () => {
  it('answers exactly "False" when every photo fails', async () => {
    assert.equal(
      await ask(
        finderPrompt,
        await photos('twoFaces', 'noise', 'notAnImage', 'darkPortrait', 'drawing'),
      ),
      'False',
    );
  });

  it('analyses the usable photos and says why the others were skipped', async () => {
    const answer = await ask(
      finderPrompt,
      await photos('portrait', 'turnedHead', 'secondPortrait', 'notAnImage'),
    );
    assert.match(answer, /^Face shape: (between )?(oval|round|square|heart|oblong|diamond)\b/);
    // photos 1 and 3 are two different women: the first is read, the other set aside
    assert.match(answer, /used 1; set aside 3 \(it shows someone other than the photo used\)/);
    assert.match(answer, /skipped 2 \(the head is turned sideways \d+°\)/);
    assert.match(answer, /4 \(not a readable image\)/);
    assert.match(answer, /^1\. .+: .+measures/m);
  });

  it('takes nine photos and stays within max_tokens', async () => {
    const answer = await ask(
      finderPrompt,
      await photos(
        'portrait',
        'secondPortrait',
        'thirdPortrait',
        'smallFace',
        'tiltedHead',
        'blurredPortrait',
        'noise',
        'blackFrame',
        'truncatedJpeg',
      ),
    );
    assert.notEqual(answer, 'False');
    assert.ok(answer.length < 1200, `${answer.length} characters`);
    assert.match(answer, /used 1; set aside 2 and 3\b/);
  });

  it('gives each of several simultaneous requests its own answer', async () => {
    const requests = [
      await photos('portrait'),
      await photos('twoFaces'),
      await photos('secondPortrait', 'noise'),
      await photos('notAnImage'),
    ];
    const alone = [];
    for (const images of requests) alone.push(await ask(finderPrompt, images));
    const together = await Promise.all(requests.map((images) => ask(finderPrompt, images)));
    assert.deepEqual(together, alone);
    assert.deepEqual(
      together.map((a) => a === 'False'),
      [false, true, false, true],
    );
  });

  it('holds no more model memory after many requests', async () => {
    const images = await photos('portrait', 'secondPortrait', 'twoFaces');
    await ask(finderPrompt, images);
    const settled = answerer.tensorCounts();
    for (let i = 0; i < 12; i += 1) await ask(finderPrompt, images);
    assert.deepEqual(answerer.tensorCounts(), settled);
  });
});

describe('compatibility requests', () => {
  it('recognises the catalog picture and scores the user against its face types', async () => {
    const answer = await ask(compatibilityPrompt, [catalog.bytes[0]!, await fixture('portrait')]);
    const parsed = parseLikeTheApp(answer);
    assert.match(String(parsed.compatibilityPercentage), /^\d{1,3}%$/);
    // style 1 suits every shape
    assert.ok(Number.parseInt(String(parsed.compatibilityPercentage), 10) >= 78);
    assert.match(String(parsed.comment), /"Style 1"/);
    assert.doesNotMatch(answer, /sorry/);
  });

  it('recognises a recompressed, resized copy of a catalog picture', async () => {
    const copy = await sharp(catalog.bytes[1]!).resize(260).jpeg({ quality: 55 }).toBuffer();
    const parsed = parseLikeTheApp(
      await ask(compatibilityPrompt, [copy, await fixture('portrait')]),
    );
    assert.match(String(parsed.comment), /"Style 2" is recommended for oblong faces/);
  });

  it('scores neutrally and says so when the style picture is not from the catalog', async () => {
    const parsed = parseLikeTheApp(
      await ask(compatibilityPrompt, await photos('secondPortrait', 'portrait')),
    );
    assert.equal(parsed.compatibilityPercentage, '60%');
    assert.match(String(parsed.comment), /not one of the Coiflune catalog pictures/);
  });

  it('refuses with "sorry" and the reason when the user photo is unusable', async () => {
    const answer = await ask(compatibilityPrompt, [
      catalog.bytes[0]!,
      await fixture('darkPortrait'),
    ]);
    assert.match(answer, /sorry/);
    assert.match(answer, /too dark/);
    assert.throws(() => JSON.parse(answer));
  });

  it('tells the prompts apart by the configured texts, and by wording when they were edited', async () => {
    const images = [catalog.bytes[2]!, await fixture('portrait')];
    assert.ok(parseLikeTheApp(await ask(compatibilityPrompt, images)).compatibilityPercentage);
    assert.ok(
      parseLikeTheApp(
        await ask('New prompt: answer with comment and compatibilityPercentage', images),
      ).comment,
    );
    assert.match(await ask(finderPrompt, images), /^Face shape:/);
  });
});
