// Finds a Chromium for the browser tests: a setting first, then the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH;
  if (setting) return executable(setting) ? setting : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

export const CHROMIUM_HELP =
  'Chromium was not found. The browser tests use the system Chromium, never a downloaded one.\n' +
  '  Debian/Ubuntu: sudo apt-get install -y chromium\n' +
  '  Elsewhere: install Chromium or Chrome and set CHROMIUM_PATH=/full/path/to/it';
