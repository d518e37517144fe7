// Serves the web build alone (no API), with the same headers, policy and compression as
// `npm start`'s web listener; the browser suite runs the app through it.
import { closeGracefully } from '../http/gracefulShutdown.ts';
import { logDestination } from '../http/logDestination.ts';
import { loggerOptions, logsInfo } from '../http/logging.ts';
import { RequestLog } from '../http/requestLine.ts';
import { readSettings, SettingsError, type Settings } from '../settings.ts';
import { buildWebApp } from './webApp.ts';

let settings: Settings;
try {
  settings = readSettings();
  if (!settings.webRoot) throw new SettingsError('WEB_ROOT must name the web build to serve');
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`coiflune web: ${error.message}`);
  process.exit(2);
}

const logs = logDestination(settings);
const requestLog = new RequestLog(logs.requests, {
  enabled: logsInfo(settings.logLevel),
  readSample: settings.logReadSample,
});
const logger = loggerOptions(settings.logLevel, logs.stream);
const web = await buildWebApp(settings.webRoot!, { logger, requestLog }, settings);
await web.listen({ host: settings.host, port: settings.webPort });

closeGracefully({
  listeners: [web],
  close: async () => {
    await web.close();
    await logs.end();
  },
  log: web.log,
});
