// The local answerer as the server runs it: prompts from the remote config the app
// reads, style pictures from the catalog the server has opened.
import { listCatalogPictures } from '../../catalog/catalogStore.ts';
import type { AnswererDeps } from '../answerer.ts';
import { promptsFromConfig } from './configuredPrompts.ts';
import { createLocalAnswerer, type LocalAnswerer } from './localAnswerer.ts';
import { poolSettings } from './poolSettings.ts';

export function createServerAnswerer({ catalog, config }: AnswererDeps): LocalAnswerer {
  const answerer = createLocalAnswerer({
    catalog: { list: () => listCatalogPictures(catalog) },
    prompts: promptsFromConfig(config),
    ...poolSettings(),
  });
  // a failure here only delays indexing to the first compatibility request
  answerer.prepareCatalog().catch(() => undefined);
  return answerer;
}
