import { readFile, stat } from 'node:fs/promises';

import type { FastifyBaseLogger } from 'fastify';

import { parseRemoteConfig, type RemoteValues } from './remoteConfigDocument.ts';

const MAX_FILE_BYTES = 1024 * 1024;

/**
 * The editable config file, read again on every request so an edit shows at the next
 * app start. A broken edit is logged once and the last good document stays in service.
 */
export class RemoteConfigSource {
  private lastText: string | null = null;
  private lastGood: RemoteValues | null = null;
  private lastProblem: string | null = null;

  constructor(
    private readonly file: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The values to serve, or null while no good document has been read yet. */
  async current(): Promise<RemoteValues | null> {
    let text: string;
    try {
      const info = await stat(this.file);
      if (info.size > MAX_FILE_BYTES) throw new Error(`larger than ${MAX_FILE_BYTES} bytes`);
      text = await readFile(this.file, 'utf8');
      this.lastProblem = null;
    } catch (error) {
      this.report(
        `unreadable:${String(error)}`,
        `remote config file cannot be read: ${String(error)}`,
      );
      return this.lastGood;
    }
    if (text === this.lastText) return this.lastGood;
    this.lastText = text;
    const parsed = parseRemoteConfig(text);
    if (!parsed.ok) {
      this.log.error(
        { file: this.file },
        `remote config file is broken (${parsed.error}); still serving the last good version`,
      );
      return this.lastGood;
    }
    if (parsed.missing.length > 0) {
      this.log.warn({ missing: parsed.missing }, 'remote config lacks keys the app reads');
    }
    this.lastGood = parsed.values;
    return this.lastGood;
  }

  private report(key: string, message: string): void {
    if (this.lastProblem === key) return;
    this.lastProblem = key;
    this.lastText = null;
    this.log.error({ file: this.file }, message);
  }
}
