import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { Sqlite } from '../db/database.ts';
import { addressKey } from '../http/addressKey.ts';
import { bearerMatches } from '../http/bearerToken.ts';
import { HttpError } from '../http/httpError.ts';
import { answers } from '../http/responseSchemas.ts';
import { sqliteEventSink, type EventSink } from './eventSink.ts';
import { batchSchema, batchSchemaError, validateEvents } from './validateEvents.ts';

// A full batch of 50 events as the app sends them (no params) is about 4.5 KB.
const BODY_LIMIT = 16 * 1024;
const WINDOW_MS = 60_000;

const acceptedAnswer = {
  type: 'object',
  properties: {
    accepted: { type: 'integer' },
    rejected: {
      type: 'array',
      items: {
        type: 'object',
        properties: { index: { type: 'integer' }, error: { type: 'string' } },
        required: ['index', 'error'],
      },
    },
  },
  required: ['accepted'],
} as const;

const countsAnswer = {
  type: 'object',
  properties: { counts: { type: 'object', additionalProperties: { type: 'integer' } } },
  required: ['counts'],
} as const;

export interface AnalyticsRoutesOptions {
  db: Sqlite;
  /** Where batches are stored; the SQLite database `db` when absent. */
  sink?: EventSink;
  /** Bearer token for the counts; null keeps them closed. */
  countsToken: string | null;
  /** Batches per minute from one client address. */
  batchesPerMinute: number;
  /** A @fastify/rate-limit store every replica shares; this process's memory when absent. */
  rateLimitStore?: RateLimitPluginOptions['store'];
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

export async function analyticsRoutes(
  app: FastifyInstance,
  {
    db,
    sink = sqliteEventSink(db),
    countsToken,
    batchesPerMinute,
    rateLimitStore,
  }: AnalyticsRoutesOptions,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // The limiter keeps one entry per address; past this many the oldest are forgotten.
    cache: 10_000,
    // one host's IPv6 addresses share a /64, as at the vision relay
    keyGenerator: (request) => addressKey(request.ip),
    ...(rateLimitStore ? { store: rateLimitStore } : {}),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `too many requests, retry in ${Math.ceil(context.ttl / 1000)} s`),
  });

  app.post<{ Body: { events: unknown[] } }>(
    '/analytics/v1/events',
    {
      bodyLimit: BODY_LIMIT,
      schema: { body: batchSchema, response: answers({ 202: acceptedAnswer }) },
      schemaErrorFormatter: batchSchemaError,
      config: { rateLimit: { max: batchesPerMinute, timeWindow: WINDOW_MS } },
      // Fastify would read text/plain as a string and fail the schema with a 400
      onRequest: async (request) => {
        if (mediaType(request.headers['content-type']) !== 'application/json') {
          throw new HttpError(415, 'request body must be application/json');
        }
      },
    },
    async (request, reply) => {
      const checked = validateEvents(request.body.events);
      if (!checked.ok) return reply.code(400).send({ error: checked.error });
      await sink.store(checked.events, new Date());
      const { length: accepted } = checked.events;
      // The answer stays {"accepted": n} when every event was stored.
      return reply
        .code(202)
        .send(
          checked.rejected.length > 0 ? { accepted, rejected: checked.rejected } : { accepted },
        );
    },
  );

  // For the operator only: the counts say how the app is used.
  app.get(
    '/analytics/v1/counts',
    { schema: { response: answers({ 200: countsAnswer }) } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (countsToken === null) {
        return reply.code(403).send({ error: 'counts are off: no operator token is set' });
      }
      if (!bearerMatches(request.headers.authorization, countsToken)) {
        return reply
          .code(401)
          .header('WWW-Authenticate', 'Bearer')
          .send({ error: 'an operator token is needed' });
      }
      return reply.send({ counts: await sink.counts() });
    },
  );
}
