// A listener under closeGracefully for the shutdown tests: /slow answers after 400 ms,
// /crash throws outside any request. Reports its port, then its readiness, over IPC.
import Fastify from 'fastify';

import { closeGracefully } from '../../src/http/gracefulShutdown.ts';

const app = Fastify({ logger: { level: 'error' } });
app.get('/slow', async () => {
  await new Promise((ok) => setTimeout(ok, 400));
  return { done: true };
});
app.get('/crash', async () => {
  setImmediate(() => {
    throw new Error('boom outside a request');
  });
  return { crashing: true };
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send?.({ type: 'port', port: typeof address === 'object' && address ? address.port : 0 });
closeGracefully({ listeners: [app], close: () => app.close(), log: app.log });
