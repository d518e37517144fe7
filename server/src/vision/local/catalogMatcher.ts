// Recognises a style picture as one of the catalog's own: first by exact bytes
// (the app sends the picture as the catalog served it), then by look, for a copy
// that was recompressed or resized on the way.
import { stat, readFile } from 'node:fs/promises';

import type { CatalogPicture } from '../../catalog/catalogStore.ts';
import {
  closeness,
  looksSame,
  pictureSignature,
  sha256Of,
  signatureDistance,
  type PictureSignature,
} from './pictureSignature.ts';

export interface CatalogSource {
  list(): CatalogPicture[] | Promise<CatalogPicture[]>;
}

export interface CatalogMatch {
  picture: CatalogPicture;
  how: 'exact' | 'similar';
}

export interface CatalogMatcher {
  match(bytes: Buffer): Promise<CatalogMatch | null>;
  /** reads the catalog's pictures ahead of the first request */
  refresh(): Promise<void>;
}

interface IndexedFile {
  stamp: string;
  signature: PictureSignature;
}

export function createCatalogMatcher(source: CatalogSource): CatalogMatcher {
  // signatures by file path; a file is read again only when its size or time changes
  const files = new Map<string, IndexedFile>();
  let refreshing: Promise<{ picture: CatalogPicture; signature: PictureSignature }[]> | undefined;

  async function indexFile(file: string): Promise<PictureSignature | null> {
    let info;
    try {
      info = await stat(file);
    } catch {
      files.delete(file);
      return null;
    }
    const stamp = `${info.size}:${info.mtimeMs}`;
    const known = files.get(file);
    if (known && known.stamp === stamp) return known.signature;
    const signature = await pictureSignature(await readFile(file).catch(() => Buffer.alloc(0)));
    if (!signature) {
      files.delete(file);
      return null;
    }
    files.set(file, { stamp, signature });
    return signature;
  }

  async function refresh() {
    const pictures = await source.list();
    const entries: { picture: CatalogPicture; signature: PictureSignature }[] = [];
    const seen = new Set<string>();
    // a few at a time: the first request after start indexes the whole catalog
    const batch = 8;
    for (let i = 0; i < pictures.length; i += batch) {
      const slice = pictures.slice(i, i + batch);
      const signatures = await Promise.all(
        slice.map((picture) => {
          seen.add(picture.file);
          return indexFile(picture.file);
        }),
      );
      slice.forEach((picture, j) => {
        const signature = signatures[j];
        if (signature) entries.push({ picture, signature });
      });
    }
    for (const file of files.keys()) if (!seen.has(file)) files.delete(file);
    return entries;
  }

  // concurrent requests share one refresh
  function currentEntries() {
    refreshing ??= refresh().finally(() => {
      refreshing = undefined;
    });
    return refreshing;
  }

  return {
    refresh: async () => {
      await currentEntries();
    },
    async match(bytes) {
      const entries = await currentEntries();
      const sha256 = sha256Of(bytes);
      const exact = entries.find((entry) => entry.signature.sha256 === sha256);
      if (exact) return { picture: exact.picture, how: 'exact' };

      const signature = await pictureSignature(bytes);
      if (!signature) return null;
      const candidates = entries
        .map((entry) => ({ entry, distance: signatureDistance(signature, entry.signature) }))
        .filter((candidate) => looksSame(candidate.distance))
        .sort((a, b) => closeness(a.distance) - closeness(b.distance));
      const best = candidates[0];
      if (!best) return null;
      // two different styles that look alike to the signature: better to say we do not know
      const rival = candidates.find(
        (c) =>
          c.entry.picture.recordId !== best.entry.picture.recordId &&
          c.entry.picture.faceType !== best.entry.picture.faceType,
      );
      if (rival && closeness(rival.distance) - closeness(best.distance) < 0.25) return null;
      return { picture: best.entry.picture, how: 'similar' };
    },
  };
}
