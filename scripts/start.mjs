#!/usr/bin/env node
// `npm start`: installs what is missing, builds the web app when it is stale, starts the
// server suite with the web build and prints the address to open. Ctrl-C stops it all.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  ensureInstalled,
  ensureWebBuild,
  isWildcardHost,
  lanAddress,
  localSettings,
  ROOT,
  startServer,
} from './stack.mjs';

const STACK_DIR = join(ROOT, '.dev-stack');
const LOG_FILE = join(STACK_DIR, 'server.log');

/** The local client token for the vision relay: made once, kept private, reused. */
function clientToken() {
  const file = join(STACK_DIR, 'client-token');
  if (existsSync(file)) {
    const saved = readFileSync(file, 'utf8').trim();
    if (saved) return saved;
  }
  mkdirSync(STACK_DIR, { recursive: true });
  const token = randomBytes(24).toString('base64url');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

function port(name, fallback) {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

const host = process.env.LAN === '1' ? '0.0.0.0' : process.env.HOST?.trim() || '127.0.0.1';
const apiPort = port('PORT', 8787);
const webPort = port('WEB_PORT', 8081);
// Bound to every interface, the app must be given addresses a phone on the LAN can reach.
const publicHost = isWildcardHost(host) ? (lanAddress() ?? '127.0.0.1') : host;
const shown = publicHost.includes(':') ? `[${publicHost}]` : publicHost;
const apiUrl =
  process.env.PUBLIC_BASE_URL?.trim().replace(/\/+$/, '') || `http://${shown}:${apiPort}`;
const webUrl = `http://${shown}:${webPort}`;

await ensureInstalled();
const token = clientToken();
const { outDir } = await ensureWebBuild({
  settings: localSettings(apiUrl, token),
  outDir: join(STACK_DIR, 'web'),
});

const origins = new Set([webUrl, `http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`]);
for (const origin of (process.env.ALLOWED_ORIGINS ?? '').split(','))
  if (origin.trim()) origins.add(origin.trim());
const tokens = [
  token,
  ...(process.env.VISION_CLIENT_TOKENS ?? '').split(',').filter((t) => t.trim()),
];

const server = await startServer({
  host,
  apiPort,
  webPort,
  webRoot: outDir,
  dataDir: process.env.DATA_DIR,
  publicBaseUrl: apiUrl,
  logLevel: process.env.LOG_LEVEL || 'info',
  // Request logs would scroll the address away: they go to the file, and only warnings
  // and errors to the terminal.
  logFile: LOG_FILE,
  env: { ALLOWED_ORIGINS: [...origins].join(','), VISION_CLIENT_TOKENS: tokens.join(',') },
});

// For Expo Go on a phone: `npm run phone` starts Metro with the same settings; it reads
// where the services are from here and the token from its own file.
const lan = isWildcardHost(host);
const phoneFile = join(STACK_DIR, 'phone.json');
// Only while the services listen where a phone can reach them.
if (lan) writeFileSync(phoneFile, `${JSON.stringify({ apiUrl, apiPort, webPort }, null, 2)}\n`);
else rmSync(phoneFile, { force: true });

console.log(`
Coiflune is running.
  Open the app:  ${webUrl}
  Server suite:  ${apiUrl}
  Request logs:  ${relative(process.cwd(), LOG_FILE) || LOG_FILE} (warnings and errors show here)
Press Ctrl-C to stop.
${
  lan
    ? `
For Expo Go on a phone on this network, in a second terminal in this folder:
  npm run phone
`
    : ''
}`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await server.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
const code = await server.exited;
if (!stopping) {
  console.error(`the server suite stopped unexpectedly (${code})`);
  process.exit(1);
}
