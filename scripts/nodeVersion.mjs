// The Node the app's tooling runs on. Expo's CLI only warns on an older Node and then
// goes on; native addons built for another Node fail later with an unreadable ABI error.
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
export function requireSupportedNode(version = process.version) {
  if (nodeAtLeast(version)) return;
  console.error(
    `Coiflune needs Node ${NODE_MINIMUM} or newer (Node 24 recommended); this is Node ` +
      `${version.replace(/^v/, '')}. See "Quick start" in README.md for getting Node 24.`,
  );
  process.exit(1);
}
