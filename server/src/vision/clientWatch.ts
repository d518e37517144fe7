import type { FastifyReply, FastifyRequest } from 'fastify';

export type Stage = 'uploading' | 'queued' | 'working' | 'answered';

export interface ClientWatch {
  /** Aborted when the client hangs up before its answer has been sent. */
  readonly signal: AbortSignal;
  /** Where the request is; the stage it was in when the client left goes into the log. */
  stage: Stage;
  /** Notes that the work for a client that left outran its bound and lost its place. */
  overdue(afterMs: number): void;
  /** Writes the request's one log line when the client left; a sent answer has Fastify's. */
  logIfLeft(): void;
}

/**
 * Notices a client that hangs up, so that work for it is dropped and the request still
 * leaves one log line: an answer that reaches no one never completes, and Fastify
 * writes no line for it.
 */
export function watchClient(request: FastifyRequest, reply: FastifyReply): ClientWatch {
  const controller = new AbortController();
  let leftDuring: Stage | undefined;
  let overdueMs: number | undefined;
  let logged = false;
  const watch: ClientWatch = {
    signal: controller.signal,
    stage: 'uploading',
    overdue(afterMs) {
      overdueMs = afterMs;
    },
    logIfLeft() {
      if (leftDuring === undefined || logged) return;
      logged = true;
      const line = {
        req: request,
        outcome: 'abandoned',
        leftDuring,
        responseTime: reply.elapsedTime,
      };
      if (overdueMs === undefined) {
        reply.log.info(line, 'request abandoned by its client');
      } else {
        // a fault: something in the work does not hear the signal
        reply.log.warn(
          { ...line, workOverdueMs: overdueMs },
          'request abandoned by its client; its work did not stop in time and lost its place',
        );
      }
    },
  };
  reply.raw.once('close', () => {
    if (reply.raw.writableFinished) return;
    leftDuring = watch.stage;
    controller.abort();
  });
  return watch;
}
