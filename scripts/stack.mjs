// The local stack: dependencies, the web build and the server suite. Plain Node with no
// dependencies of its own, because it runs before `npm ci` has.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serverProcessEnv } from '../server/processEnv.js';
import { requireSupportedNode } from './nodeVersion.mjs';

// Every launcher imports this file before it installs or builds anything.
requireSupportedNode();

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_DIR = join(ROOT, 'server');

// npm writes node_modules/.package-lock.json just before package-lock.json itself.
const LOCK_SLACK_MS = 2000;

function run(command, args, { cwd, env = process.env, log = console.log }) {
  log(
    `$ ${command} ${args.join(' ')}${cwd === ROOT ? '' : `   (in ${relative(ROOT, cwd) || '.'})`}`,
  );
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0
        ? ok()
        : fail(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

/** True when `dir` has no installed dependencies or they are older than its lock file. */
export function needsInstall(dir) {
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(lock)) return false;
  return statSync(installed).mtimeMs + LOCK_SLACK_MS < statSync(lock).mtimeMs;
}

// npm skips optional packages built for another system (sharp's other platforms).
function fitsHere(entry, glibc) {
  const allows = (list, value) =>
    !Array.isArray(list) ||
    (list.some((item) => !item.startsWith('!'))
      ? list.includes(value)
      : !list.includes(`!${value}`));
  return (
    allows(entry.os, process.platform) &&
    allows(entry.cpu, process.arch) &&
    allows(entry.libc, glibc ? 'glibc' : 'musl')
  );
}

/** How many of the packages `dir`'s lock file lists for this system are unpacked. */
export function installProgress(dir) {
  let names = [];
  try {
    const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
    const glibc = Boolean(process.report?.getReport().header.glibcVersionRuntime);
    names = Object.entries(lock.packages ?? {})
      .filter(([key, entry]) => key.startsWith('node_modules/') && fitsHere(entry, glibc))
      .map(([key]) => key);
  } catch {
    // no lock file, or one npm is about to complain about: no count to show
  }
  const done = names.filter((name) => existsSync(join(dir, name, 'package.json'))).length;
  return { done, total: names.length };
}

const INSTALLS = {
  [ROOT]: "the app's dependencies",
  [SERVER_DIR]: "the server suite's dependencies",
};

/**
 * One `npm ci`: says what it is and how long it takes, and shows how many packages are
 * unpacked while it runs (npm itself says nothing for minutes).
 */
function install(dir, { log, progressMs }) {
  const what = INSTALLS[dir] ?? `the dependencies in ${relative(ROOT, dir) || '.'}`;
  const hasLock = existsSync(join(dir, 'package-lock.json'));
  const args = [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'];
  log(`Installing ${what} (npm ${args.join(' ')}); this usually takes about 2 minutes, once.`);
  const started = Date.now();
  const live = process.stdout.isTTY === true && log === console.log;
  let shown = false;
  let seenUnpacking = false;
  const clear = () => {
    if (live && shown) process.stdout.write('\r\x1b[K');
    shown = false;
  };
  const show = () => {
    const { done, total } = installProgress(dir);
    const seconds = Math.round((Date.now() - started) / 1000);
    // A few optional packages that only other systems' packages need stay out too.
    const unpacking = total > 0 && done < total * 0.97;
    // npm ci first removes what an older install left, which may look complete.
    if (unpacking) seenUnpacking = true;
    const line = unpacking
      ? `  ${done} of ${total} packages unpacked, ${seconds} s`
      : seenUnpacking || total === 0
        ? `  packages unpacked; building native modules (install scripts), ${seconds} s`
        : `  removing the old install, ${seconds} s`;
    if (live) {
      process.stdout.write(`\r\x1b[K${line}`);
      shown = true;
    } else log(line);
  };
  return new Promise((ok, fail) => {
    const child = spawn('npm', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    // npm's own words (warnings, the closing summary) go through, above the progress line.
    const pass = (stream, out) =>
      stream.on('data', (chunk) => {
        clear();
        out.write(chunk);
      });
    pass(child.stdout, process.stdout);
    pass(child.stderr, process.stderr);
    const timer = setInterval(show, live ? 1000 : progressMs);
    child.once('error', (error) => {
      clearInterval(timer);
      fail(error);
    });
    child.once('exit', (code, signal) => {
      clearInterval(timer);
      clear();
      if (code === 0) {
        log(`Installed ${what} in ${Math.round((Date.now() - started) / 1000)} s.`);
        ok();
      } else
        fail(new Error(`npm ${args.join(' ')} in ${dir} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/** Runs `npm ci` at the root and in server/ where node_modules is missing or stale. */
export async function ensureInstalled({
  dirs = [ROOT, SERVER_DIR],
  log = console.log,
  progressMs = 15_000,
} = {}) {
  for (const dir of dirs) {
    if (!needsInstall(dir)) continue;
    await install(dir, { log, progressMs });
  }
}

// Server-side secrets the app must never see: Metro and `expo export` get an environment
// without them, so no build step or plugin can read them, let alone bundle them. The
// app's own settings (its relay client token among them) are set on top.
const SERVER_SECRETS = ['VISION_UPSTREAM_KEY', 'VISION_CLIENT_TOKENS'];
const SECRET_NAME = /(KEY|SECRET|TOKENS?|PASSWORD|PASSPHRASE)$/i;

/** The environment for building or serving the app bundle with `settings`. */
export function appBuildEnv(settings, env = process.env) {
  const clean = {};
  for (const [name, value] of Object.entries(env)) {
    if (SERVER_SECRETS.includes(name) || SECRET_NAME.test(name)) continue;
    clean[name] = value;
  }
  return { ...clean, ...settings, EXPO_NO_TELEMETRY: '1' };
}

/** The app's build-time settings for a server suite at `apiUrl` and a client token. */
export function localSettings(apiUrl, token) {
  const api = String(apiUrl).replace(/\/+$/, '');
  return {
    COIFLUNE_CATALOG_URL: api,
    COIFLUNE_REMOTE_CONFIG_URL: `${api}/config/v1/values`,
    COIFLUNE_ANALYTICS_URL: `${api}/analytics/v1/events`,
    COIFLUNE_VISION_ENDPOINT: `${api}/v1/chat/completions`,
    COIFLUNE_VISION_API_KEY: token,
    COIFLUNE_PRIVACY_URL: `${api}/legal/privacy`,
    COIFLUNE_TERMS_URL: `${api}/legal/terms`,
  };
}

// What the web bundle is built from; tests and server code do not change it.
const BUILD_FILES = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
];
const BUILD_DIRS = ['src', 'assets', 'public'];
const NOT_BUILT = /(\.test\.[jt]sx?$|(^|\/)__tests__\/|(^|\/)__mocks__\/)/;

function walk(dir, root, out) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    const name = relative(root, path).split('\\').join('/');
    if (entry.isDirectory()) walk(path, root, out);
    else if (entry.isFile() && !NOT_BUILT.test(name)) out.push(name);
  }
}

/** A digest of the build settings and every source file the web bundle is made from. */
export function buildDigest(settings, root = ROOT) {
  const hash = createHash('sha256');
  const sorted = Object.keys(settings)
    .sort()
    .map((key) => [key, settings[key]]);
  hash.update(JSON.stringify(sorted));
  const files = BUILD_FILES.filter((name) => existsSync(join(root, name)));
  for (const dir of BUILD_DIRS) walk(join(root, dir), root, files);
  for (const name of files) {
    hash.update(`\0${name}\0`);
    hash.update(readFileSync(join(root, name)));
  }
  return hash.digest('hex');
}

const STAMP = '.coiflune-build.json';

// --clear: Metro's transform cache does not notice changed settings, so a cached build
// would keep the addresses of the previous one.
async function expoExport({ outDir, env, root, log }) {
  await run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    env,
    log,
  });
}

/**
 * Builds the web app into `outDir` with `settings` as its environment, unless the last
 * build there was made from the same settings and sources. The stamp keeps only a hash,
 * never the settings themselves (the client token is among them).
 */
export async function ensureWebBuild({
  settings,
  outDir,
  root = ROOT,
  exportWeb = expoExport,
  log = console.log,
}) {
  const target = resolve(root, outDir);
  const digest = buildDigest(settings, root);
  const stampFile = join(target, STAMP);
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    if (stamp.digest === digest && existsSync(join(target, 'index.html')))
      return { built: false, outDir: target };
  } catch {
    // no stamp yet, or an unreadable one: build
  }
  log(`building the web app into ${relative(process.cwd(), target) || target}`);
  const env = { ...appBuildEnv(settings), CI: '1' };
  await exportWeb({ outDir: target, env, root, log });
  if (!existsSync(join(target, 'index.html')))
    throw new Error(`the web build in ${target} has no index.html`);
  mkdirSync(target, { recursive: true });
  writeFileSync(stampFile, `${JSON.stringify({ digest, builtAt: new Date().toISOString() })}\n`);
  return { built: true, outDir: target };
}

/** The first non-internal IPv4 address of this machine, or null. */
export function lanAddress() {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

function canListen(port, host) {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => ok(false));
    probe.listen(port, host, () => probe.close(() => ok(true)));
  });
}

/** `preferred` when nothing listens there, else the next free port after it. */
export async function freePort(preferred, { avoid = [], host = '0.0.0.0' } = {}) {
  for (let port = preferred; port < preferred + 100 && port <= 65535; port += 1) {
    if (!avoid.includes(port) && (await canListen(port, host))) return port;
  }
  throw new Error(`no free port from ${preferred} to ${preferred + 99}`);
}

export function isWildcardHost(host) {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

const urlHost = (host) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

async function healthy(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.status === 200;
  } catch {
    return false;
  }
}

// Settings the launcher decides; inherited values must not leak into a test server.
const MANAGED = [
  'HOST',
  'PORT',
  'WEB_PORT',
  'WEB_ROOT',
  'DATA_DIR',
  'PUBLIC_BASE_URL',
  'LOG_LEVEL',
  // Test-only; a value left in a shell must never reach a server the launcher starts.
  'FAULTS_FILE',
  // The fleet's settings: the launcher's server is the embedded one unless told.
  'LOG_FILE',
  'TRUST_PROXY',
  'REDIS_URL',
  'DATABASE_URL',
];

const LEVELS = { 40: 'warning', 50: 'error', 60: 'fatal' };

/**
 * What of one line of the server's output belongs on the terminal when its logs go to a
 * file: warnings and errors, shortened, and anything that is not a log line (a crash);
 * null for the rest (request logs, start-up steps).
 */
export function terminalLine(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (typeof entry !== 'object' || entry === null || typeof entry.level !== 'number') return line;
  if (entry.level < 40) return null;
  const { level, msg } = entry;
  const rest = { ...entry };
  for (const name of ['level', 'time', 'pid', 'hostname', 'msg']) delete rest[name];
  const details = Object.keys(rest).length > 0 ? ` ${JSON.stringify(rest)}` : '';
  return `server ${LEVELS[level] ?? 'error'}: ${msg ?? ''}${details}`;
}

/**
 * The server writes its log file itself (LOG_FILE, rotated); what it prints is warnings,
 * errors and crashes, passed to `echo` as terminalLine shortens them.
 */
function routeOutput(child, echo) {
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
      const shown = terminalLine(line);
      if (shown !== null) echo(shown);
    });
  }
}

/**
 * Starts the server suite (server/src/main.ts) as a child process and waits until it
 * has listened and answers /healthz. `stop()` ends it and waits for it to exit. With
 * `logFile`, its logs go to that file and only warnings and errors reach `echo`.
 */
export async function startServer({
  host = '127.0.0.1',
  apiPort = 8787,
  webPort = 8081,
  webRoot,
  dataDir,
  publicBaseUrl,
  env = {},
  logLevel = 'warn',
  logFile,
  echo = (line) => console.error(line),
  timeoutMs = 60_000,
} = {}) {
  const reachable = isWildcardHost(host) ? '127.0.0.1' : host;
  const childEnv = { ...process.env };
  for (const name of MANAGED) delete childEnv[name];
  Object.assign(childEnv, {
    HOST: host,
    PORT: String(apiPort),
    WEB_PORT: String(webPort),
    LOG_LEVEL: logLevel,
    ...(webRoot ? { WEB_ROOT: resolve(webRoot) } : {}),
    ...(dataDir ? { DATA_DIR: resolve(dataDir) } : {}),
    ...(publicBaseUrl ? { PUBLIC_BASE_URL: publicBaseUrl } : {}),
    ...(logFile ? { LOG_FILE: resolve(logFile) } : {}),
    ...env,
  });
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: serverProcessEnv(childEnv),
    stdio: ['ignore', logFile ? 'pipe' : 'inherit', logFile ? 'pipe' : 'inherit', 'ipc'],
  });
  if (logFile) routeOutput(child, echo);
  const exited = new Promise((ok) => child.once('exit', (code, signal) => ok(code ?? signal)));
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  const ready = new Promise((ok) =>
    child.on('message', (message) => message?.type === 'ready' && ok()),
  );

  async function stop() {
    if (!gone) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
  }

  const healthUrl = `http://${urlHost(reachable)}:${apiPort}/healthz`;
  const deadline = Date.now() + timeoutMs;
  const outcome = await Promise.race([
    // Waiting for the child's own word first: a stale server on the same port must not pass for it.
    ready.then(async () => {
      while (Date.now() < deadline) {
        if (await healthy(healthUrl)) return 'ready';
        await new Promise((ok) => setTimeout(ok, 100));
      }
      return 'timeout';
    }),
    exited.then((code) => `exited (${code})`),
    new Promise((ok) => setTimeout(() => ok('timeout'), timeoutMs).unref()),
  ]);
  if (outcome !== 'ready') {
    await stop();
    throw new Error(`the server suite did not start on ${host}:${apiPort}: ${outcome}`);
  }
  // The channel stays open so that the server ends itself if this process dies, but
  // it must not keep this process alive.
  child.channel?.unref();
  return {
    apiUrl: (publicBaseUrl ?? `http://${urlHost(reachable)}:${apiPort}`).replace(/\/+$/, ''),
    webUrl: webRoot ? `http://${urlHost(reachable)}:${webPort}` : null,
    pid: child.pid,
    exited,
    stop,
  };
}
