import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Text and wasm shrink to a fifth or so; pictures, videos and archives are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
]);
const MAX_BYTES = 32 * 1024 * 1024;

export function isCompressible(path: string, size: number): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase()) && size > 512 && size <= MAX_BYTES;
}

/** The encoding to answer with for an Accept-Encoding header: brotli first, then gzip. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...rest] = part.trim().toLowerCase().split(';');
    const q = rest.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) weights.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

interface Entry {
  version: string;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

/**
 * Compressed copies of the build's files, made once per file version (brotli at
 * quality 9: within 2% of the best size at a twentieth of the time) and kept in memory.
 * The work runs on libuv's thread pool, not on the event loop.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();

  get(path: string, stat: Stats, encoding: Encoding): Promise<Buffer> {
    const version = `${stat.size}:${stat.mtimeMs}`;
    let entry = this.entries.get(path);
    if (!entry || entry.version !== version) {
      entry = { version, encoded: {} };
      this.entries.set(path, entry);
    }
    let encoded = entry.encoded[encoding];
    if (!encoded) {
      encoded = readFile(path).then((bytes) =>
        encoding === 'br'
          ? brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 9,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : gzipAsync(bytes, { level: 9 }),
      );
      // A failed read is tried again on the next request.
      encoded.catch(() => {
        if (this.entries.get(path) === entry) delete entry.encoded[encoding];
      });
      entry.encoded[encoding] = encoded;
    }
    return encoded;
  }
}
