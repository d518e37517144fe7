// Starts server replicas (src/main.ts) as child processes for `npm run fleet` and the
// fleet tests, each on its own port with its own data folder.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serverProcessEnv } from '../processEnv.js';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** One replica, ready once it has listened; `kill()` is kill -9. */
export interface ReplicaOptions {
  port: number;
  dataDir: string;
  env?: Record<string, string>;
  echo?: (line: string) => void;
  timeoutMs?: number;
}

export function startReplica({
  port,
  dataDir,
  env = {},
  echo = () => {},
  timeoutMs = 60_000,
}: ReplicaOptions) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: serverProcessEnv({
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    }),
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
      for (const line of chunk.toString().split('\n')) if (line.trim()) echo(line);
    });
  }
  const exited = new Promise<number | string | null>((ok) =>
    child.once('exit', (code, signal) => ok(code ?? signal)),
  );
  let gone = false;
  void exited.then(() => (gone = true));
  const ready = new Promise<void>((ok, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`replica on ${port} not ready:\n${output}`)),
      timeoutMs,
    );
    child.on('message', (message) => {
      if ((message as { type?: string } | null)?.type === 'ready') {
        clearTimeout(timer);
        ok();
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`replica on ${port} exited (${code}):\n${output}`));
    });
  });
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    pid: child.pid,
    ready,
    exited,
    output: () => output,
    kill() {
      child.kill('SIGKILL');
      return exited;
    },
    async stop() {
      if (gone) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export type Replica = ReturnType<typeof startReplica>;
