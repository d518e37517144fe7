import { isPlainObject } from '../util/isPlainObject.ts';
import { CATALOG_LISTS, isCatalogList, type CatalogList } from './lists.ts';
import { isRemotePicture, isSafePictureName } from './pictureNames.ts';

/** One hairstyle as the catalog file and the database keep it. */
export interface CatalogStyle {
  id: number;
  title: string;
  /** The lists the style appears in, e.g. "Blonde-Woman", "Trends", "recommendation-women". */
  lists: CatalogList[];
  FaceType: string;
  HairType: string;
  Maintenance: string;
  KeyTip: string;
  /** File names in the pictures folder, or absolute http(s) addresses; 1 to 4. */
  pictures: string[];
}

/** The import/export format; styles keep their order within each list. */
export interface CatalogFile {
  version: 1;
  styles: CatalogStyle[];
}

export type CatalogValidation =
  { ok: true; catalog: CatalogFile } | { ok: false; errors: string[] };

export const TEXT_FIELDS = ['FaceType', 'HairType', 'Maintenance', 'KeyTip'] as const;
const STYLE_FIELDS = new Set(['id', 'title', 'lists', ...TEXT_FIELDS, 'pictures']);
const MAX_STYLES = 10_000;
const MAX_TITLE = 120;
const MAX_TEXT = 1000;
const MAX_PICTURES = 4;
const MAX_URL = 2000;

function checkPicture(entry: unknown, pictureExists: (name: string) => boolean): string | null {
  if (typeof entry !== 'string') return 'must be a text';
  if (isRemotePicture(entry)) {
    if (entry.length > MAX_URL) return `is longer than ${MAX_URL} characters`;
    try {
      new URL(entry);
    } catch {
      return `"${entry}" is not a valid address`;
    }
    return null;
  }
  if (!isSafePictureName(entry)) {
    return `"${entry}" is neither a plain .jpg/.jpeg/.png/.webp file name nor an http(s) address`;
  }
  if (!pictureExists(entry)) return `"${entry}" is not in the pictures folder`;
  return null;
}

function checkStyle(
  raw: Record<string, unknown>,
  pictureExists: (name: string) => boolean,
  fail: (field: string, message: string) => void,
): void {
  for (const key of Object.keys(raw)) {
    if (!STYLE_FIELDS.has(key)) fail(key, 'is not a known field');
  }
  const { id, title, lists, pictures } = raw;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    fail('id', 'must be a whole number of 1 or more');
  }
  if (typeof title !== 'string' || title.trim().length === 0)
    fail('title', 'must be a non-empty text');
  else if (title.length > MAX_TITLE) fail('title', `is longer than ${MAX_TITLE} characters`);
  for (const field of TEXT_FIELDS) {
    const value = raw[field];
    if (typeof value !== 'string') fail(field, 'must be a text (it may be empty)');
    else if (value.length > MAX_TEXT) fail(field, `is longer than ${MAX_TEXT} characters`);
  }
  if (!Array.isArray(lists) || lists.length === 0) {
    fail('lists', `must be a non-empty list of: ${CATALOG_LISTS.join(', ')}`);
  } else {
    lists.forEach((list, index) => {
      if (!isCatalogList(list)) fail(`lists[${index}]`, `"${String(list)}" is not a catalog list`);
      else if (lists.indexOf(list) !== index) fail(`lists[${index}]`, `"${list}" is listed twice`);
    });
  }
  if (!Array.isArray(pictures) || pictures.length === 0 || pictures.length > MAX_PICTURES) {
    fail('pictures', `must be a list of 1 to ${MAX_PICTURES} pictures`);
  } else {
    pictures.forEach((entry, index) => {
      const problem = checkPicture(entry, pictureExists);
      if (problem) fail(`pictures[${index}]`, problem);
    });
  }
}

/**
 * Checks a whole catalog document. Every error names the style and the field, so a
 * bad file can be fixed in one pass; nothing is partly accepted.
 */
export function validateCatalogFile(
  document: unknown,
  pictureExists: (name: string) => boolean,
): CatalogValidation {
  const errors: string[] = [];
  if (!isPlainObject(document))
    return { ok: false, errors: ['the file must hold one JSON object'] };
  for (const key of Object.keys(document)) {
    if (key !== 'version' && key !== 'styles')
      errors.push(`"${key}" is not a known top-level field`);
  }
  if (document.version !== 1) errors.push('"version" must be 1');
  const styles = document.styles;
  if (!Array.isArray(styles)) {
    errors.push('"styles" must be a list of styles');
    return { ok: false, errors };
  }
  if (styles.length > MAX_STYLES) errors.push(`"styles" holds more than ${MAX_STYLES} styles`);

  const seenIds = new Map<number, number>();
  const filled = new Set<string>();
  styles.forEach((raw: unknown, index) => {
    const label = () => {
      const id =
        isPlainObject(raw) && Number.isSafeInteger(raw.id) ? ` (id ${String(raw.id)})` : '';
      return `styles[${index}]${id}`;
    };
    if (!isPlainObject(raw)) {
      errors.push(`${label()}: must be an object`);
      return;
    }
    checkStyle(raw, pictureExists, (field, message) =>
      errors.push(`${label()}: ${field} ${message}`),
    );
    if (typeof raw.id === 'number' && Number.isSafeInteger(raw.id)) {
      const first = seenIds.get(raw.id);
      if (first !== undefined) errors.push(`${label()}: id is already used by styles[${first}]`);
      else seenIds.set(raw.id, index);
    }
    if (Array.isArray(raw.lists))
      for (const list of raw.lists) if (isCatalogList(list)) filled.add(list);
  });
  for (const list of CATALOG_LISTS) {
    // The home screen reads the first record of every category at once.
    if (!filled.has(list))
      errors.push(`list "${list}" has no styles; every list needs at least one`);
  }
  if (errors.length > 0) return { ok: false, errors };
  // Copies only the checked fields, so nothing else from the file travels on.
  const checked = (styles as CatalogStyle[]).map((style) => ({
    id: style.id,
    title: style.title,
    lists: [...style.lists],
    FaceType: style.FaceType,
    HairType: style.HairType,
    Maintenance: style.Maintenance,
    KeyTip: style.KeyTip,
    pictures: [...style.pictures],
  }));
  return { ok: true, catalog: { version: 1, styles: checked } };
}
