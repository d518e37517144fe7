import { hostname } from 'node:os';

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

import type { LogSink } from './logSink.ts';

// pino's own fields, in its order, so that readers of the log see the same lines
const HEAD = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;

declare module 'fastify' {
  interface FastifyContextConfig {
    sampledLog?: boolean;
  }
}

/** Route config of the reads whose successful answers are logged one in `readSample`. */
export const SAMPLED_READ = { sampledLog: true } as const;

export interface RequestLogOptions {
  /** False when the log level is above `info`: only error lines are written. */
  enabled: boolean;
  /** One successful sampled read in this many is logged; 1 logs them all. */
  readSample: number;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * The one request log line, built by hand and handed to the log's sink: pino's
 * serializers and redaction cost more than the catalog route itself. It carries the
 * method, the path and the status only (no headers, no query text, no bodies). Error
 * lines still go through pino, with its redaction.
 */
export class RequestLog extends LogController {
  private reads = 0;
  private sampledLine: string;

  constructor(
    private readonly sink: LogSink,
    private readonly options: RequestLogOptions,
  ) {
    super();
    this.sampledLine = options.readSample > 1 ? `,"sampledOneIn":${options.readSample}` : '';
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
    if (!this.options.enabled) return;
    const sampled = request.routeOptions.config.sampledLog === true && reply.statusCode < 300;
    if (sampled && !this.takesRead()) return;
    this.write(
      request.id,
      request.method,
      request.url,
      reply.statusCode,
      reply.elapsedTime,
      sampled,
    );
  }

  /**
   * Counts one successful sampled read; true when it is the one of its sample to log.
   * Always false when request lines are off.
   */
  takesRead(): boolean {
    if (!this.options.enabled) return false;
    this.reads += 1;
    if (this.reads < this.options.readSample) return false;
    this.reads = 0;
    return true;
  }

  /** Writes one completed request's line. */
  write(
    reqId: string,
    method: string,
    url: string,
    status: number,
    ms: number,
    sampled = false,
  ): void {
    this.sink.write(
      `{"level":30,"time":${Date.now()}${HEAD}${JSON.stringify(reqId)},` +
        `"req":{"method":${JSON.stringify(method)},"path":${JSON.stringify(pathOf(url))}},` +
        `"res":{"statusCode":${status}},"responseTime":${ms}` +
        `${sampled ? this.sampledLine : ''},"msg":"request completed"}\n`,
    );
  }
}
