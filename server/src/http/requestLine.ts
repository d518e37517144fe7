import { hostname } from 'node:os';

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

import type { LogSink } from './logSink.ts';

// pino's own fields, in its order, so that readers of the log see the same lines
const HEAD = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;

/**
 * One line per answered request, built by hand and handed to the log's sink: pino's
 * serializers and redaction cost more than the catalog route itself. It carries the
 * method, the path and the status only (no headers, no query text, no bodies). Error
 * lines still go through pino, with its redaction.
 */
export class PrebuiltRequestLog extends LogController {
  /** `enabled` is false when the log level is above `info`. */
  constructor(
    private readonly sink: LogSink,
    private readonly enabled: boolean,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      const line = { req: request, res: reply, responseTime: reply.elapsedTime };
      reply.log.error({ ...line, err: error }, 'request errored');
      return;
    }
    if (!this.enabled) return;
    const url = request.url;
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    this.sink.write(
      `{"level":30,"time":${Date.now()}${HEAD}${JSON.stringify(request.id)},` +
        `"req":{"method":${JSON.stringify(request.method)},"path":${JSON.stringify(path)}},` +
        `"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},` +
        `"msg":"request completed"}\n`,
    );
  }
}
