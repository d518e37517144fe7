// The app reads the same table for its chips, so both sides name the same paths.
import categoryPaths from '../../../src/catalog/categoryPaths.json' with { type: 'json' };

/** A category's path name, e.g. "Blonde-Woman". */
export type CategorySegment = `${string}-Woman`;

function isCategorySegment(path: string): path is CategorySegment {
  return /^[A-Z][A-Za-z]*-Woman$/.test(path);
}

/** The nine category path names the app sends, in chip order. */
export const CATEGORY_SEGMENTS: readonly CategorySegment[] = categoryPaths.map(({ path }) => {
  if (!isCategorySegment(path))
    throw new Error(`categoryPaths.json: "${path}" is not a category path`);
  return path;
});

export const TRENDS = 'Trends';
export const RECOMMENDATIONS = 'recommendation-women';

export type CatalogList = CategorySegment | typeof TRENDS | typeof RECOMMENDATIONS;

/** Every list a catalog record can be placed in. */
export const CATALOG_LISTS: readonly CatalogList[] = [
  ...CATEGORY_SEGMENTS,
  TRENDS,
  RECOMMENDATIONS,
];

export function isCatalogList(value: unknown): value is CatalogList {
  return typeof value === 'string' && (CATALOG_LISTS as readonly string[]).includes(value);
}

const SEGMENT_BY_KEY = new Map<string, CatalogList>();
const CATEGORIES_AND_TRENDS: readonly CatalogList[] = [...CATEGORY_SEGMENTS, TRENDS];
for (const name of CATEGORIES_AND_TRENDS) {
  SEGMENT_BY_KEY.set(name.toLowerCase(), name);
  // The start-up probe asks for "blonde"; the short names are accepted for every category.
  SEGMENT_BY_KEY.set(name.toLowerCase().replace(/-woman$/, ''), name);
}

/** The list a category path segment names, ignoring case and the "-Woman" suffix; null if none. */
export function resolveSegment(segment: string): CatalogList | null {
  return SEGMENT_BY_KEY.get(segment.toLowerCase()) ?? null;
}
