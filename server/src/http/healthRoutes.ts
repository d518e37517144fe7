import type { FastifyInstance } from 'fastify';

import { answers } from './responseSchemas.ts';

export interface HealthOptions {
  /** Shared engines this replica needs, by name, each saying whether it is reachable now. */
  dependencies?: Record<string, () => boolean>;
}

const healthSchema = {
  response: {
    ...answers({
      200: { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] },
    }),
    503: {
      type: 'object',
      properties: { ok: { type: 'boolean' }, down: { type: 'array', items: { type: 'string' } } },
      required: ['ok', 'down'],
    },
  },
} as const;

/**
 * GET /healthz: the launcher and load balancers poll it. 503 names the dependencies that
 * are down, so that an operator knows which engine to look at.
 */
export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const dependencies = Object.entries(options.dependencies ?? {});
  app.get('/healthz', { schema: healthSchema }, async (_request, reply) => {
    const down = dependencies.filter(([, up]) => !up()).map(([name]) => name);
    if (down.length === 0) return { ok: true };
    reply.header('Cache-Control', 'no-store');
    return reply.code(503).send({ ok: false, down });
  });
}
