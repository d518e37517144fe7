import { existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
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

const PART_FILE = /^\..+\.(\d+)\.part$/;
/** Half-written files of this process, being drawn right now. */
const writing = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the half-written files a drawing process left when it was stopped; files of
 * another process that is still drawing are left alone. A file named with this
 * process's id is stale unless this process is writing it: in a container a restarted
 * server often gets the id of the one that was stopped.
 */
export async function removeStaleParts(dir: string): Promise<number> {
  let removed = 0;
  for (const name of await readdir(dir)) {
    const pid = Number(PART_FILE.exec(name)?.[1] ?? NaN);
    if (Number.isNaN(pid) || writing.has(join(dir, name))) continue;
    if (pid !== process.pid && isRunning(pid)) continue;
    await rm(join(dir, name), { force: true });
    removed += 1;
  }
  return removed;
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
  await removeStaleParts(dir);
  const missing = seedPictures().filter(
    (picture) => (!names || names.has(picture.name)) && !existsSync(join(dir, picture.name)),
  );
  await inBatches(missing, Math.max(2, availableParallelism()), async (picture) => {
    const bytes = await renderSeedPicture(picture.style, picture.index);
    const partial = join(dir, `.${picture.name}.${process.pid}.part`);
    writing.add(partial);
    try {
      await writeFile(partial, bytes);
      await rename(partial, join(dir, picture.name));
    } finally {
      writing.delete(partial);
    }
  });
  return missing.length;
}
