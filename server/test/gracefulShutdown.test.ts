import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const LISTENER = join(import.meta.dirname, 'support', 'slowListener.ts');

interface Started {
  child: ChildProcess;
  port: number;
  exited: Promise<number | string>;
  output: () => string;
}

async function start(): Promise<Started> {
  const child = fork(LISTENER, [], { execArgv: ['--import', 'tsx'], stdio: 'pipe' });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | string>((ok) =>
    child.once('exit', (code, signal) => ok(code ?? signal ?? 'gone')),
  );
  let port = 0;
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`listener did not start: ${text}`)), 20_000);
    child.on('message', (message: { type?: string; port?: number }) => {
      if (message.type === 'port') port = message.port ?? 0;
      if (message.type === 'ready') {
        clearTimeout(timer);
        ok();
      }
    });
  });
  return { child, port, exited, output: () => text };
}

describe('shutdown', () => {
  it('lets a request in flight finish on SIGTERM, then exits cleanly and closes the port', async () => {
    const { child, port, exited } = await start();
    const answer = fetch(`http://127.0.0.1:${port}/slow`);
    await new Promise((ok) => setTimeout(ok, 100));
    child.kill('SIGTERM');
    const reply = await answer;
    assert.equal(reply.status, 200);
    assert.deepEqual(await reply.json(), { done: true });
    assert.equal(await exited, 0);
    await assert.rejects(fetch(`http://127.0.0.1:${port}/slow`));
  });

  it('ends with the launcher that started it', async () => {
    const { child, exited } = await start();
    child.disconnect();
    assert.equal(await exited, 0);
  });

  it('logs a crash, closes, and exits with a failure', async () => {
    const { port, exited, output } = await start();
    await fetch(`http://127.0.0.1:${port}/crash`);
    assert.equal(await exited, 1);
    assert.match(output(), /boom outside a request/);
  });
});
