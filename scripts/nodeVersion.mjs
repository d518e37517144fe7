// The Node the app's tooling runs on. Expo's CLI only warns on an older Node and then
// goes on; native addons built for another Node fail later with an unreadable ABI error.
// `node scripts/nodeVersion.mjs` exits 0 on a Node that will do and 1 otherwise (.ci/run).
import { argv, exit, version as running } from 'node:process';
import { pathToFileURL } from 'node:url';

export const NODE_MINIMUM = '22.13.0';

/** True when `version` ("v24.1.0" or "24.1.0") is at least `minimum`. */
export function nodeAtLeast(version, minimum = NODE_MINIMUM) {
  const parts = (text) => String(text).replace(/^v/, '').split('.').map(Number);
  const have = parts(version);
  const want = parts(minimum);
  for (let i = 0; i < want.length; i += 1) {
    const a = have[i] ?? 0;
    if (Number.isNaN(a)) return false;
    if (a !== want[i]) return a > want[i];
  }
  return true;
}

/** Stops the launcher with one clear line when this Node is too old. */
export function requireSupportedNode(version = running) {
  if (nodeAtLeast(version)) return;
  console.error(
    `Coiflune needs Node ${NODE_MINIMUM} or newer (Node 24 recommended); this is Node ` +
      `${version.replace(/^v/, '')}. See "Quick start" in README.md for getting Node 24.`,
  );
  exit(1);
}

if (argv[1] && import.meta.url === pathToFileURL(argv[1]).href) exit(nodeAtLeast(running) ? 0 : 1);
