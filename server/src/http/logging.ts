import type { Writable } from 'node:stream';

import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';

import type { LogLevel } from '../settings.ts';

interface LoggedRequest {
  method: string;
  url: string;
}

/**
 * Request logs carry the method, the path and the status only: no headers (bearer
 * tokens), no query text and no bodies (photos).
 */
export function loggerOptions(
  level: LogLevel,
  stream?: Writable | pino.DestinationStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    // Standard output is written asynchronously: a synchronous write per request line
    // costs the catalog about a third of its throughput. pino flushes what is left when
    // the process exits; a kill -9 can lose the last lines.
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

/**
 * One line per request, when it is answered, instead of Fastify's two (incoming and
 * completed): the same facts at half the logging work. Error lines stay as they are.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
