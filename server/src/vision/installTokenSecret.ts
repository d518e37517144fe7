import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'install-token.secret';

/**
 * The key that signs install tokens: the setting when given, otherwise one made at the
 * first start and kept in the data folder (owner-only), so tokens outlive a restart.
 * Replicas must share it: set it, or share the folder.
 */
export function installTokenSecret(setting: string | null, dataDir: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const file = join(dataDir, SECRET_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // made by an earlier start, or by a replica starting at the same time
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} is too short to be a secret; delete it`);
  return Buffer.from(text, 'utf8');
}
