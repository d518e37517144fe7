/** The nine category path names the app sends, in chip order. */
export const CATEGORY_SEGMENTS = [
  'Blonde-Woman',
  'Asian-Woman',
  'Black-Woman',
  'Red-Woman',
  'Brunette-Woman',
  'Professional-Woman',
  'Halloween-Woman',
  'Christmas-Woman',
  'Wedding-Woman',
] as const;

export const TRENDS = 'Trends';
export const RECOMMENDATIONS = 'recommendation-women';

/** Every list a catalog record can be placed in. */
export const CATALOG_LISTS = [...CATEGORY_SEGMENTS, TRENDS, RECOMMENDATIONS] as const;
export type CatalogList = (typeof CATALOG_LISTS)[number];

export function isCatalogList(value: unknown): value is CatalogList {
  return typeof value === 'string' && (CATALOG_LISTS as readonly string[]).includes(value);
}

const SEGMENT_BY_KEY = new Map<string, CatalogList>();
for (const name of [...CATEGORY_SEGMENTS, TRENDS] as const) {
  SEGMENT_BY_KEY.set(name.toLowerCase(), name);
  // The start-up probe asks for "blonde"; the short names are accepted for every category.
  SEGMENT_BY_KEY.set(name.toLowerCase().replace(/-woman$/, ''), name);
}

/** The list a category path segment names, ignoring case and the "-Woman" suffix; null if none. */
export function resolveSegment(segment: string): CatalogList | null {
  return SEGMENT_BY_KEY.get(segment.toLowerCase()) ?? null;
}
