// Starts Redis, PostgreSQL and nginx from Debian's packages in a folder of our own, on
// free loopback ports, for `npm run fleet` and the fleet tests. Nothing here touches a
// system service; each engine is stopped by the handle that started it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

type Log = (line: string) => void;

export const DEBIAN_PACKAGES = { redis: 'redis-server', postgres: 'postgresql', nginx: 'nginx' };

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** The folder of PostgreSQL's programs (initdb, postgres), the newest installed. */
export function postgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((name) => existsSync(join(base, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : null;
}

/** Which engines are missing, as Debian package names. */
export function missingEngines(): string[] {
  const missing: string[] = [];
  if (!onPath('redis-server')) missing.push(DEBIAN_PACKAGES.redis);
  if (!postgresBin()) missing.push(DEBIAN_PACKAGES.postgres);
  if (!onPath('nginx') && !existsSync('/usr/sbin/nginx')) missing.push(DEBIAN_PACKAGES.nginx);
  return missing;
}

/** Installs missing engines with apt, as .ci/run does; false when that is not possible. */
export function installEngines(log: Log = console.log): boolean {
  const missing = missingEngines();
  if (missing.length === 0) return true;
  if (process.getuid?.() !== 0) {
    log(
      `missing: ${missing.join(', ')}; install them with: sudo apt-get install -y ${missing.join(' ')}`,
    );
    return false;
  }
  log(`installing ${missing.join(', ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const done = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], {
    stdio: 'inherit',
    env,
  });
  return done.status === 0 && missingEngines().length === 0;
}

function waitForPort(port: number, child: ChildProcess, what: string, timeoutMs = 20_000) {
  const started = Date.now();
  return new Promise<void>((ok, fail) => {
    let exited = false;
    child.once('exit', () => (exited = true));
    const attempt = () => {
      if (exited) return fail(new Error(`${what} exited before it listened`));
      const socket = connect({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        ok();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() - started > timeoutMs) fail(new Error(`${what} did not listen on ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

export interface Engine {
  pid: number | undefined;
  port: number;
  url: string;
  exited: Promise<void>;
  stop(): Promise<void>;
}

function handle(child: ChildProcess) {
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  let gone = false;
  void exited.then(() => (gone = true));
  return {
    pid: child.pid,
    exited,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (gone) return;
      child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

function output(child: ChildProcess, prefix: string, log?: Log) {
  let text = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => {
      text = (text + chunk.toString()).slice(-4000);
      if (log) log(`${prefix}${chunk.toString().trimEnd()}`);
    });
  }
  return () => text;
}

/** Redis on a free port, nothing saved to disk; `port` again after a stop brings it back. */
export async function startRedis(
  dir: string,
  { port, log }: { port?: number; log?: Log } = {},
): Promise<Engine> {
  port ??= await freePort();
  mkdirSync(dir, { recursive: true });
  const child = spawn(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const tail = output(child, 'redis: ', log);
  try {
    await waitForPort(port, child, 'redis-server');
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${tail()}`);
  }
  return { ...handle(child), port, url: `redis://127.0.0.1:${port}` };
}

/**
 * PostgreSQL in `dir`. It refuses to run as root, so as root its folder belongs to the
 * `postgres` user and its programs run as that user.
 */
export async function startPostgres(
  dir: string,
  { port, log, durable = true }: { port?: number; log?: Log; durable?: boolean } = {},
): Promise<Engine> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  port ??= await freePort();
  const asRoot = process.getuid?.() === 0;
  // util-linux puts runuser in sbin, which a root shell's PATH may leave out
  const runuser = ['/usr/sbin/runuser', '/sbin/runuser'].find((path) => existsSync(path));
  const as = (program: string, args: string[]): [string, string[]] =>
    asRoot
      ? [runuser ?? 'runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
  const data = join(dir, 'data');
  mkdirSync(data, { recursive: true });
  if (asRoot) {
    // the postgres user must reach its folder through ours (mkdtemp makes it 0700)
    chmodSync(dirname(dir), 0o711);
    chmodSync(dir, 0o755);
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(ids.stdout), Number(gid.stdout));
    chownSync(data, Number(ids.stdout), Number(gid.stdout));
  }
  chmodSync(data, 0o700);
  if (!existsSync(join(data, 'PG_VERSION'))) {
    const [command, args] = as('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '--no-sync',
      '-E',
      'UTF8',
    ]);
    const made = spawnSync(command, args, { encoding: 'utf8', cwd: dir });
    if (made.status !== 0) {
      throw new Error(`initdb failed: ${made.error?.message ?? (made.stderr || made.stdout)}`);
    }
  }
  const settings = [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'max_connections=200',
    // the tests' throwaway databases need no crash safety; a fleet's data does
    ...(durable
      ? []
      : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
  ];
  const [command, args] = as('postgres', settings);
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  const tail = output(child, 'postgres: ', log);
  try {
    await waitForPort(port, child, 'postgres');
    // listening comes a moment before accepting connections
    for (let attempt = 0; ; attempt += 1) {
      const [ready, readyArgs] = as('pg_isready', ['-h', '127.0.0.1', '-p', String(port), '-q']);
      if (spawnSync(ready, readyArgs).status === 0) break;
      if (attempt > 200) throw new Error('postgres did not accept connections');
      await new Promise((ok) => setTimeout(ok, 50));
    }
    const [create, createArgs] = as('createdb', [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'postgres',
      'coiflune',
    ]);
    const created = spawnSync(create, createArgs, { encoding: 'utf8', cwd: dir });
    if (created.status !== 0 && !/already exists/.test(created.stderr)) {
      throw new Error(`createdb failed: ${created.stderr}`);
    }
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${tail()}`);
  }
  // SIGINT is PostgreSQL's fast shutdown: sessions end, nothing committed is lost. It goes
  // to the postmaster itself: runuser, its parent, passes no signal on.
  const running = handle(child);
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return {
    ...running,
    pid: postmaster,
    async stop() {
      try {
        process.kill(postmaster, 'SIGINT');
      } catch {
        // already gone
      }
      await running.stop('SIGINT');
    },
    port,
    url: `postgres://postgres@127.0.0.1:${port}/coiflune`,
  };
}

/**
 * nginx in `dir` listening on `port`: a load balancer over `upstreams` (ports of server
 * replicas) or, with `root`, a static file server of that folder. It replaces any
 * X-Forwarded-For a client sent with the address it saw, so that the replicas, which
 * trust it, learn the real client and nothing a client wrote.
 */
export async function startNginx(
  dir: string,
  {
    port,
    upstreams = [],
    root,
    log,
    workers = 'auto',
  }: {
    port?: number;
    upstreams?: number[];
    root?: string;
    log?: Log;
    workers?: number | 'auto';
  } = {},
): Promise<Engine> {
  port ??= await freePort();
  mkdirSync(join(dir, 'logs'), { recursive: true });
  const served = root === undefined ? undefined : servableCopy(root);
  root = served?.path;
  const proxy = `proxy_pass http://replicas;
        proxy_http_version 1.1;
        proxy_set_header Connection "";
        proxy_set_header Host $http_host;
        proxy_set_header X-Forwarded-For $remote_addr;
        proxy_set_header X-Forwarded-Proto $scheme;
        # a POST that reached a replica is never sent again: it may have been stored
        proxy_next_upstream error timeout http_502;
        proxy_read_timeout 180s;`;
  const shared = `add_header Cross-Origin-Resource-Policy cross-origin;
        add_header Access-Control-Allow-Origin *;`;
  let location: string;
  if (root && upstreams.length > 0) {
    // the web build's files first, everything else to the replicas
    location = `root ${root};
      location = / { try_files /index.html =404; }
      location / { try_files $uri @replicas; }
      location @replicas { ${proxy} }`;
  } else if (root) {
    // a catalog export (npm run catalog:export): the app's addresses are its file names
    location = `root ${root};
      etag on;
      index index.json;
      location = /recommendation-women {
        default_type application/json;
        ${shared}
        try_files /recommendation-women.json =404;
      }
      location /pictures/ {
        ${shared}
        add_header Vary Accept;
        add_header Cache-Control "public, max-age=2592000";
        try_files $uri$webp_suffix $uri =404;
      }
      location / { ${shared} add_header Cache-Control no-cache; }`;
  } else {
    location = `location / { ${proxy} }`;
  }
  location += `
      client_max_body_size 30m;
      client_body_buffer_size 1m;`;
  const conf = `
worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'logs', 'error.log')} warn;
daemon off;
events { worker_connections 4096; }
http {
  access_log off;
  include /etc/nginx/mime.types;
  # the WebP copy of a picture for clients that take WebP
  map $http_accept $webp_suffix { default ""; "~*image/webp" ".webp"; }
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  ${upstreams.length > 0 ? `upstream replicas { ${upstreams.map((p) => `server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join(' ')} keepalive 256; }` : ''}
  server {
    listen 127.0.0.1:${port};
    ${location}
  }
}
`;
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, conf);
  const binary = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
  const child = spawn(binary, ['-p', dir, '-c', file, '-e', join(dir, 'logs', 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const tail = output(child, 'nginx: ', log);
  const running = handle(child);
  void running.exited.then(() => served?.remove());
  try {
    await waitForPort(port, child, 'nginx');
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${tail()}`);
  }
  // SIGQUIT lets nginx finish what it serves
  return { ...running, stop: () => running.stop('SIGQUIT'), port, url: `http://127.0.0.1:${port}` };
}

/**
 * Started as root, nginx serves through workers running as nobody, who cannot enter a
 * checkout in a private folder (a mktemp folder, /root): they get a copy in one they can.
 */
function servableCopy(root: string): { path: string; remove(): void } {
  if (process.getuid?.() !== 0) return { path: root, remove: () => undefined };
  const path = mkdtempSync(join(tmpdir(), 'coiflune-nginx-root-'));
  cpSync(root, path, { recursive: true });
  chmodSync(path, 0o755);
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}
