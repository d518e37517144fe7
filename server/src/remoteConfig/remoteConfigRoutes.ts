import type { FastifyInstance } from 'fastify';

import { answers } from '../http/responseSchemas.ts';
import type { RemoteConfigSource } from './remoteConfigSource.ts';

const valuesSchema = {
  response: answers({
    200: {
      type: 'object',
      properties: { values: { type: 'object', additionalProperties: { type: 'string' } } },
      required: ['values'],
    },
  }),
} as const;

export interface RemoteConfigRoutesOptions {
  source: RemoteConfigSource;
}

export async function remoteConfigRoutes(
  app: FastifyInstance,
  { source }: RemoteConfigRoutesOptions,
): Promise<void> {
  app.get('/config/v1/values', { schema: valuesSchema }, async (_request, reply) => {
    const values = await source.current();
    if (!values) {
      return reply.code(503).send({ error: 'remote configuration is not available yet' });
    }
    return reply.header('Cache-Control', 'no-store').send({ values });
  });
}
