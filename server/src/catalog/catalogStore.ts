import { join } from 'node:path';

import type { Sqlite } from '../db/database.ts';
import type { CatalogFile, CatalogStyle } from './catalogFile.ts';
import type { CatalogList } from './lists.ts';
import { isRemotePicture } from './pictureNames.ts';

/** What the catalog needs to turn stored styles into answers and files. */
export interface CatalogDb {
  sqlite: Sqlite;
  /** Absolute folder of the local picture files. */
  picturesDir: string;
  /** Base of the absolute picture addresses, no trailing slash. */
  publicBaseUrl: string;
}

/** One record as the app reads it. */
export interface HairstyleRecord {
  id: number;
  title: string;
  image_urls: string[];
  FaceType: string;
  HairType: string;
  Maintenance: string;
  KeyTip: string;
}

interface StyleRow {
  id: number;
  title: string;
  face_type: string;
  hair_type: string;
  maintenance: string;
  key_tip: string;
  pictures: string;
}

export function pictureUrl(publicBaseUrl: string, entry: string): string {
  return isRemotePicture(entry) ? entry : `${publicBaseUrl}/pictures/${encodeURIComponent(entry)}`;
}

function pictureEntries(row: StyleRow): string[] {
  const parsed: unknown = JSON.parse(row.pictures);
  return Array.isArray(parsed)
    ? parsed.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

export function toRecord(row: StyleRow, publicBaseUrl: string): HairstyleRecord {
  return {
    id: row.id,
    title: row.title,
    image_urls: pictureEntries(row).map((entry) => pictureUrl(publicBaseUrl, entry)),
    FaceType: row.face_type,
    HairType: row.hair_type,
    Maintenance: row.maintenance,
    KeyTip: row.key_tip,
  };
}

/** Replaces the whole catalog in one transaction: readers see the old or the new one. */
export function replaceCatalog(sqlite: Sqlite, catalog: CatalogFile): void {
  const insertStyle = sqlite.prepare(
    `INSERT INTO styles (id, title, face_type, hair_type, maintenance, key_tip, pictures)
     VALUES (@id, @title, @FaceType, @HairType, @Maintenance, @KeyTip, @pictures)`,
  );
  const insertEntry = sqlite.prepare(
    'INSERT INTO list_entries (list, position, style_id) VALUES (?, ?, ?)',
  );
  sqlite.transaction(() => {
    sqlite.prepare('DELETE FROM list_entries').run();
    sqlite.prepare('DELETE FROM styles').run();
    catalog.styles.forEach((style, position) => {
      insertStyle.run({
        id: style.id,
        title: style.title,
        FaceType: style.FaceType,
        HairType: style.HairType,
        Maintenance: style.Maintenance,
        KeyTip: style.KeyTip,
        pictures: JSON.stringify(style.pictures),
      });
      for (const list of style.lists) insertEntry.run(list, position, style.id);
    });
  })();
}

export function readList(sqlite: Sqlite, list: CatalogList): StyleRow[] {
  return sqlite
    .prepare(
      `SELECT s.* FROM list_entries e JOIN styles s ON s.id = e.style_id
       WHERE e.list = ? ORDER BY e.position, s.id`,
    )
    .all(list) as StyleRow[];
}

export function readAllStyles(sqlite: Sqlite): StyleRow[] {
  return sqlite.prepare('SELECT * FROM styles ORDER BY id').all() as StyleRow[];
}

/** The stored catalog in the import format, styles in their imported order. */
export function readCatalog(sqlite: Sqlite): CatalogFile {
  const rows = sqlite
    .prepare(
      `SELECT s.*, json_group_array(e.list) AS lists, MIN(e.position) AS first
       FROM styles s JOIN list_entries e ON e.style_id = s.id
       GROUP BY s.id ORDER BY first, s.id`,
    )
    .all() as (StyleRow & { lists: string })[];
  const styles: CatalogStyle[] = rows.map((row) => ({
    id: row.id,
    title: row.title,
    lists: JSON.parse(row.lists) as CatalogList[],
    FaceType: row.face_type,
    HairType: row.hair_type,
    Maintenance: row.maintenance,
    KeyTip: row.key_tip,
    pictures: pictureEntries(row),
  }));
  return { version: 1, styles };
}

export interface CatalogPicture {
  recordId: number;
  title: string;
  faceType: string;
  /** Absolute path of the picture file. */
  file: string;
  /** The address the app is given for it. */
  url: string;
}

/**
 * Every local picture of the catalog with the record it belongs to, so that a picture
 * the app sends back (the compatibility model photo) can be recognised. Pictures hosted
 * elsewhere have no local file and are left out.
 */
export function listCatalogPictures(db: CatalogDb): CatalogPicture[] {
  const pictures: CatalogPicture[] = [];
  for (const row of readAllStyles(db.sqlite)) {
    for (const entry of pictureEntries(row)) {
      if (isRemotePicture(entry)) continue;
      pictures.push({
        recordId: row.id,
        title: row.title,
        faceType: row.face_type,
        file: join(db.picturesDir, entry),
        url: pictureUrl(db.publicBaseUrl, entry),
      });
    }
  }
  return pictures;
}
