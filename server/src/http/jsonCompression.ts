import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

// JSON answers (catalog lists, remote config) go out brotli- or gzip-compressed, as the
// client's Accept-Encoding allows. Below this size the headers outweigh the saving.
export const MIN_COMPRESSED_BYTES = 1024;

type Coding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Quality 5 compresses a catalog list within a millisecond, close to the best ratio.
const compressors: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipAsync(body, { level: 6 }),
};

/** The coding to send for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseCoding(header: string | string[] | undefined): Coding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

// The catalog sends the same ready bytes again and again: compress each of them once.
const compressedOnce = new WeakMap<Buffer, Partial<Record<Coding, Buffer>>>();

async function compress(body: Buffer, coding: Coding, reuse: boolean): Promise<Buffer> {
  if (!reuse) return compressors[coding](body);
  const known = compressedOnce.get(body) ?? {};
  const done = known[coding] ?? (await compressors[coding](body));
  known[coding] = done;
  compressedOnce.set(body, known);
  return done;
}

export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^application\/json\b/i.test(type)) return payload;
    // The answer depends on the header whether or not this one is compressed.
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) {
      reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    if (reply.getHeader('content-encoding')) return payload;
    const reuse = Buffer.isBuffer(payload);
    const body = reuse ? payload : typeof payload === 'string' ? Buffer.from(payload) : null;
    if (!body || body.length < MIN_COMPRESSED_BYTES) return payload;
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (!coding) return payload;
    const packed = await compress(body, coding, reuse);
    // The same entity in another coding: a weak tag still answers If-None-Match.
    const etag = reply.getHeader('etag');
    if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('ETag', `W/${etag}`);
    reply.header('Content-Encoding', coding);
    reply.removeHeader('content-length');
    return packed;
  });
}
