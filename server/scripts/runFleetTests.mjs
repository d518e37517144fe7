#!/usr/bin/env node
// The fleet tests (test-fleet/): server replicas on real Redis, PostgreSQL and nginx,
// one file at a time. Exits 3, running nothing, when an engine is not installed and
// cannot be (`.ci/run` installs them; so does this script when run as root).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// the engine checks are TypeScript: this script is run with tsx (see package.json)
import { installEngines, missingEngines } from '../fleet/engines.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (missingEngines().length > 0 && !installEngines()) {
  console.error(`fleet tests not run: ${missingEngines().join(', ')} missing`);
  process.exit(3);
}
const files = readdirSync(join(root, 'test-fleet'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => join('test-fleet', name));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...files],
  { cwd: root, stdio: 'inherit', timeout: 10 * 60_000 },
);
process.exit(result.status ?? 1);
