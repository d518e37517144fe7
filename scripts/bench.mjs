#!/usr/bin/env node
// `npm run bench`: every speed figure in one run, each beside its floor, written into
// README.md's Performance section (between the bench markers) at the end.
// - script size: every script and wasm file the browser fetched (bytes as sent) before the
//   first tile's picture was painted, against what a blank Expo app fetched before its
//   first paint; the blank app is built here in a throwaway folder from this checkout;
// - first tile: page open to the first category tile's picture painted (Element Timing),
//   less the fixed 1500 ms wait, against the blank app's first contentful paint;
// - Lighthouse's mobile performance score on the home screen (scripts/benchLighthouse.mjs);
// - the catalog route against bare node:http sending the very same answer (server bench);
// - the offline analysis: CPU per photo, eight concurrent nine-photo requests through the
//   relay against their CPU spread over the pool's cores, the first request after a pause;
// - the vision relay under abuse: body scan, longest turn, memory, slow uploads (server bench).
// Everything runs on 127.0.0.1; nothing is downloaded. Not part of `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { serverProcessEnv } from '../server/processEnv.js';
import { findChromium } from './findChromium.mjs';
import { ensureWebBuild, localSettings, ROOT, SERVER_DIR, startServer } from './stack.mjs';

const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 7);
const README = join(ROOT, 'README.md');
const BLOCK_START = '<!-- bench:start (written by npm run bench) -->';
const BLOCK_END = '<!-- bench:end -->';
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

/** Script or wasm, by what the browser was told or by the address. */
const isCode = (url, type, contentType) =>
  type === 'script' ||
  /\.(m?js|wasm)(\?|$)/.test(new URL(url).pathname) ||
  /javascript|wasm/.test(contentType ?? '');

/**
 * Follows every request of a page, workers' included, so that code fetched by the
 * database's worker counts too. Each finished fetch: its address, bytes as sent (body,
 * compressed as it came) and the time it ended, in the page's clock.
 */
