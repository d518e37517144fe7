import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './httpError.ts';
import { UnavailableError } from './unavailableError.ts';

// Fastify's own client errors, told in words a caller can act on. Parser messages are
// not passed on: they quote the body, which may hold a photo.
const FASTIFY_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'request body is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'request body must be application/json'],
  FST_ERR_CTP_INVALID_TYPE: [415, 'request body must be application/json'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'request body is empty'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'request body is not valid JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Content-Length does not match the body'],
  FST_ERR_CTP_EMPTY_TYPE: [415, 'request body must be application/json'],
  FST_ERR_BAD_URL: [400, 'malformed address'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'malformed request'],
};

function describe(error: FastifyError): [number, string] {
  if (error instanceof HttpError) return [error.statusCode, error.message];
  const known = error.code ? FASTIFY_ERRORS[error.code] : undefined;
  if (known) return known;
  if (error instanceof SyntaxError) return [400, 'request body is not valid JSON'];
  const status = error.statusCode ?? 500;
  if (status === 414) return [414, 'address is too long'];
  if (status >= 400 && status < 500) return [status, 'malformed request'];
  return [500, 'internal error'];
}

/** Errors Fastify raises before routing (a malformed address, say), in the same JSON form. */
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, message] = describe(error);
  void reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

/** Every error and unknown route answers `{"error": "..."}`; only real faults are 5xx. */
export function installJsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const [status, message] = describe(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code ?? error.name, status }, message);
    if (error instanceof UnavailableError) {
      void reply.header('Retry-After', String(error.retryAfterSeconds));
    }
    void reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ error: 'not found' });
  });
}
