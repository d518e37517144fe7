import type { FastifyInstance } from 'fastify';

/** Browsers must take every answer as the type it is sent with, errors included. */
export function installNoSniff(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every catalog request.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });
}
