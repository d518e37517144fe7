import type { FastifyInstance } from 'fastify';

/** GET /healthz: the launcher polls it to know that the API answers. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async () => ({ ok: true }));
}
