// A relay under closeGracefully for the shutdown test, logging to standard output as the
// server does: its answerer never ends and says over IPC when work starts and when it
// hears that the client has left. Reports its port, then its readiness. Its data folder
// is the first argument, made (and removed) by the test.
import { join } from 'node:path';

import { buildServer } from '../../src/app.ts';
import { closeGracefully } from '../../src/http/gracefulShutdown.ts';
import { readSettings, SERVER_ROOT } from '../../src/settings.ts';
import { fixtureCatalog, writeFixturePictures } from '../helpers/fixtures.ts';
import { TOKEN } from '../helpers/relay.ts';

const settings = readSettings({
  HOST: '127.0.0.1',
  PORT: '0',
  DATA_DIR: join(process.argv[2]!, 'data'),
  CONFIG_FILE: join(SERVER_ROOT, 'config', 'remote-config.json'),
  LOG_LEVEL: 'info',
  VISION_CLIENT_TOKENS: TOKEN,
  VISION_CLIENT_TOKENS_DIRECT: 'true',
});
const catalog = fixtureCatalog();
await writeFixturePictures(join(settings.dataDir, 'pictures'), catalog);
const server = await buildServer({
  settings,
  seed: () => catalog,
  answerer: () => ({
    answer: (_request, signal) => {
      process.send?.({ type: 'working' });
      signal?.addEventListener('abort', () => process.send?.({ type: 'left' }));
      return new Promise<string>(() => undefined);
    },
  }),
});
await server.api.listen({ host: '127.0.0.1', port: 0 });
const address = server.api.server.address();
process.send?.({ type: 'port', port: typeof address === 'object' && address ? address.port : 0 });
closeGracefully({ listeners: [server.api], close: () => server.close(), log: server.api.log });
