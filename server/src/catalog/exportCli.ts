import { isAbsolute, resolve } from 'node:path';

import { readSettings, SettingsError } from '../settings.ts';
import { catalogDbFor } from './catalogDb.ts';
import { ensureCatalog } from './seed/seedCatalog.ts';
import { exportCatalog } from './staticExport.ts';

const USAGE = `Usage: npm run catalog:export DIR

Writes the catalog in DATA_DIR as static files under DIR: the lists, the records, the
pictures and their WebP copies. Picture addresses in the records start with
PUBLIC_BASE_URL: set it to where DIR will be served.`;

const [dir, ...rest] = process.argv.slice(2);
if (!dir || rest.length > 0 || dir.startsWith('-')) {
  console.error(USAGE);
  process.exit(2);
}
let settings;
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`catalog export: ${error.message}`);
  process.exit(2);
}
// npm runs scripts inside server/; a relative path means the folder the user typed it in
const target = isAbsolute(dir) ? dir : resolve(process.env.INIT_CWD ?? process.cwd(), dir);
const db = catalogDbFor(settings);
try {
  await ensureCatalog(db, { info: () => {} });
  const summary = await exportCatalog(db, target);
  console.log(
    `exported ${summary.lists} lists, ${summary.records} records, ${summary.pictures} pictures ` +
      `(${summary.webp} WebP copies) to ${target}`,
  );
} catch (error) {
  console.error(`catalog export failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  db.sqlite.close();
}
