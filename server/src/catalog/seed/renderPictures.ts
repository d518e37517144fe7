import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { drawStyle } from './drawStyle.ts';
import { SEED_STYLES, seedPictureCount, seedPictureName, type SeedStyle } from './seedStyles.ts';

export interface SeedPicture {
  name: string;
  style: SeedStyle;
  index: number;
}

/** Every picture of the seed catalog, by file name. */
export function seedPictures(): SeedPicture[] {
  return SEED_STYLES.flatMap((style) =>
    Array.from({ length: seedPictureCount(style.id) }, (_, index) => ({
      name: seedPictureName(style.id, index),
      style,
      index,
    })),
  );
}

/** One seed picture as JPEG bytes; the same style and index always give the same bytes. */
export async function renderSeedPicture(style: SeedStyle, index: number): Promise<Buffer> {
  const svg = drawStyle(style.look, style.theme, style.id, index);
  return sharp(Buffer.from(svg)).jpeg({ quality: 86, chromaSubsampling: '4:4:4' }).toBuffer();
}

async function inBatches<T>(
  items: T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next]!;
      next += 1;
      await work(item);
    }
  });
  await Promise.all(lanes);
}

/**
 * Draws the seed pictures that are missing from `dir` (all of them on a first run, or
 * only `names` when given). Each file appears whole or not at all.
 */
export async function renderMissingSeedPictures(
  dir: string,
  names?: ReadonlySet<string>,
): Promise<number> {
  await mkdir(dir, { recursive: true });
  const missing = seedPictures().filter(
    (picture) => (!names || names.has(picture.name)) && !existsSync(join(dir, picture.name)),
  );
  await inBatches(missing, Math.max(2, availableParallelism()), async (picture) => {
    const bytes = await renderSeedPicture(picture.style, picture.index);
    const partial = join(dir, `.${picture.name}.${process.pid}.part`);
    await writeFile(partial, bytes);
    await rename(partial, join(dir, picture.name));
  });
  return missing.length;
}
