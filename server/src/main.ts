import { buildServer } from './app.ts';
import { closeGracefully } from './http/gracefulShutdown.ts';
import { readSettings, SettingsError } from './settings.ts';
import { createServerAnswerer } from './vision/local/serverAnswerer.ts';

function settingsFailed(error: unknown): never {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`coiflune server: ${error.message}`);
  process.exit(2);
}

let settings;
try {
  settings = readSettings();
} catch (error) {
  settingsFailed(error);
}

// Without an upstream provider the relay answers from the offline face analysis.
let server;
try {
  server = await buildServer({ settings, answerer: createServerAnswerer });
} catch (error) {
  // some settings are only judged together, once the parts they join are known
  settingsFailed(error);
}
try {
  await server.api.listen({ host: settings.host, port: settings.port });
  await server.web?.listen({ host: settings.host, port: settings.webPort });
} catch (error) {
  server.api.log.error(
    { reason: error instanceof Error ? error.message : String(error) },
    'cannot listen',
  );
  await server.close();
  process.exit(1);
}
server.api.log.info(
  { publicBaseUrl: settings.publicBaseUrl, web: settings.webRoot ? settings.webPort : null },
  'coiflune server ready',
);

closeGracefully({
  listeners: [server.api, server.web],
  close: () => server.close(),
  log: server.api.log,
});
