import { debugLog } from '@/platform/debugLog';

/** One hairstyle as the catalog server sends it, after the checks of `normaliseRecord`. */
export interface HairstyleRecord {
  id: number;
  title?: string;
  image_urls: string[];
  FaceType?: string;
  HairType?: string;
  Maintenance?: string;
  KeyTip?: string;
}

const TEXT_FIELDS = ['title', 'FaceType', 'HairType', 'Maintenance', 'KeyTip'] as const;

/**
 * Checks one record as it arrives. Screens must never meet a wrongly typed field: a
 * record without an integer id is dropped; a text field of another type is left out;
 * `image_urls` that is not a list of texts counts as no pictures.
 */
export function normaliseRecord(raw: unknown): HairstyleRecord | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    debugLog('catalog: dropped a record that is not an object');
    return null;
  }
  const source = raw as Record<string, unknown>;
  if (typeof source.id !== 'number' || !Number.isSafeInteger(source.id)) {
    debugLog('catalog: dropped a record without an integer id', source.id);
    return null;
  }
  const record: HairstyleRecord = { id: source.id, image_urls: [] };
  const urls = source.image_urls;
  if (Array.isArray(urls) && urls.every((u) => typeof u === 'string')) {
    record.image_urls = urls as string[];
  } else if (urls !== undefined) {
    debugLog('catalog: record has unusable image_urls, showing no pictures', source.id);
  }
  for (const field of TEXT_FIELDS) {
    const value = source[field];
    if (typeof value === 'string') record[field] = value;
    else if (value !== undefined && value !== null) {
      debugLog(`catalog: record ${source.id} has a non-text ${field}, left out`);
    }
  }
  return record;
}

/** Checks a list answer; anything but an array fails like a bad answer. */
export function normaliseRecordList(raw: unknown): HairstyleRecord[] {
  if (!Array.isArray(raw)) throw new Error('catalog answer is not a list');
  const records: HairstyleRecord[] = [];
  for (const item of raw) {
    const record = normaliseRecord(item);
    if (record) records.push(record);
  }
  return records;
}

/** The first picture address, when the record has a non-empty one. */
export function firstPicture(record: HairstyleRecord | null | undefined): string | undefined {
  const first = record?.image_urls[0];
  return first ? first : undefined;
}
