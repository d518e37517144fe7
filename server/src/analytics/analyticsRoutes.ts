import type { FastifyInstance } from 'fastify';

import type { Sqlite } from '../db/database.ts';
import { countEvents, storeEvents } from './eventStore.ts';
import { batchSchema, batchSchemaError, validateEvents } from './validateEvents.ts';

const BODY_LIMIT = 64 * 1024;

export interface AnalyticsRoutesOptions {
  db: Sqlite;
}

export async function analyticsRoutes(
  app: FastifyInstance,
  { db }: AnalyticsRoutesOptions,
): Promise<void> {
  app.post<{ Body: { events: unknown[] } }>(
    '/analytics/v1/events',
    {
      bodyLimit: BODY_LIMIT,
      schema: { body: batchSchema },
      schemaErrorFormatter: batchSchemaError,
    },
    async (request, reply) => {
      const checked = validateEvents(request.body.events);
      if (!checked.ok) return reply.code(400).send({ error: checked.error });
      storeEvents(db, checked.events, new Date());
      return reply.code(202).send({ accepted: checked.events.length });
    },
  );

  app.get('/analytics/v1/counts', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ counts: countEvents(db) }),
  );
}
