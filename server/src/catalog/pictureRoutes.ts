import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { isSafePictureName, pictureContentType } from './pictureNames.ts';

const MAX_AGE_SECONDS = 30 * 24 * 3600;

/** GET /pictures/<name>: the catalog's picture files, cacheable and loadable from any origin. */
export function pictureRoutes(app: FastifyInstance, picturesDir: string): void {
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const name = request.params.name;
    if (!isSafePictureName(name)) return reply.code(400).send({ error: 'not a picture name' });
    let bytes: Buffer;
    try {
      bytes = await readFile(join(picturesDir, name));
    } catch {
      return reply.code(404).send({ error: 'picture not found' });
    }
    return reply
      .type(pictureContentType(name) ?? 'application/octet-stream')
      .header('Cache-Control', `public, max-age=${MAX_AGE_SECONDS}`)
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
