import type { FastifyInstance } from 'fastify';

import type { RemoteConfigSource } from './remoteConfigSource.ts';

export interface RemoteConfigRoutesOptions {
  source: RemoteConfigSource;
}

export async function remoteConfigRoutes(
  app: FastifyInstance,
  { source }: RemoteConfigRoutesOptions,
): Promise<void> {
  app.get('/config/v1/values', async (_request, reply) => {
    const values = await source.current();
    if (!values) {
      return reply.code(503).send({ error: 'remote configuration is not available yet' });
    }
    return reply.header('Cache-Control', 'no-store').send({ values });
  });
}
