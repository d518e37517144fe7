// Smaller copies of the catalog's pictures for clients that accept WebP: made once per
// version of a picture (its size and modification time), kept on disk beside the data.
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

/** True when an `Accept` header names `type` with a non-zero weight; wildcards do not count. */
export function accepts(header: string | undefined, type: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name !== type) return false;
    const q = params.find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export interface PictureBytes {
  bytes: Buffer;
  type: string;
}

export interface PictureVariants {
  /**
   * The picture at `file` as the client should get it: WebP when `accept` takes it and the
   * copy is smaller, else the file itself. Rejects when the file cannot be read.
   */
  read(file: string, name: string, type: string, accept: string | undefined): Promise<PictureBytes>;
}

const WEBP = 'image/webp';

// Photos of people and drawn pictures alike look the same at this quality, at about a
// third of a good JPEG's bytes.
async function toWebp(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes, { failOn: 'error' }).rotate().webp({ quality: 78, effort: 4 }).toBuffer();
}

export function createPictureVariants(variantsDir: string): PictureVariants {
  // Version key → the copy's path, or null when a copy is no smaller (or cannot be made).
  // Holds paths, not bytes, so a large catalog costs little memory.
  const made = new Map<string, Promise<string | null>>();
  let folderReady: Promise<unknown> | undefined;

  async function make(key: string, original: Buffer): Promise<string | null> {
    const target = join(variantsDir, `${key}.webp`);
    // made by an earlier run
    if (
      await stat(target).then(
        () => true,
        () => false,
      )
    )
      return target;
    let copy: Buffer;
    try {
      copy = await toWebp(original);
    } catch {
      return null;
    }
    if (copy.length >= original.length) return null;
    folderReady ??= mkdir(variantsDir, { recursive: true });
    await folderReady;
    const partial = `${target}.${process.pid}.part`;
    await writeFile(partial, copy);
    await rename(partial, target);
    return target;
  }

  return {
    async read(file, name, type, accept) {
      if (type === WEBP || !accepts(accept, WEBP)) return { bytes: await readFile(file), type };
      const info = await stat(file);
      const key = `${name}.${info.size}-${Math.floor(info.mtimeMs)}`;
      let variant = made.get(key);
      if (!variant) {
        const original = await readFile(file);
        variant = make(key, original).catch(() => null);
        made.set(key, variant);
        const path = await variant;
        return path ? { bytes: await readFile(path), type: WEBP } : { bytes: original, type };
      }
      const path = await variant;
      if (path) {
        try {
          return { bytes: await readFile(path), type: WEBP };
        } catch {
          // the copy was removed under us: make it again next time
          made.delete(key);
        }
      }
      return { bytes: await readFile(file), type };
    },
  };
}
