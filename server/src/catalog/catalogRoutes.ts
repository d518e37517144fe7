import type { FastifyInstance, FastifyReply } from 'fastify';

import { HttpError } from '../http/httpError.ts';
import type { CatalogCache } from './catalogCache.ts';
import { RECOMMENDATIONS, resolveSegment } from './lists.ts';

export interface CatalogRoutesOptions {
  cache: CatalogCache;
}

const BAD_ID = 'the record id must be a whole decimal number';

// Any text may name a category: an unknown one is looked up and answered 404, not 400.
const segmentSchema = {
  params: {
    type: 'object',
    properties: { segment: { type: 'string' } },
    required: ['segment'],
  },
} as const;

const idSchema = {
  params: {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[0-9]{1,16}$' } },
    required: ['id'],
  },
} as const;

function sendJson(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(bytes);
}

/** The read-only catalog routes the app calls; any query text is ignored. */
export async function catalogRoutes(
  app: FastifyInstance,
  { cache }: CatalogRoutesOptions,
): Promise<void> {
  // Plain (not async) handlers: the answer is ready, there is nothing to wait for.
  app.get<{ Params: { segment: string } }>(
    '/hairstyle/category/:segment/',
    { schema: segmentSchema },
    (request, reply) => {
      const list = resolveSegment(request.params.segment);
      if (!list) return reply.code(404).send({ error: 'unknown category' });
      return sendJson(reply, cache.list(list));
    },
  );

  // Without this, an empty category would be read as the record id "category".
  app.get('/hairstyle/category/', (_request, reply) =>
    reply.code(404).send({ error: 'unknown category' }),
  );

  app.get<{ Params: { id: string } }>(
    '/hairstyle/:id/',
    { schema: idSchema, schemaErrorFormatter: () => new HttpError(400, BAD_ID) },
    (request, reply) => {
      const id = Number(request.params.id);
      // Sixteen digits can still be more than a double holds exactly.
      if (!Number.isSafeInteger(id)) return reply.code(400).send({ error: BAD_ID });
      const record = cache.record(id);
      if (!record) return reply.code(404).send({ error: `no record with id ${id}` });
      return sendJson(reply, record);
    },
  );

  app.get('/recommendation-women', (_request, reply) =>
    sendJson(reply, cache.list(RECOMMENDATIONS)),
  );
}
