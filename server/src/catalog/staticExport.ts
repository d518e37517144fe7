import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

import sharp from 'sharp';

import { readAllStyles, readList, toRecord, type CatalogDb } from './catalogStore.ts';
import { CATALOG_LISTS, RECOMMENDATIONS, TRENDS } from './lists.ts';
import { isRemotePicture, pictureContentType } from './pictureNames.ts';

export interface ExportSummary {
  lists: number;
  records: number;
  pictures: number;
  webp: number;
}

/** The file a catalog address is written to: `/a/b/` becomes `a/b/index.json`. */
export function exportPath(address: string): string {
  const path = address.replace(/^\/+/, '');
  return path.endsWith('/') || path === '' ? `${path}index.json` : `${path}.json`;
}

/** Every address a list is asked for by: its own name, lower case and the short name. */
function listAddresses(list: string): string[] {
  if (list === RECOMMENDATIONS) return [`/${RECOMMENDATIONS}`];
  const names = new Set([list, list.toLowerCase(), list.toLowerCase().replace(/-woman$/, '')]);
  if (list === TRENDS) names.add('Trends');
  return [...names].map((name) => `/hairstyle/category/${name}/`);
}

async function writeAtomically(target: string, bytes: Buffer | string): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.part`;
  await writeFile(partial, bytes);
  await rename(partial, target);
}

/**
 * Writes the catalog as static files under `dir`, named after the addresses the app asks
 * for (see exportPath), so that any static file server or CDN can answer them with its
 * own ETag. Each picture goes beside its WebP copy (`name.webp`) when that is smaller.
 * The records' picture addresses use the catalog's public base address: set
 * PUBLIC_BASE_URL to where the export will be served.
 */
export async function exportCatalog(db: CatalogDb, dir: string): Promise<ExportSummary> {
  const root = resolve(dir);
  const summary: ExportSummary = { lists: 0, records: 0, pictures: 0, webp: 0 };
  // one read transaction: the lists and records are of the same catalog
  const snapshot = db.sqlite.transaction(() => ({
    lists: CATALOG_LISTS.map((list) => ({ list, rows: readList(db.sqlite, list) })),
    styles: readAllStyles(db.sqlite),
  }))();
  for (const { list, rows } of snapshot.lists) {
    const body = JSON.stringify(rows.map((row) => toRecord(row, db.publicBaseUrl)));
    for (const address of listAddresses(list)) {
      await writeAtomically(join(root, exportPath(address)), body);
    }
    summary.lists += 1;
  }
  const pictures = new Set<string>();
  for (const row of snapshot.styles) {
    const record = toRecord(row, db.publicBaseUrl);
    await writeAtomically(join(root, exportPath(`/hairstyle/${row.id}/`)), JSON.stringify(record));
    summary.records += 1;
    for (const entry of JSON.parse(row.pictures) as string[]) {
      if (!isRemotePicture(entry) && pictureContentType(entry)) pictures.add(entry);
    }
  }
  for (const name of pictures) {
    const original = await readFile(join(db.picturesDir, name));
    await writeAtomically(join(root, 'pictures', name), original);
    summary.pictures += 1;
    const webpTarget = join(root, 'pictures', `${name}.webp`);
    if (name.toLowerCase().endsWith('.webp')) continue;
    const copy = await sharp(original, { failOn: 'error' })
      .rotate()
      .webp({ quality: 78, effort: 4 })
      .toBuffer()
      .catch(() => null);
    if (copy && copy.length < original.length) {
      await writeAtomically(webpTarget, copy);
      summary.webp += 1;
    } else {
      await rm(webpTarget, { force: true });
    }
  }
  return summary;
}
