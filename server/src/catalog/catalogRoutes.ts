import type { FastifyInstance, FastifyReply } from 'fastify';

import type { CatalogCache } from './catalogCache.ts';
import { RECOMMENDATIONS, resolveSegment } from './lists.ts';

const DECIMAL_ID = /^\d{1,16}$/;

function sendJson(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(bytes);
}

/** The read-only catalog routes the app calls; any query text is ignored. */
export function catalogRoutes(app: FastifyInstance, cache: CatalogCache): void {
  // Plain (not async) handlers: the answer is ready, there is nothing to wait for.
  app.get<{ Params: { segment: string } }>('/hairstyle/category/:segment/', (request, reply) => {
    const list = resolveSegment(request.params.segment);
    if (!list) return reply.code(404).send({ error: 'unknown category' });
    return sendJson(reply, cache.list(list));
  });

  app.get<{ Params: { id: string } }>('/hairstyle/:id/', (request, reply) => {
    const text = request.params.id;
    const id = Number(text);
    if (!DECIMAL_ID.test(text) || !Number.isSafeInteger(id)) {
      return reply.code(400).send({ error: 'the record id must be a whole decimal number' });
    }
    const record = cache.record(id);
    if (!record) return reply.code(404).send({ error: `no record with id ${id}` });
    return sendJson(reply, record);
  });

  app.get('/recommendation-women', (_request, reply) =>
    sendJson(reply, cache.list(RECOMMENDATIONS)),
  );
}
