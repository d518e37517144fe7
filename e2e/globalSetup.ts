import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import { freePort } from './freePort';
import { loadStack } from './loadStack';
import { serveWebBuild, type WebServer } from './staticServer';

declare global {
  var __coifluneWebServer: WebServer | undefined;
}

// One web build for the whole run, pointed at an API port chosen now; each spec file
// starts its own server suite on that port (see fixtures.ts).
export default async function globalSetup(): Promise<void> {
  const { ensureWebBuild, localSettings } = await loadStack();
  const apiPort = await freePort();
  const webPort = await freePort();
  const token = randomBytes(18).toString('hex');
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const outDir = resolve(__dirname, '..', 'dist-e2e');
  await ensureWebBuild({ settings: localSettings(apiUrl, token), outDir });
  globalThis.__coifluneWebServer = await serveWebBuild(outDir, webPort, apiUrl);
  process.env.E2E_API_PORT = String(apiPort);
  process.env.E2E_API_URL = apiUrl;
  process.env.E2E_WEB_URL = `http://127.0.0.1:${webPort}`;
  process.env.E2E_CLIENT_TOKEN = token;
}
