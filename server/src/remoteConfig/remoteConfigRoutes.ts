import type { FastifyInstance } from 'fastify';

import { answers } from '../http/responseSchemas.ts';
import type { RemoteValues } from './remoteConfigDocument.ts';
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
  /** Told of every document served, so the relay knows which prompts the app may send. */
  onServe?: (values: RemoteValues) => void;
}

export async function remoteConfigRoutes(
  app: FastifyInstance,
  { source, onServe }: RemoteConfigRoutesOptions,
): Promise<void> {
  app.get('/config/v1/values', { schema: valuesSchema }, async (_request, reply) => {
    const values = await source.current();
    if (!values) {
      return reply.code(503).send({ error: 'remote configuration is not available yet' });
    }
    onServe?.(values);
    return reply.header('Cache-Control', 'no-store').send({ values });
  });
}
