import type { Writable } from 'node:stream';

import type { FastifyServerOptions } from 'fastify';

import type { LogLevel } from '../settings.ts';

interface LoggedRequest {
  method: string;
  url: string;
}

/**
 * Request logs carry the method, the path and the status only: no headers (bearer
 * tokens), no query text and no bodies (photos).
 */
export function loggerOptions(level: LogLevel, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        path: request.url.split('?')[0],
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    redact: {
      paths: ['req.headers', 'headers', 'authorization', '*.authorization', 'body', '*.body'],
      censor: '[hidden]',
    },
  };
}
