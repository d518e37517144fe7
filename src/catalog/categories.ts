import { strings, t, type StringKey } from '@/strings';

import table from './categoryPaths.json';

// The nine categories in chip order: the text key of each chip and the path name the catalog
// server knows it by. The server reads the same file, so the two cannot disagree.
export interface Category {
  key: StringKey;
  path: string;
}

function isStringKey(key: string): key is StringKey {
  return Object.hasOwn(strings['en- US'], key);
}

export const CATEGORIES: readonly Category[] = table.map(({ key, path }) => {
  if (!isStringKey(key)) throw new Error(`categoryPaths.json names an unknown text key: ${key}`);
  return { key, path };
});

/** The catalog path name of a chip label; any other text gives "Blonde-Woman". */
export function categoryPathName(label: string): string {
  return CATEGORIES.find(({ key }) => t(key) === label)?.path ?? 'Blonde-Woman';
}
