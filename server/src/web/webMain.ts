// Serves the web build alone (no API), with the same headers, policy and compression as
// `npm start`'s web listener; the browser suite runs the app through it.
import { closeGracefully } from '../http/gracefulShutdown.ts';
import { loggerOptions } from '../http/logging.ts';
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

const web = await buildWebApp(settings.webRoot!, loggerOptions(settings.logLevel), settings);
await web.listen({ host: settings.host, port: settings.webPort });

closeGracefully({ listeners: [web], close: () => web.close(), log: web.log });