function watchCode(page) {
  const fetched = [];
  page.on('requestfinished', (request) => {
    fetched.push(
      (async () => {
        const response = await request.response();
        const type = request.resourceType();
        if (!response || !isCode(request.url(), type, response.headers()['content-type']))
          return null;
        const sizes = await request.sizes();
        const timing = request.timing();
        // a worker's own script comes with no body size: its Content-Length is the same figure
        const sent =
          sizes.responseBodySize ||
          Number(response.headers()['content-length'] ?? 0) ||
          (await response.body()).length;
        return {
          url: request.url(),
          bytes: sent,
          endEpochMs: timing.startTime + timing.responseEnd,
        };
      })().catch(() => null),
    );
  });
  /** What ended by `epochMs`. */
  return async (epochMs) => {
    const all = (await Promise.all(fetched)).filter(Boolean);
    const before = all.filter((entry) => entry.endEpochMs <= epochMs);
    return { files: before, bytes: before.reduce((sum, entry) => sum + entry.bytes, 0) };
  };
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

/**
 * Over fresh browser contexts: `until(page)` gives the moment measured (ms from navigation);
 * the median run's figures are kept, with the code fetched before that moment.
 */
async function timePage(browser, url, until, initScript) {
  const runs = [];
  for (let i = 0; i < PAINT_RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.route(
      (address) => address.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    if (initScript) await page.addInitScript(initScript);
    const codeBefore = watchCode(page);
    await page.goto(url);
    const measured = await until(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    runs.push({ ...measured, code: await codeBefore(origin + measured.ms) });
    await context.close();
  }
  // the first run also warms the server's compressed-file cache; it still counts
  const sorted = [...runs].sort((a, b) => a.ms - b.ms);
  return { median: sorted[runs.length >> 1], runs };
}

const firstContentfulPaint = async (page) => ({
  ms: await page
    .waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
      undefined,
      { polling: 50, timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue()),
});

// Element Timing reports an element's paint only if it bears `elementtiming` when painted:
// the attribute goes on the first tile's picture as soon as it enters the page.
const markFirstTilePicture = () => {
  window.__firstTilePaint = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-tile' && window.__firstTilePaint === null) {
        // renderTime is the paint; a cross-origin picture without Timing-Allow-Origin has none
        window.__firstTilePaint = {
          at: entry.renderTime || entry.loadTime,
          painted: entry.renderTime > 0,
          url: entry.url,
        };
      }
    }
  }).observe({ type: 'element', buffered: true });
  const mark = () => {
    const picture = document.querySelector('[data-testid^="style-tile-"] img');
    if (picture && !picture.hasAttribute('elementtiming')) {
      picture.setAttribute('elementtiming', 'first-tile');
    }
  };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true });
  // A cross-check of that paint: the first frame in which the picture can be seen (loaded,
  // not hidden or transparent, not covered at its centre). A paint reported before it would
  // be a picture drawn unseen, and the figure would not be what the user gets.
  window.__firstTileVisible = null;
  const seen = (picture) => {
    if (!picture.complete || !picture.naturalWidth) return false;
    if (!picture.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = picture.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return Boolean(hit && picture.closest('[data-testid^="style-tile-"]')?.contains(hit));
  };
  const look = (now) => {
    const picture = document.querySelector('img[elementtiming="first-tile"]');
    if (picture && seen(picture)) window.__firstTileVisible = now;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

/** The first tile's picture painted, with where the time before it went. */
const firstTilePicture = async (page) => {
  const painted = await page
    .waitForFunction(() => window.__firstTilePaint ?? false, undefined, {
      polling: 50,
      timeout: 30_000,
    })
    .then((handle) => handle.jsonValue());
  const stages = await page.evaluate((pictureUrl) => {
    const resources = performance.getEntriesByType('resource');
    const ended = (test) => resources.find(test)?.responseEnd ?? NaN;
    const catalog = resources.filter((entry) => entry.name.includes('/hairstyle/category/'));
    // the start-up check asks for "blonde"; the home screen's own lists come after it
    const probe = catalog.find((entry) => entry.name.includes('/hairstyle/category/blonde/'));
    const home = catalog.filter((entry) => entry !== probe);
    return {
      'entry script loaded': ended((entry) => /\/index-[^/]+\.js$/.test(entry.name)),
      "the app's code loaded": ended((entry) => /\/registerApp-[^/]+\.js$/.test(entry.name)),
      'splash painted': performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      'start-up catalog check answered': probe?.responseEnd ?? NaN,
      'first home list answered': Math.min(...home.map((entry) => entry.responseEnd)),
      'tile picture fetched': ended((entry) => entry.name === pictureUrl),
    };
  }, painted.url);
  const tileInDom = await page.evaluate(() => window.__firstTileInDom ?? NaN);
  if (!painted.painted) throw new Error('Element Timing gave no paint time for the tile picture');
  const visible = await page
    .waitForFunction(() => window.__firstTileVisible ?? false, undefined, { polling: 50 })
    .then((handle) => handle.jsonValue());
  // the frame that shows it paints a little after its animation-frame callback
  if (painted.at < visible) {
    throw new Error(
      `Element Timing reported the tile picture painted at ${Math.round(painted.at)} ms, ` +
        `before it could be seen (${Math.round(visible)} ms)`,
    );
  }
  return {
    ms: painted.at,
    stages: { ...stages, 'tile in the page': tileInDom, 'tile picture seen': visible },
  };
};

const recordTileInDom = () => {
  window.__firstTileInDom = null;
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid^="style-tile-"]')) {
      window.__firstTileInDom = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
};

function serverBench(script, env = {}) {
  const out = join(work, `${script}.json`);
  // in-process benches (the pool's) run with the malloc settings a started server gets
  run('npm', ['--prefix', SERVER_DIR, 'run', '--silent', script], {
    env: serverProcessEnv({ ...process.env, ...env, BENCH_JSON: out }),
  });
  return JSON.parse(readFileSync(out, 'utf8'));
}

const rows = [];
const notes = [];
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

  // the app, built for a stack on free ports, served as `npm start` serves it
  const apiPort = await freePort();
  const webPort = await freePort();
  const token = randomBytes(18).toString('hex');
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const appDist = join(work, 'app');
  console.log('building the web app …');
  await ensureWebBuild({ settings: localSettings(apiUrl, token), outDir: appDist, log: () => {} });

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
  const blank = await timePage(browser, `http://127.0.0.1:${blankPort}/`, firstContentfulPaint);
  const app = await timePage(
    browser,
    stack.webUrl,
    firstTilePicture,
    `(${markFirstTilePicture})(); (${recordTileInDom})();`,
  );
  const tileAt = app.median.ms;
  const tileLessWait = tileAt - FIXED_WAIT_MS;
  const stageNames = Object.keys(app.median.stages);
  const stage = (name) => Math.round(median(app.runs.map((r) => r.stages[name])));
  const stageLine =
    `app, median ms from navigation: ${stageNames.map((name) => `${name} ${stage(name)}`).join(', ')}, ` +
    `tile picture painted ${Math.round(tileAt)} (the ${FIXED_WAIT_MS} ms wait counts from the moment the app takes in the list's answer); ` +
    `blank app painted ${Math.round(blank.median.ms)}`;
  console.log(stageLine);
  notes.push(stageLine);
  const appCode = app.median.code;
  const blankCode = blank.median.code;
  console.log(`script and wasm before the tile picture was painted (median run), bytes as sent:`);
  for (const file of appCode.files) {
    console.log(`  ${String(file.bytes).padStart(8)}  ${new URL(file.url).pathname}`);
  }
  await browser.close();
  browser = undefined;
  console.log('Lighthouse, mobile, on the home screen …');
  const { lighthousePerformance } = await import('./benchLighthouse.mjs');
  const lighthouse = await lighthousePerformance(stack.webUrl, { chromePath: executablePath });
  notes.push(
    `Lighthouse mobile, median of ${lighthouse.scores.length} (scores ${lighthouse.scores.join(', ')}), ms: ` +
      Object.entries(lighthouse.timings)
        .map(([name, ms]) => `${name} ${ms}`)
        .join(', '),
  );
  for (const stop of stops.splice(0)) await stop();

  figure(
    `script + wasm sent before the tile picture paints (${appCode.files.length} files)`,
    appCode.bytes / 1024,
    blankCode.bytes / 1024,
    appCode.bytes / blankCode.bytes,
    '≤ 2.50',
    ' KB',
  );
  figure(
    `tile picture painted, less the ${FIXED_WAIT_MS} ms wait (at ${Math.round(tileAt)} ms)`,
    tileLessWait,
    blank.median.ms,
    tileLessWait / blank.median.ms,
    '≤ 2.00',
    ' ms',
  );
  // an absolute aim: the floor column holds the aim itself
  figure(
    'Lighthouse mobile performance score, home screen (floor: the aim)',
    lighthouse.score * 100,
    95,
    lighthouse.score / 0.95,
    '≥ 1.00',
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
  notes.push(
    `catalog route anchors, req/s: bare node:http with the same answer ${Math.round(catalog.bareHttp.rps)}, ` +
      `nginx (1 worker, access log) ${Math.round(catalog.nginx.rps)}; the catalog server ${Math.round(catalog.catalog.rps)}`,
  );
  notes.push(
    `catalog route CPU per request, µs: ${Math.round(catalog.catalog.cpuUsPerRequest)} against bare node:http's ` +
      `${Math.round(catalog.bareHttp.cpuUsPerRequest)} (ratios by round ${catalog.ratios.map((r) => r.toFixed(2)).join(', ')})`,
  );
  notes.push(
    `a browser's catalog read (with Origin), req/s: ${Math.round(catalog.browser.catalog.rps)} against bare node:http's ` +
      `${Math.round(catalog.browser.bareHttp.rps)} with the same CORS answer, ratio ${catalog.browser.ratio.toFixed(2)} ` +
      `(by round ${catalog.browser.ratios.map((r) => r.toFixed(2)).join(', ')}; no aim)`,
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
  notes.push(
    `offline analysis CPU by stage, ms: decode ${Math.round(pool.decodeMs)}, detector and mesh ${Math.round(pool.detectMs)}, ` +
      `anti-spoofing and liveness ${Math.round(pool.scoresMs)}, checks and garbage collection ${Math.round(pool.checksMs)}; ` +
      `a photo of a several-photo request also gets its description: ${Math.round(pool.descriptionMs)} more, ${Math.round(pool.cpuPerDescribedPhotoMs)} in all`,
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
  fleetFigures(serverBench, figure, (text) => notes.push(text));
} finally {
  await browser?.close();
  for (const stop of stops) await stop();
  rmSync(work, { recursive: true, force: true });
}

const fmt = (n, unit) => `${n >= 100 ? Math.round(n) : n.toFixed(1)}${unit}`;
const table = [
  'figure'.padEnd(75) + 'value'.padStart(10) + 'floor'.padStart(10) + '  ratio  aim',
  ...rows.map(({ name, value, floor, ratio, aim, unit }) => {
    const met = aim.startsWith('≤') ? ratio <= Number(aim.slice(2)) : ratio >= Number(aim.slice(2));
    return `${name.padEnd(75)}${fmt(value, unit).padStart(10)}${fmt(floor, unit).padStart(10)}  ${ratio.toFixed(2).padStart(5)}  ${aim}  ${met ? 'met' : 'missed'}`;
  }),
];
console.log(`\n${table.join('\n')}`);

// The README shows the figures of the last run, written by the run itself.
const readme = readFileSync(README, 'utf8');
const start = readme.indexOf(BLOCK_START);
const end = readme.indexOf(BLOCK_END);
if (start < 0 || end < start) {
  console.error(
    `README.md has no bench block (${BLOCK_START} … ${BLOCK_END}); figures not written`,
  );
  process.exitCode = 1;
} else {
  const block = [
    BLOCK_START,
    '',
    `Latest run, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${availableParallelism()} cores (a machine shared with other work):`,
    '',
    '```',
    ...table,
    '```',
    '',
    ...notes.map((note) => `- ${note}`),
    '',
    '',
  ].join('\n');
  writeFileSync(README, readme.slice(0, start) + block + readme.slice(end));
  console.log('\nREADME.md: Performance figures rewritten');
}
