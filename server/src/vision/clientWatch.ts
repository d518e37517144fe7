import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ClientWatch {
  /** Aborted when the client hangs up before its answer has been sent. */
  readonly signal: AbortSignal;
  readonly left: boolean;
  /** Writes the request's one log line when the client left; a sent answer has Fastify's. */
  logIfLeft(outcome: string): void;
}

/**
 * Notices a client that hangs up, so that work for it is dropped and the request still
 * leaves one log line: an answer that reaches no one never completes, and Fastify
 * writes no line for it.
 */
export function watchClient(request: FastifyRequest, reply: FastifyReply): ClientWatch {
  const controller = new AbortController();
  const onClose = () => {
    if (!reply.raw.writableFinished) controller.abort();
  };
  reply.raw.once('close', onClose);
  let logged = false;
  return {
    signal: controller.signal,
    get left() {
      return controller.signal.aborted;
    },
    logIfLeft(outcome) {
      if (!controller.signal.aborted || logged) return;
      logged = true;
      reply.log.info(
        { req: request, outcome, responseTime: reply.elapsedTime },
        'request abandoned by its client',
      );
    },
  };
}
