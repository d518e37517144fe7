import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface WebServer {
  stop(): Promise<void>;
}

const SERVER_DIR = resolve(__dirname, '..', 'server');

/**
 * Serves a web build on 127.0.0.1 with the server suite's own web listener (run alone),
 * so that the browser suite sees the headers, content policy and compression that
 * `npm start` serves. `apiUrl` is the API the build talks to.
 */
export async function serveWebBuild(
  root: string,
  port: number,
  apiUrl: string,
): Promise<WebServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/web/webMain.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      WEB_PORT: String(port),
      WEB_ROOT: resolve(root),
      PUBLIC_BASE_URL: apiUrl,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const ready = new Promise<void>((ok, fail) => {
    child.on('message', (message: { type?: string }) => message?.type === 'ready' && ok());
    void exited.then(() => fail(new Error('the web listener exited before it was ready')));
    setTimeout(() => fail(new Error('the web listener did not start in 30 s')), 30_000).unref();
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  try {
    await ready;
  } catch (error) {
    await stop();
    throw error;
  }
  child.channel?.unref();
  return { stop };
}
