import { createHash } from 'node:crypto';

import type { Sqlite } from '../db/database.ts';
import type { RemoteValues } from '../remoteConfig/remoteConfigDocument.ts';

/** The two analyses and the remote config key of each one's prompt. */
export const PROMPT_KEYS = {
  finder: 'style_finder_prompt',
  compatibility: 'compatibility_prompt',
} as const;
export type AnalysisKind = keyof typeof PROMPT_KEYS;

// The app reads its prompts once per launch; a copy left open a week still gets answers.
export const PROMPT_HISTORY_MS = 7 * 86_400_000;
// Serving the same prompt again moves its date on, at most once an hour per prompt.
const NOTE_EVERY_MS = 3_600_000;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The prompts the config route has served, as digests with the last time each was served,
 * kept in the database so an app that read a prompt before a restart is still answered.
 */
export class ServedPrompts {
  private readonly noted = new Map<string, number>();

  constructor(
    private readonly sqlite: Sqlite,
    private readonly now: () => number = Date.now,
  ) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS served_prompts (
      kind TEXT NOT NULL,
      digest TEXT NOT NULL,
      last_served_ms INTEGER NOT NULL,
      PRIMARY KEY (kind, digest)
    )`);
  }

  /** Called with every document the config route serves. */
  note(values: RemoteValues): void {
    const now = this.now();
    const upsert = this.sqlite.prepare(
      `INSERT INTO served_prompts (kind, digest, last_served_ms) VALUES (?, ?, ?)
       ON CONFLICT (kind, digest) DO UPDATE SET last_served_ms = excluded.last_served_ms`,
    );
    let wrote = false;
    for (const [kind, key] of Object.entries(PROMPT_KEYS)) {
      const text = values[key];
      if (text === undefined) continue;
      const id = `${kind} ${digest(text)}`;
      if (now - (this.noted.get(id) ?? -Infinity) < NOTE_EVERY_MS) continue;
      upsert.run(kind, digest(text), now);
      this.noted.set(id, now);
      wrote = true;
    }
    if (!wrote) return;
    this.sqlite
      .prepare('DELETE FROM served_prompts WHERE last_served_ms < ?')
      .run(now - PROMPT_HISTORY_MS);
  }

  /** The analyses whose prompt `text` was served within the last seven days. */
  kindsServed(text: string): AnalysisKind[] {
    const rows = this.sqlite
      .prepare('SELECT kind FROM served_prompts WHERE digest = ? AND last_served_ms >= ?')
      .all(digest(text), this.now() - PROMPT_HISTORY_MS) as { kind: string }[];
    return rows.map((row) => row.kind).filter((kind): kind is AnalysisKind => kind in PROMPT_KEYS);
  }
}
