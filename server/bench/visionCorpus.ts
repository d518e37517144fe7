// The photo corpus through the offline analysis: each photo as a one-photo finder
// request, in its original form and in the app's crop, and the table of answered
// and refused photos by kind. Also prints the shape each portrait got in both forms.
//   node --import tsx bench/visionCorpus.ts [--enlarge] [path/to/localAnswerer.ts]
// --enlarge crops like the picker did before it stopped scaling small photos up.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { createLocalAnswerer as createAnswerer } from '../src/vision/local/localAnswerer.ts';
import { appCrop } from '../test/vision/corpus/appCrop.ts';
import { answerable, corpus, type PhotoKind } from '../test/vision/corpus/corpusPhotos.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const enlarge = args.includes('--enlarge');
const modulePath =
  args.find((a) => !a.startsWith('--')) ?? path.join(here, '../src/vision/local/localAnswerer.ts');
const { createLocalAnswerer } = (await import(pathToFileURL(path.resolve(modulePath)).href)) as {
  createLocalAnswerer: typeof createAnswerer;
};

const answerer = createLocalAnswerer({ workers: 4, maxWorkers: 4 });
await answerer.ready();
const ask = (image: Buffer) =>
  answerer.answer({
    model: 'm',
    prompt: 'Describe the face shape.',
    images: [image],
    maxTokens: 300,
  });
const shapeOf = (text: string) => /Face shape: ([^.(\n]+)/.exec(text)?.[1]?.trim() ?? '-';
// "between oval and heart" names two shapes; forms agree when one's first shape is named by the other
const named = (label: string) => label.replace(/^between /, '').split(' and ');
const agreeing = (a: string, b: string) =>
  named(b).includes(named(a)[0]!) || named(a).includes(named(b)[0]!);

const table = new Map<PhotoKind, { answered: number; refused: number }[]>();
const rows: string[] = [];
let agree = 0;
let sameFirst = 0;
let bothAnswered = 0;
await Promise.all(
  corpus.map(async (photo) => {
    const original = await readFile(
      path.join(here, '../test/vision/corpus/photos', `${photo.name}.jpg`),
    );
    const forms = [original, await appCrop(original, undefined, { enlarge })];
    const answers = await Promise.all(forms.map(ask));
    const counts = table.get(photo.kind) ?? [0, 1].map(() => ({ answered: 0, refused: 0 }));
    answers.forEach((answer, i) => {
      counts[i]![answer === 'False' ? 'refused' : 'answered'] += 1;
    });
    table.set(photo.kind, counts);
    const shapes = answers.map((a) => (a === 'False' ? 'refused' : shapeOf(a)));
    if (answerable.has(photo.kind) && answers.every((a) => a !== 'False')) {
      bothAnswered += 1;
      if (agreeing(shapes[0]!, shapes[1]!)) agree += 1;
      if (named(shapes[0]!)[0] === named(shapes[1]!)[0]) sameFirst += 1;
    }
    rows.push(`${photo.name.padEnd(24)} ${photo.kind.padEnd(16)} ${shapes.join('  |  ')}`);
  }),
);
await answerer.close();

console.log(rows.sort().join('\n'));
console.log('\nkind              original (answered/refused)   app crop (answered/refused)');
for (const [kind, [original, cropped]] of table)
  console.log(
    `${kind.padEnd(18)}${`${original!.answered}/${original!.refused}`.padEnd(30)}${cropped!.answered}/${cropped!.refused}`,
  );
console.log(
  `\nof ${bothAnswered} portraits answered in both forms: ${agree} agree (one form's shape named by the other), ${sameFirst} have the same first shape`,
);
