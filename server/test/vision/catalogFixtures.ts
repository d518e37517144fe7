// Catalog-like illustrations: one layout, styles differing in hair colour and
// outline, which is the hard case for recognising a picture by its look.
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import type { CatalogPicture } from '../../src/catalog/catalogStore.ts';

export const hairColours = ['#e8c872', '#3b2418', '#b5442b', '#111111'];
const outlines = [
  (c: string) => `<ellipse cx="200" cy="190" rx="120" ry="150" fill="${c}"/>`,
  (c: string) => `<rect x="70" y="60" width="260" height="300" rx="40" fill="${c}"/>`,
  (c: string) => `<path d="M80 360 Q60 60 200 50 Q340 60 320 360 Z" fill="${c}"/>`,
];
export const outlineCount = outlines.length;

export function illustration(colour: string, outline: number): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="500"><rect width="400" height="500" fill="#f4e9e1"/>` +
    `${outlines[outline % outlines.length]!(colour)}<ellipse cx="200" cy="220" rx="80" ry="105" fill="#f1c7a5"/>` +
    `<rect x="150" y="320" width="100" height="180" fill="#f1c7a5"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

export interface TestCatalog {
  folder: string;
  pictures: CatalogPicture[];
  bytes: Buffer[];
}

/** one picture per style, written to a fresh folder; faceTypes[i] belongs to style i + 1 */
export async function writeTestCatalog(faceTypes: string[]): Promise<TestCatalog> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'coiflune-catalog-'));
  const pictures: CatalogPicture[] = [];
  const bytes: Buffer[] = [];
  for (const [i, faceType] of faceTypes.entries()) {
    const id = i + 1;
    const colour = hairColours[Math.floor(i / outlines.length) % hairColours.length]!;
    const picture = await illustration(colour, i);
    const file = path.join(folder, `style-${id}.jpg`);
    await writeFile(file, picture);
    bytes.push(picture);
    pictures.push({
      recordId: id,
      title: `Style ${id}`,
      faceType,
      file,
      url: `http://127.0.0.1/pictures/style-${id}.jpg`,
    });
  }
  return { folder, pictures, bytes };
}
