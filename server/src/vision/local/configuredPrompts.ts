// Reads the two vision prompts from the remote-configuration file, again
// whenever the file changes, since operators edit it in place.
import { readFile, stat } from 'node:fs/promises';
import type { ConfiguredPrompts } from './requestKind.ts';

function textAt(document: unknown, key: string): string | undefined {
  if (!document || typeof document !== 'object') return undefined;
  const record = document as Record<string, unknown>;
  // either {"values": {key: text}} or {key: text}, with a value either a text or {"value": text}
  const values =
    record.values && typeof record.values === 'object'
      ? (record.values as Record<string, unknown>)
      : record;
  const entry = values[key];
  if (typeof entry === 'string') return entry;
  if (
    entry &&
    typeof entry === 'object' &&
    typeof (entry as { value?: unknown }).value === 'string'
  )
    return (entry as { value: string }).value;
  return undefined;
}

export function promptsFromDocument(document: unknown): ConfiguredPrompts {
  return {
    finder: textAt(document, 'style_finder_prompt'),
    compatibility: textAt(document, 'compatibility_prompt'),
  };
}

export function promptsFromFile(file: string): () => Promise<ConfiguredPrompts> {
  let cached: { stamp: string; prompts: ConfiguredPrompts } | undefined;
  return async () => {
    try {
      const info = await stat(file);
      const stamp = `${info.size}:${info.mtimeMs}`;
      if (cached?.stamp !== stamp)
        cached = { stamp, prompts: promptsFromDocument(JSON.parse(await readFile(file, 'utf8'))) };
      return cached.prompts;
    } catch {
      // a missing or half-written file: fall back to the prompt wording rule
      return cached?.prompts ?? {};
    }
  };
}
