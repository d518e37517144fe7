import { getJson } from '@/platform/http';
import { getSettings } from '@/platform/settings';

import { normaliseRecord, normaliseRecordList, type HairstyleRecord } from './HairstyleRecord';

// The server ignores the query; the closing brace is kept as the app has always sent it.
const CATEGORY_QUERY = '?lang=en}';

function base(): string {
  return getSettings().catalogBaseUrl;
}

/** The reachability probe of start-up; the answer body is not read. */
export async function probeCatalog(): Promise<void> {
  const response = await fetch(`${base()}/hairstyle/category/blonde/${CATEGORY_QUERY}`);
  if (response.status < 200 || response.status > 299) {
    throw new Error(`catalog probe answered ${response.status}`);
  }
}

/** One category's records, by the path name the server knows it by ("Blonde-Woman"). */
export async function fetchCategory(pathName: string): Promise<HairstyleRecord[]> {
  const path = encodeURIComponent(pathName);
  return normaliseRecordList(
    await getJson(`${base()}/hairstyle/category/${path}/${CATEGORY_QUERY}`),
  );
}

export async function fetchTrends(): Promise<HairstyleRecord[]> {
  return normaliseRecordList(
    await getJson(`${base()}/hairstyle/category/Trends/${CATEGORY_QUERY}`),
  );
}

export async function fetchRecord(id: number): Promise<HairstyleRecord> {
  if (!Number.isSafeInteger(id)) throw new Error(`not a catalog id: ${id}`);
  const record = normaliseRecord(await getJson(`${base()}/hairstyle/${id.toString(10)}/`));
  if (!record) throw new Error(`catalog record ${id} is unusable`);
  return record;
}

/**
 * The recommended styles. A JSON null body counts as no styles: a screen waiting for it
 * would keep its spinner, and hide the user's analysis, for good.
 */
export async function fetchRecommendations(): Promise<HairstyleRecord[]> {
  const body = await getJson(`${base()}/recommendation-women`);
  return body === null ? [] : normaliseRecordList(body);
}
