import closeWithGrace from 'close-with-grace';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

// Long enough for an analysis in flight to finish; a second signal ends the process at once.
const GRACE_MS = 10_000;
const IDLE_SWEEP_MS = 50;

export interface Shutdown {
  /** The listeners whose connections are let go as soon as they fall idle. */
  listeners: readonly (FastifyInstance | null)[];
  /** Closes everything the process holds. */
  close: () => Promise<void>;
  log: FastifyBaseLogger;
}

/**
 * Closes the process's listeners on SIGINT or SIGTERM, on a crash, and when the launcher
 * that started it goes away; then the process exits. Tells that launcher, if there is one,
 * that the listeners are up.
 */
export function closeGracefully({ listeners, close, log }: Shutdown): void {
  const shutdown = closeWithGrace(
    {
      delay: GRACE_MS,
      logger: { error: (message: unknown) => log.error({ reason: String(message) }, 'shutdown') },
    },
    async ({ err }) => {
      if (err) log.error({ err }, 'crashed; closing');
      // Closing only drops the connections idle at its start; a keep-alive connection whose
      // request ends later would hold the process open until its timeout.
      const sweep = setInterval(() => {
        for (const listener of listeners) listener?.server.closeIdleConnections();
      }, IDLE_SWEEP_MS);
      try {
        await close();
      } finally {
        clearInterval(sweep);
      }
    },
  );
  // Started by the launcher: end with it rather than linger.
  if (process.send) {
    process.send({ type: 'ready' });
    process.on('disconnect', shutdown.close);
  }
}
