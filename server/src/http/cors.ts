import type { FastifyInstance } from 'fastify';

/**
 * Lets the web build, served from another port, call the API. Only the listed origins
 * get the allow headers; "*" in the list allows any origin.
 */
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const anyOrigin = allowedOrigins.includes('*');
  const allowed = new Set(allowedOrigins);
  const isAllowed = (origin: string | undefined): origin is string =>
    origin !== undefined && (anyOrigin || allowed.has(origin));

  // A callback hook, not an async one: it runs on every catalog request.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (isAllowed(origin)) reply.header('Access-Control-Allow-Origin', anyOrigin ? '*' : origin);
    done();
  });

  // Preflights for every path; the onRequest hook above has already set the origin.
  app.options('*', async (request, reply) => {
    if (!isAllowed(request.headers.origin)) {
      return reply.code(403).send({ error: 'origin not allowed' });
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
