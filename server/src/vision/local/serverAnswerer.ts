// The local answerer as the server runs it: prompts from the remote-config
// file, style pictures from the catalog database once the server has opened it.
import { listCatalogPictures, type CatalogDb } from '../../catalog/catalogStore.ts';
import { promptsFromFile } from './configuredPrompts.ts';
import { createLocalAnswerer, type LocalAnswerer } from './localAnswerer.ts';

export interface ServerAnswerer {
  answerer: LocalAnswerer;
  /** the catalog is opened by the server after the answerer is handed to it */
  useCatalog(db: CatalogDb): void;
}

export function createServerAnswerer(configFile: string): ServerAnswerer {
  let catalog: CatalogDb | undefined;
  const answerer = createLocalAnswerer({
    catalog: { list: () => (catalog ? listCatalogPictures(catalog) : []) },
    prompts: promptsFromFile(configFile),
  });
  return {
    answerer,
    useCatalog(db) {
      catalog = db;
      // a failure here only delays indexing to the first compatibility request
      answerer.prepareCatalog().catch(() => undefined);
    },
  };
}
