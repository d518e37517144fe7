import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AnswerReplay } from '../http/answerReplay.ts';
import { HttpError } from '../http/httpError.ts';
import { SAMPLED_READ } from '../http/requestLine.ts';
import { answers } from '../http/responseSchemas.ts';
import type { CachedAnswer, CatalogCache } from './catalogCache.ts';
import { RECOMMENDATIONS, resolveSegment } from './lists.ts';

export interface CatalogRoutesOptions {
  cache: CatalogCache;
  /** Where plain repeated reads are answered again without the framework; none when absent. */
  replay?: AnswerReplay;
}

interface Remembered {
  current: () => boolean;
  payload?: Buffer;
}

const BAD_ID = 'the record id must be a whole decimal number';

// Any text may name a category: an unknown one is looked up and answered 404, not 400.
// Found answers are sent as the cache's ready JSON text, which no serializer touches; the
// schemas cover the error answers.
const segmentSchema = {
  response: answers({}),
  params: {
    type: 'object',
    properties: { segment: { type: 'string' } },
    required: ['segment'],
  },
} as const;

const idSchema = {
  response: answers({}),
  params: {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[0-9]{1,16}$' } },
    required: ['id'],
  },
} as const;

/** True when the client's `If-None-Match` names this tag (or is `*`). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** The read-only catalog routes the app calls; any query text is ignored. */
export async function catalogRoutes(
  app: FastifyInstance,
  { cache, replay }: CatalogRoutesOptions,
): Promise<void> {
  // An answer is remembered as it leaves, after every hook (compression included) has had it.
  const remembered = new WeakMap<FastifyReply, Remembered>();
  if (replay) {
    app.addHook('onSend', (_request, reply, payload, done) => {
      const entry = remembered.get(reply);
      if (entry && Buffer.isBuffer(payload)) entry.payload = payload;
      done(null, payload);
    });
    app.addHook('onResponse', (request, reply, done) => {
      const entry = remembered.get(reply);
      if (entry?.payload && reply.statusCode === 200) {
        replay.remember(request.raw, reply.getHeaders(), entry.payload, entry.current);
      }
      done();
    });
  }

  // `no-cache` lets the browser keep the answer but ask each time; the tag turns the
  // repeated requests of the start-up into bodiless 304s. `current` tells whether the
  // route would still send this answer.
  function sendJson(
    request: FastifyRequest,
    reply: FastifyReply,
    answer: CachedAnswer,
    current: () => boolean,
  ): FastifyReply {
    reply.header('Cache-Control', 'no-cache').header('ETag', answer.etag);
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    if (replay?.wants(request.raw)) remembered.set(reply, { current });
    return reply.type('application/json; charset=utf-8').send(answer.body);
  }

  // Plain (not async) handlers: the answer is ready, there is nothing to wait for.
  app.get<{ Params: { segment: string } }>(
    '/hairstyle/category/:segment/',
    { schema: segmentSchema, config: SAMPLED_READ },
    (request, reply) => {
      const list = resolveSegment(request.params.segment);
      if (!list) return reply.code(404).send({ error: 'unknown category' });
      const answer = cache.list(list);
      return sendJson(request, reply, answer, () => cache.list(list) === answer);
    },
  );

  // Without this, an empty category would be read as the record id "category".
  app.get('/hairstyle/category/', { schema: { response: answers({}) } }, (_request, reply) =>
    reply.code(404).send({ error: 'unknown category' }),
  );

  app.get<{ Params: { id: string } }>(
    '/hairstyle/:id/',
    {
      schema: idSchema,
      schemaErrorFormatter: () => new HttpError(400, BAD_ID),
      config: SAMPLED_READ,
    },
    (request, reply) => {
      const id = Number(request.params.id);
      // Sixteen digits can still be more than a double holds exactly.
      if (!Number.isSafeInteger(id)) return reply.code(400).send({ error: BAD_ID });
      const record = cache.record(id);
      if (!record) return reply.code(404).send({ error: `no record with id ${id}` });
      return sendJson(request, reply, record, () => cache.record(id) === record);
    },
  );

  app.get('/recommendation-women', { config: SAMPLED_READ }, (request, reply) => {
    const answer = cache.list(RECOMMENDATIONS);
    return sendJson(request, reply, answer, () => cache.list(RECOMMENDATIONS) === answer);
  });
}
