import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

import { HttpError } from './httpError.ts';

/**
 * Lets the web build, served from another port, call the API. Only the listed origins
 * get the allow headers; "*" in the list allows any origin. A preflight from any other
 * origin is refused with a JSON 403, so that a misconfigured origin shows as one.
 */
export async function installCors(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
): Promise<void> {
  const anyOrigin = allowedOrigins.includes('*');
  const allowed = new Set(allowedOrigins);
  const isAllowed = (origin: string | undefined): origin is string =>
    origin !== undefined && (anyOrigin || allowed.has(origin));

  await app.register(cors, {
    // Runs on every request, the catalog's included; told per request, so Vary: Origin
    // is set on every answer.
    delegator: (request, done) => {
      const { origin } = request.headers;
      if (isAllowed(origin)) {
        done(null, {
          origin: anyOrigin ? '*' : origin,
          methods: 'GET, POST, OPTIONS',
          allowedHeaders: 'Content-Type, Authorization',
          maxAge: 600,
          // A preflight without its request-method header gets the same answer.
          strictPreflight: false,
        });
      } else if (request.method === 'OPTIONS') {
        done(new HttpError(403, 'origin not allowed'));
      } else {
        done(null, { origin: false });
      }
    },
  });
}
