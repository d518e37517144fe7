import closeWithGrace from 'close-with-grace';
import type { FastifyBaseLogger } from 'fastify';

// Long enough for an analysis in flight to finish; a second signal ends the process at once.
const GRACE_MS = 10_000;

/**
 * Closes the process's listeners on SIGINT or SIGTERM, on a crash, and when the launcher
 * that started it goes away; then the process exits. Tells that launcher, if there is one,
 * that the listeners are up.
 */
export function closeGracefully(close: () => Promise<void>, log: FastifyBaseLogger): void {
  const shutdown = closeWithGrace(
    {
      delay: GRACE_MS,
      logger: { error: (message: unknown) => log.error({ reason: String(message) }, 'shutdown') },
    },
    async ({ err }) => {
      if (err) log.error({ err }, 'crashed; closing');
      await close();
    },
  );
  // Started by the launcher: end with it rather than linger.
  if (process.send) {
    process.send({ type: 'ready' });
    process.on('disconnect', shutdown.close);
  }
}
