import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http/httpError.ts';
import { pictureContentType, SAFE_PICTURE_NAME } from './pictureNames.ts';
import { createPictureVariants, type PictureBytes } from './pictureVariants.ts';

export interface PictureRoutesOptions {
  picturesDir: string;
  /** where the smaller copies are kept */
  variantsDir: string;
}

const MAX_AGE_SECONDS = 30 * 24 * 3600;
const NOT_A_PICTURE = 'not a picture name';

const nameSchema = {
  params: {
    type: 'object',
    properties: { name: { type: 'string', pattern: SAFE_PICTURE_NAME } },
    required: ['name'],
  },
} as const;

/** GET /pictures/<name>: the catalog's picture files, cacheable and loadable from any origin. */
export async function pictureRoutes(
  app: FastifyInstance,
  { picturesDir, variantsDir }: PictureRoutesOptions,
): Promise<void> {
  const variants = createPictureVariants(variantsDir);
  app.get<{ Params: { name: string } }>(
    '/pictures/:name',
    { schema: nameSchema, schemaErrorFormatter: () => new HttpError(400, NOT_A_PICTURE) },
    async (request, reply) => {
      const name = request.params.name;
      // The schema keeps the name inside the folder; only picture types are served.
      const type = pictureContentType(name);
      if (!type) return reply.code(400).send({ error: NOT_A_PICTURE });
      let picture: PictureBytes;
      try {
        picture = await variants.read(join(picturesDir, name), name, type, request.headers.accept);
      } catch {
        return reply.code(404).send({ error: 'picture not found' });
      }
      // The same address answers WebP or the original by Accept; caches must keep both.
      const vary = reply.getHeader('Vary');
      return reply
        .type(picture.type)
        .header('Vary', vary ? `${String(vary)}, Accept` : 'Accept')
        .header('Cache-Control', `public, max-age=${MAX_AGE_SECONDS}`)
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(picture.bytes);
    },
  );
}
