import type { Writable } from 'node:stream';

import type { FastifyServerOptions } from 'fastify';
import pino from 'pino';

import type { LogLevel } from '../settings.ts';

interface LoggedRequest {
  method: string;
  url: string;
}

/**
 * pino's options for every line but the request lines (see requestLine.ts): errors carry
 * the method, the path and the status only: no headers (bearer tokens), no query text
 * and no bodies (photos).
 */
export function loggerOptions(
  level: LogLevel,
  stream?: Writable | pino.DestinationStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    // Standard output is written asynchronously: a synchronous write per line costs the
    // catalog about a third of its throughput. pino flushes what is left when the
    // process exits; a kill -9 can lose the last lines.
    stream: stream ?? pino.destination({ dest: 1, sync: false }),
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

/** True when `info` lines, the request lines among them, are written at this level. */
export const logsInfo = (level: LogLevel): boolean => ['info', 'debug', 'trace'].includes(level);
