import type { FastifyInstance } from 'fastify';

import { answers } from './responseSchemas.ts';

const healthSchema = {
  response: answers({
    200: { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] },
  }),
} as const;

/** GET /healthz: the launcher polls it to know that the API answers. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { schema: healthSchema }, async () => ({ ok: true }));
}
