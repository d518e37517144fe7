#!/usr/bin/env node
// `npm run phone`: Metro for Expo Go on a phone, pointed at the services that
// `LAN=1 npm start` runs. It takes their address from .dev-stack/phone.json and the relay's
// client token from .dev-stack/client-token, and picks a port the web listener does not hold.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appBuildEnv, freePort, localSettings, ROOT } from './stack.mjs';

const STACK_DIR = join(ROOT, '.dev-stack');

function read(name) {
  try {
    return readFileSync(join(STACK_DIR, name), 'utf8');
  } catch {
    console.error(
      `No running services to point the phone at (.dev-stack/${name} is missing).\n` +
        'Start them first, in another terminal: LAN=1 npm start',
    );
    process.exit(2);
  }
}

const stack = JSON.parse(read('phone.json'));
const token = read('client-token').trim();
const wanted = process.env.METRO_PORT?.trim();
if (wanted && !/^\d+$/.test(wanted)) {
  console.error(`METRO_PORT must be a port number, not "${wanted}"`);
  process.exit(2);
}
const port = wanted
  ? Number(wanted)
  : await freePort(8082, { avoid: [stack.apiPort, stack.webPort] });

// `npm run phone -- run:android` (or `run:ios`) makes and installs a development build for a
// phone without Expo Go; its Metro gets the same settings and port.
const command = process.argv.slice(2);
const args =
  command.length > 0
    ? ['expo', ...command, '--port', String(port)]
    : ['expo', 'start', '--clear', '--port', String(port)];
console.log(`Metro for ${stack.apiUrl}, on port ${port}: npx ${args.join(' ')}`);
const child = spawn('npx', args, {
  cwd: ROOT,
  env: appBuildEnv(localSettings(stack.apiUrl, token)),
  stdio: 'inherit',
});
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
