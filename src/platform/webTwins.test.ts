import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The type check in webTwins.ts only covers the twins it names; a new twin left out of it
// could drift unseen.
const SRC = join(__dirname, '..');

function webTwins(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return webTwins(path);
    return /\.web\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

it('names every .web twin in src for the type check', () => {
  const checked = readFileSync(join(__dirname, 'webTwins.ts'), 'utf8');
  const twins = webTwins(SRC);
  expect(twins.length).toBeGreaterThan(0);
  const missing = twins
    .map((path) => relative(__dirname, path).replace(/\.tsx?$/, ''))
    .filter((name) => !checked.includes(`from './${name.replace(/\\/g, '/')}'`));
  expect(missing).toEqual([]);
});
