// The labelled photo corpus through the offline answerer, each photo as the original
// file and as the app's crop: what is not one real, frontal, whole face is refused
// with "False", portraits are answered, and one face keeps one shape across forms.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createLocalAnswerer, type LocalAnswerer } from '../../src/vision/local/localAnswerer.ts';
import { seededStyles } from '../../src/vision/local/styleChoice.ts';
import { appCrop } from './corpus/appCrop.ts';
import { answerable, corpus } from './corpus/corpusPhotos.ts';

const photos = path.join(path.dirname(fileURLToPath(import.meta.url)), 'corpus', 'photos');
const catalogTitles = new Set(seededStyles.map((style) => style.title));

let answerer: LocalAnswerer;
before(async () => {
  answerer = createLocalAnswerer({ workers: 3, maxWorkers: 3 });
  await answerer.ready();
});
after(() => answerer.close());

const ask = (image: Buffer) =>
  answerer.answer({
    model: 'm',
    prompt: 'Describe the face shape.',
    images: [image],
    maxTokens: 300,
  });
const named = (answer: string) =>
  (/Face shape: (?:between )?([a-z]+(?: and [a-z]+)?)/.exec(answer)?.[1] ?? '').split(' and ');

const answers = new Map<string, Promise<string[]>>();
function answersFor(name: string): Promise<string[]> {
  let pending = answers.get(name);
  if (!pending) {
    pending = readFile(path.join(photos, `${name}.jpg`)).then(async (original) =>
      Promise.all([ask(original), ask(await appCrop(original))]),
    );
    answers.set(name, pending);
  }
  return pending;
}

describe('photo corpus', () => {
  for (const photo of corpus) {
    const expected = answerable.has(photo.kind)
      ? ['answered', 'answered']
      : ['refused', photo.croppedAnswered ? 'answered' : 'refused'];
    it(`${photo.name} (${photo.kind}): ${expected.join(' / ')}`, async () => {
      const forms = await answersFor(photo.name);
      const got = forms.map((answer) => (answer === 'False' ? 'refused' : 'answered'));
      assert.deepEqual(got, expected, forms.join('\n---\n'));
      for (const answer of forms.filter((a) => a !== 'False')) {
        // three catalog styles, each with a reason tied to a measure, and the hair said plainly
        const styles = [...answer.matchAll(/^\d\. (.+?): (.+)$/gm)];
        assert.equal(styles.length, 3, answer);
        for (const [, title, reason] of styles) {
          assert.ok(catalogTitles.has(title!), `${title} is not a catalog style`);
          assert.match(reason!, /measures \d\.\d\dx your cheekbone width/);
        }
        assert.match(answer, /Hair texture, density and length: not judged/);
      }
    });
  }

  // the compatibility route must refuse the same photos, never score them
  it('the compatibility route refuses with "sorry" every original the finder refuses', async () => {
    const refused = corpus.filter((photo) => !answerable.has(photo.kind));
    const stylePicture = await readFile(path.join(photos, 'grace.jpg'));
    for (const photo of refused) {
      const user = await readFile(path.join(photos, `${photo.name}.jpg`));
      const answer = await answerer.answer({
        model: 'm',
        prompt: 'Rate this style as JSON with compatibilityPercentage.',
        images: [stylePicture, user],
        maxTokens: 300,
      });
      assert.match(answer, /sorry/, `${photo.name}: ${answer}`);
      assert.doesNotMatch(answer, /compatibilityPercentage/, `${photo.name}: ${answer}`);
    }
  });

  it('one face keeps one shape between its original and its crop', async () => {
    const portraits = corpus.filter((photo) => answerable.has(photo.kind));
    let agreeing = 0;
    for (const photo of portraits) {
      const [original = [], cropped = []] = (await answersFor(photo.name)).map(named);
      if (cropped.includes(original[0]!) || original.includes(cropped[0]!)) agreeing += 1;
    }
    assert.ok(agreeing >= Math.ceil(portraits.length * 0.9), `${agreeing} of ${portraits.length}`);
  });
});
