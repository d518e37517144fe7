#!/usr/bin/env node
// `npm run bench`: every speed figure in one run, each beside its floor.
// - script size: the web app's first scripts (gzip) against a blank Expo app's, built here
//   in a throwaway folder from this checkout's node_modules;
// - first paint: page open to the first category tile, less the fixed 1500 ms wait,
//   against the blank app's first contentful paint, in headless Chromium;
// - the catalog route against bare node:http serving the same bytes (server bench);
// - the offline analysis: CPU per photo, eight concurrent nine-photo requests against
//   their CPU spread over the pool's cores, the first request after a pause (server bench);
// - the vision relay under abuse: body scan, longest turn, memory, slow uploads (server bench).
// Everything runs on 127.0.0.1; nothing is downloaded. Not part of `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from './findChromium.mjs';
import { ensureWebBuild, localSettings, ROOT, SERVER_DIR, startServer } from './stack.mjs';

const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 7);
const FIXED_WAIT_MS = 1500;
const work = mkdtempSync(join(tmpdir(), 'coiflune-bench-'));

function freePort() {
  return new Promise((ok) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

function run(command, args, options = {}) {
  const child = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (child.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** The scripts a page loads before it draws: those index.html names, gzipped. */
function firstScriptsGzip(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => m[1]);
  const bytes = sources.map((src) => gzipSync(readFileSync(join(dist, src)), { level: 9 }).length);
  return { files: sources.length, bytes: bytes.reduce((sum, n) => sum + n, 0) };
}

/** The chunks loaded after the first paint or on first use, gzipped. */
function laterChunksGzip(dist) {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let total = 0;
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.js') || html.includes(name)) continue;
    total += gzipSync(readFileSync(join(folder, name)), { level: 9 }).length;
  }
  return total;
}

// A blank Expo app as `create-expo-app --template blank-typescript` makes it, written here
// (the template download needs the network). Its own Metro cache, in its own folder.
function buildBlankApp() {
  const dir = join(work, 'blank-app');
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const files = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts' }),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0' } }),
    'tsconfig.json': JSON.stringify({
      extends: 'expo/tsconfig.base',
      compilerOptions: { strict: true },
    }),
    'index.ts':
      "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
    'metro.config.js': `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');
const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];
module.exports = config;
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const dist = join(dir, 'dist');
  console.log('building a blank Expo app for the web …');
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return dist;
}

/** The server suite's web listener alone, serving `root`, as the app is served. */
async function serveStatic(root, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/web/webMain.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      WEB_PORT: String(port),
      WEB_ROOT: root,
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise((ok, fail) => {
    child.on('message', (message) => message?.type === 'ready' && ok());
    child.once('exit', () => fail(new Error('the web listener exited')));
  });
  return () =>
    new Promise((ok) => {
      child.once('exit', ok);
      child.kill('SIGTERM');
    });
}

/** Milliseconds from navigation to `until` resolving, median over fresh browser contexts. */
async function timePage(browser, url, until) {
  const times = [];
  for (let i = 0; i < PAINT_RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.route(
      (address) => address.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await page.goto(url);
    times.push(await until(page));
    await context.close();
  }
  // the first run also warms the server's compressed-file cache; it still counts
  return median(times);
}

const firstContentfulPaint = (page) =>
  page
    .waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
      undefined,
      { polling: 50, timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue());

const firstTile = (page) =>
  page
    .waitForFunction(
      () => (document.querySelector('[data-testid^="style-tile-"]') ? performance.now() : false),
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue());

// Where the app's time before the first tile goes, for the note beside the figure.
const appStages = [];
const firstTileWithStages = async (page) => {
  const tile = await firstTile(page);
  appStages.push(
    await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource');
      const script = resources.find((entry) => /\/index-[^/]+\.js$/.test(entry.name));
      const category = resources.find((entry) => entry.name.includes('/hairstyle/category/'));
      return {
        scriptLoaded: script?.responseEnd ?? NaN,
        splashPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        categoryAnswered: category?.responseEnd ?? NaN,
      };
    }),
  );
  return tile;
};

function serverBench(script, env = {}) {
  const out = join(work, `${script}.json`);
  run('npm', ['--prefix', SERVER_DIR, 'run', '--silent', script], {
    env: { ...process.env, ...env, BENCH_JSON: out },
  });
  return JSON.parse(readFileSync(out, 'utf8'));
}

const rows = [];
function figure(name, value, floor, ratio, aim, unit = '') {
  rows.push({ name, value, floor, ratio, aim, unit });
}

let browser;
const stops = [];
try {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (CHROMIUM_PATH or chromium on PATH)');

  // the blank app
  const blankDist = buildBlankApp();
  const blankScript = firstScriptsGzip(blankDist);

  // the app, built for a stack on free ports, served as `npm start` serves it
  const apiPort = await freePort();
  const webPort = await freePort();
  const token = randomBytes(18).toString('hex');
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const appDist = join(work, 'app');
  console.log('building the web app …');
  await ensureWebBuild({ settings: localSettings(apiUrl, token), outDir: appDist, log: () => {} });
  const appScript = firstScriptsGzip(appDist);
  const later = laterChunksGzip(appDist);

  const configFile = join(work, 'remote-config.json');
  copyFileSync(join(SERVER_DIR, 'config', 'remote-config.json'), configFile);
  const config = JSON.parse(readFileSync(configFile, 'utf8'));
  // straight to the home screen, as on every launch after the first
  config.values.onboarding_enabled_android = 'false';
  writeFileSync(configFile, JSON.stringify(config));
  const stack = await startServer({
    apiPort,
    webPort,
    webRoot: appDist,
    dataDir: join(work, 'data'),
    logLevel: 'info',
    logFile: join(work, 'server.log'),
    echo: () => {},
    env: { CONFIG_FILE: configFile, VISION_CLIENT_TOKENS: token },
  });
  stops.push(() => stack.stop());
  const blankPort = await freePort();
  stops.push(await serveStatic(blankDist, blankPort));

  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  console.log(`timing first paints, median of ${PAINT_RUNS} fresh loads each …`);
  const blankPaint = await timePage(
    browser,
    `http://127.0.0.1:${blankPort}/`,
    firstContentfulPaint,
  );
  const tileAt = await timePage(browser, stack.webUrl, firstTileWithStages);
  const tileLessWait = tileAt - FIXED_WAIT_MS;
  const stage = (key) => Math.round(median(appStages.map((s) => s[key])));
  console.log(
    `app, median ms from navigation: main script loaded ${stage('scriptLoaded')}, splash painted ` +
      `${stage('splashPaint')}, first category answered ${stage('categoryAnswered')}, ` +
      `first tile ${Math.round(tileAt)} (the wait starts at the answer); blank app painted ${Math.round(blankPaint)}`,
  );
  await browser.close();
  browser = undefined;
  for (const stop of stops.splice(0)) await stop();

  figure(
    `first scripts, gzip (${appScript.files} files; ${Math.round(later / 1024)} KB more load later)`,
    appScript.bytes / 1024,
    blankScript.bytes / 1024,
    appScript.bytes / blankScript.bytes,
    '≤ 2.50',
    ' KB',
  );
  figure(
    `first tile less the ${FIXED_WAIT_MS} ms wait (tile at ${Math.round(tileAt)} ms)`,
    tileLessWait,
    blankPaint,
    tileLessWait / blankPaint,
    '≤ 2.00',
    ' ms',
  );

  console.log('\nthe catalog route …');
  const catalog = serverBench('bench:server');
  figure(
    'catalog route, req/s, logging at info (floor: bare node:http)',
    catalog.catalog.rps,
    catalog.bareHttp.rps,
    catalog.ratio,
    '≥ 0.80',
  );

  console.log('\nthe offline analysis …');
  const pool = serverBench('bench:pool');
  figure(
    'offline analysis CPU per 1080x1440 photo, ms (floor: the 60 ms aim)',
    pool.cpuPerPhotoMs,
    pool.cpuPerPhotoAimMs,
    pool.cpuPerPhotoMs / pool.cpuPerPhotoAimMs,
    '≤ 1.00',
    ' ms',
  );
  figure(
    '8 concurrent 9-photo requests via the relay, ms (floor: their CPU / pool cores)',
    pool.eightMs,
    pool.eightFloorMs,
    pool.eightRatio,
    '≤ 1.25',
    ' ms',
  );
  figure(
    `first 9-photo request after ${pool.idleSeconds} s idle, ms (floor: a warm one)`,
    pool.afterIdleMs,
    pool.warmMs,
    pool.idleRatio,
    '≤ 1.30',
    ' ms',
  );

  console.log('\nthe vision relay under abuse …');
  const relay = serverBench('bench:relay');
  // these aims are absolute: the floor column holds the aim itself
  figure(
    'relay body scan, 25 MB of escapes, ms (floor: the aim)',
    relay.scanMs,
    100,
    relay.scanMs / 100,
    '≤ 1.00',
    ' ms',
  );
  figure(
    'longest event-loop turn for large admitted bodies, ms (floor: the aim)',
    relay.longestTurnMs,
    50,
    relay.longestTurnMs / 50,
    '≤ 1.00',
    ' ms',
  );
  figure(
    'memory peak, 90 abandoned 9-photo requests, MiB (floor: 1.5 GB)',
    relay.peakMiB,
    1500 / 1.048576,
    relay.peakMiB / (1500 / 1.048576),
    '≤ 1.00',
    ' MiB',
  );
  figure(
    'memory once the load has ended, MiB (floor: idle)',
    relay.settledMiB,
    relay.idleMiB,
    relay.settledMiB / relay.idleMiB,
    '≤ 1.20',
    ' MiB',
  );
  figure(
    '9-photo request with 12 slow uploads, ms (floor: alone + 2 s)',
    relay.withSlowUploadsMs,
    relay.aloneMs + 2000,
    relay.withSlowUploadsMs / (relay.aloneMs + 2000),
    '≤ 1.00',
    ' ms',
  );

  console.log('\nthe fleet …');
  const { fleetFigures } = await import('./benchFleet.mjs');
  fleetFigures(serverBench, figure);
} finally {
  await browser?.close();
  for (const stop of stops) await stop();
  rmSync(work, { recursive: true, force: true });
}

const fmt = (n, unit) => `${n >= 100 ? Math.round(n) : n.toFixed(1)}${unit}`;
console.log(
  '\nfigure'.padEnd(76) + 'value'.padStart(10) + 'floor'.padStart(10) + '  ratio  aim     ',
);
for (const { name, value, floor, ratio, aim, unit } of rows) {
  const met = aim.startsWith('≤') ? ratio <= Number(aim.slice(2)) : ratio >= Number(aim.slice(2));
  console.log(
    `${name.padEnd(75)}${fmt(value, unit).padStart(10)}${fmt(floor, unit).padStart(10)}  ${ratio.toFixed(2).padStart(5)}  ${aim}  ${met ? 'met' : 'missed'}`,
  );
}
