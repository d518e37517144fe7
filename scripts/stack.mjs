// The local stack: dependencies, the web build and the server suite. Plain Node with no
// dependencies of its own, because it runs before `npm ci` has.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** Runs `npm ci` at the root and in server/ where node_modules is missing or stale. */
export async function ensureInstalled({ dirs = [ROOT, SERVER_DIR], log = console.log } = {}) {
  for (const dir of dirs) {
    if (!needsInstall(dir)) continue;
    const hasLock = existsSync(join(dir, 'package-lock.json'));
    await run('npm', [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'], { cwd: dir, log });
  }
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
  const env = { ...process.env, ...settings, EXPO_NO_TELEMETRY: '1', CI: '1' };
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
];

/**
 * Starts the server suite (server/src/main.ts) as a child process and waits until it
 * has listened and answers /healthz. `stop()` ends it and waits for it to exit.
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
    ...env,
  });
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: childEnv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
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
