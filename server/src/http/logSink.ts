import { mkdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';

import pino from 'pino';
import { createStream, type RotatingFileStream } from 'rotating-file-stream';

/** Where log lines go: written in batches, flushed on `end`. */
export interface LogSink {
  write(line: string): boolean;
  /** Writes what is held and closes the file (standard output stays open). */
  end(): Promise<void>;
}

// Lines are joined and written once per turn of the event loop: under load that is
// one write for dozens of requests instead of one each.
const FLUSH_AT = 64 * 1024;

class BatchedSink implements LogSink {
  private held: string[] = [];
  private heldBytes = 0;
  private scheduled = false;

  constructor(
    private readonly target: { write(text: string): unknown },
    private readonly closeTarget: () => Promise<void>,
  ) {}

  write(line: string): boolean {
    this.held.push(line);
    this.heldBytes += line.length;
    if (this.heldBytes >= FLUSH_AT) this.flush();
    else if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return true;
  }

  private flush(): void {
    this.scheduled = false;
    if (this.held.length === 0) return;
    const text = this.held.join('');
    this.held = [];
    this.heldBytes = 0;
    this.target.write(text);
  }

  async end(): Promise<void> {
    this.flush();
    await this.closeTarget();
  }
}

/**
 * The request log file, rotated when it reaches `fileBytes`; the rotated files together
 * are kept under `totalBytes` less one file, the oldest removed first.
 */
export function rotatingFileSink(path: string, fileBytes: number, totalBytes: number): LogSink {
  mkdirSync(dirname(path), { recursive: true });
  const name = basename(path);
  const kib = (bytes: number) => `${Math.max(1, Math.floor(bytes / 1024))}K`;
  const stream: RotatingFileStream = createStream(
    (time: number | Date | null, index?: number) =>
      time === null
        ? name
        : `${name}.${new Date(time).toISOString().replace(/[:.]/g, '-')}.${index ?? 1}`,
    {
      path: dirname(path),
      size: kib(fileBytes),
      maxSize: kib(Math.max(fileBytes, totalBytes - fileBytes)),
      mode: 0o600,
      history: `${name}.history`,
    },
  );
  // a full disk must not take the server down with it; the lines are lost instead
  stream.on('error', () => undefined);
  return new BatchedSink(
    stream,
    () =>
      new Promise<void>((ok) => {
        stream.end(() => ok());
      }),
  );
}

/** Standard output, written asynchronously. */
export function stdoutSink(): LogSink {
  const out = pino.destination({ dest: 1, sync: false });
  return new BatchedSink(out, async () => out.flush());
}

/** A stream that tests hand in, written line by line. */
export function streamSink(stream: NodeJS.WritableStream): LogSink {
  return {
    write: (line) => stream.write(line),
    end: async () => undefined,
  };
}
