import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { SERVER_ROOT } from '../src/settings.ts';
import { tempDir } from './helpers/fixtures.ts';

// The launcher is plain JavaScript at the repository root.
const stack = (await import(join(SERVER_ROOT, '..', 'scripts', 'stack.mjs'))) as {
  localSettings(apiUrl: string, token: string): Record<string, string>;
  ensureWebBuild(options: {
    settings: Record<string, string>;
    outDir: string;
    root: string;
    exportWeb: (options: { outDir: string; env: Record<string, string> }) => Promise<void>;
    log: (line: string) => void;
  }): Promise<{ built: boolean; outDir: string }>;
  needsInstall(dir: string): boolean;
  installProgress(dir: string): { done: number; total: number };
  appBuildEnv(
    settings: Record<string, string>,
    env: Record<string, string | undefined>,
  ): Record<string, string | undefined>;
  freePort(preferred: number, options: { avoid?: number[]; host?: string }): Promise<number>;
  startServer(
    options: Record<string, unknown>,
  ): Promise<{ apiUrl: string; pid: number; stop(): Promise<void>; exited: Promise<unknown> }>;
};

function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

describe('launcher', () => {
  it('gives the app every build setting it reads', () => {
    const variables = JSON.parse(
      readFileSync(join(SERVER_ROOT, '..', 'src', 'platform', 'deploymentVariables.json'), 'utf8'),
    ) as Record<string, { variable: string }>;
    const settings = stack.localSettings('http://192.168.1.5:8787/', 'tok');
    assert.deepEqual(
      Object.keys(settings).sort(),
      Object.values(variables)
        .map((v) => v.variable)
        .sort(),
    );
    assert.deepEqual(settings, {
      COIFLUNE_CATALOG_URL: 'http://192.168.1.5:8787',
      COIFLUNE_REMOTE_CONFIG_URL: 'http://192.168.1.5:8787/config/v1/values',
      COIFLUNE_ANALYTICS_URL: 'http://192.168.1.5:8787/analytics/v1/events',
      COIFLUNE_VISION_ENDPOINT: 'http://192.168.1.5:8787/v1/chat/completions',
      COIFLUNE_VISION_API_KEY: 'tok',
      COIFLUNE_PRIVACY_URL: 'http://192.168.1.5:8787/legal/privacy',
      COIFLUNE_TERMS_URL: 'http://192.168.1.5:8787/legal/terms',
    });
  });

  it('builds the web app only when its sources or settings changed', async () => {
    const root = tempDir();
    mkdirSync(join(root, 'src', 'shell'), { recursive: true });
    writeFileSync(join(root, 'index.ts'), 'entry');
    writeFileSync(join(root, 'src', 'shell', 'Router.tsx'), 'v1');
    writeFileSync(join(root, 'src', 'shell', 'Router.test.tsx'), 'test v1');
    const builds: Record<string, string>[] = [];
    const exportWeb = async ({ outDir, env }: { outDir: string; env: Record<string, string> }) => {
      builds.push(env);
      mkdirSync(outDir, { recursive: true });
      writeFileSync(join(outDir, 'index.html'), '<div id="root"></div>');
    };
    const build = (settings: Record<string, string>) =>
      stack.ensureWebBuild({ settings, outDir: 'dist-web', root, exportWeb, log: () => {} });
    const settings = stack.localSettings('http://127.0.0.1:8787', 'secret-token-1');
    const providerKey = process.env.VISION_UPSTREAM_KEY;
    process.env.VISION_UPSTREAM_KEY = 'sk-provider-secret';

    const steps: [
      what: string,
      change: () => void,
      settings: Record<string, string>,
      built: boolean,
    ][] = [
      ['first build', () => {}, settings, true],
      ['nothing changed', () => {}, settings, false],
      [
        'a test file changed',
        () => writeFileSync(join(root, 'src', 'shell', 'Router.test.tsx'), 'test v2'),
        settings,
        false,
      ],
      [
        'a source changed',
        () => writeFileSync(join(root, 'src', 'shell', 'Router.tsx'), 'v2'),
        settings,
        true,
      ],
      ['a new asset', () => writeFileSync(join(root, 'src', 'logo.png'), 'png'), settings, true],
      [
        'another token',
        () => {},
        stack.localSettings('http://127.0.0.1:8787', 'secret-token-2'),
        true,
      ],
      [
        'the build deleted',
        () => rmSync(join(root, 'dist-web', 'index.html')),
        stack.localSettings('http://127.0.0.1:8787', 'secret-token-2'),
        true,
      ],
      [
        'built again',
        () => {},
        stack.localSettings('http://127.0.0.1:8787', 'secret-token-2'),
        false,
      ],
    ];
    try {
      for (const [what, change, stepSettings, built] of steps) {
        change();
        const result = await build(stepSettings);
        assert.equal(result.built, built, what);
        assert.equal(result.outDir, join(root, 'dist-web'), what);
      }
    } finally {
      if (providerKey === undefined) delete process.env.VISION_UPSTREAM_KEY;
      else process.env.VISION_UPSTREAM_KEY = providerKey;
    }
    assert.equal(builds.length, 5);
    for (const env of builds) assert.equal(env.VISION_UPSTREAM_KEY, undefined);
    assert.equal(builds[0]!.COIFLUNE_VISION_API_KEY, 'secret-token-1');
    assert.equal(builds[3]!.COIFLUNE_VISION_API_KEY, 'secret-token-2');
    const stamp = readFileSync(join(root, 'dist-web', '.coiflune-build.json'), 'utf8');
    assert.equal(stamp.includes('secret-token'), false);
  });

  it('keeps server secrets out of the environment of the app build and Metro', () => {
    const env = stack.appBuildEnv(stack.localSettings('http://127.0.0.1:8787', 'client-tok'), {
      PATH: '/usr/bin',
      HOME: '/home/me',
      VISION_UPSTREAM_KEY: 'sk-provider',
      VISION_CLIENT_TOKENS: 'other-client,client-tok',
      OPENAI_API_KEY: 'sk-other',
      AWS_SECRET: 'aws',
      DB_PASSWORD: 'pw',
      COIFLUNE_VISION_API_KEY: 'stale-from-the-shell',
    });
    const cases: [name: string, value: string | undefined][] = [
      ['PATH', '/usr/bin'],
      ['HOME', '/home/me'],
      ['VISION_UPSTREAM_KEY', undefined],
      ['VISION_CLIENT_TOKENS', undefined],
      ['OPENAI_API_KEY', undefined],
      ['AWS_SECRET', undefined],
      ['DB_PASSWORD', undefined],
      // the app's own token is a setting, set by the launcher over what the shell had
      ['COIFLUNE_VISION_API_KEY', 'client-tok'],
      ['COIFLUNE_CATALOG_URL', 'http://127.0.0.1:8787'],
    ];
    for (const [name, value] of cases) assert.equal(env[name], value, name);
  });

  it('counts the unpacked packages this system needs while installing', () => {
    const dir = tempDir();
    const packages = {
      '': { name: 'app' },
      'node_modules/a': { version: '1.0.0' },
      'node_modules/@scope/b': { version: '1.0.0' },
      'node_modules/a/node_modules/c': { version: '2.0.0' },
      'node_modules/elsewhere': { optional: true, os: ['!' + process.platform] },
    };
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ packages }));
    assert.deepEqual(stack.installProgress(dir), { done: 0, total: 3 });
    for (const name of ['node_modules/a', 'node_modules/a/node_modules/c']) {
      mkdirSync(join(dir, name), { recursive: true });
      writeFileSync(join(dir, name, 'package.json'), '{}');
    }
    assert.deepEqual(stack.installProgress(dir), { done: 2, total: 3 });
  });

  it('finds a port nothing holds for Metro', async () => {
    const held = createServer();
    await new Promise<void>((ok) => held.listen(0, '127.0.0.1', ok));
    const { port } = held.address() as AddressInfo;
    try {
      const next = await stack.freePort(port, { host: '127.0.0.1' });
      assert.notEqual(next, port);
      assert.ok(next > port);
      const skipped = await stack.freePort(next, { host: '127.0.0.1', avoid: [next] });
      assert.ok(skipped > next);
    } finally {
      held.close();
    }
  });

  it('installs when node_modules is missing or older than the lock file', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    assert.equal(stack.needsInstall(dir), true);
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
    assert.equal(stack.needsInstall(dir), false);
    const hourAgo = new Date(Date.now() - 3600_000);
    utimesSync(join(dir, 'node_modules', '.package-lock.json'), hourAgo, hourAgo);
    assert.equal(stack.needsInstall(dir), true);
  });

  it('starts the server suite, waits for it, and stops it', async () => {
    const dataDir = join(tempDir(), 'data');
    const apiPort = await freePort();
    const running = await stack.startServer({
      apiPort,
      dataDir,
      env: { VISION_CLIENT_TOKENS: 't' },
    });
    try {
      assert.equal(running.apiUrl, `http://127.0.0.1:${apiPort}`);
      const reply = await fetch(`${running.apiUrl}/hairstyle/category/blonde/?lang=en}`);
      assert.equal(reply.status, 200);
      assert.equal(((await reply.json()) as unknown[]).length, 12);
    } finally {
      await running.stop();
    }
    assert.equal(await running.exited, 0);
    await assert.rejects(fetch(`http://127.0.0.1:${apiPort}/healthz`));
  });

  it(
    "starts the server with the launcher's malloc settings, keeping one already set",
    { skip: process.platform !== 'linux' && 'reads /proc' },
    async () => {
      const running = await stack.startServer({
        apiPort: await freePort(),
        dataDir: join(tempDir(), 'data'),
        logLevel: 'silent',
        env: { MALLOC_ARENA_MAX: '4' },
      });
      try {
        const environ = readFileSync(`/proc/${running.pid}/environ`, 'latin1').split('\0');
        assert.deepEqual(environ.filter((entry) => entry.startsWith('MALLOC_')).sort(), [
          'MALLOC_ARENA_MAX=4',
          'MALLOC_MMAP_THRESHOLD_=262144',
        ]);
      } finally {
        await running.stop();
      }
    },
  );

  it('writes the server logs to a file and shows only warnings and errors', async () => {
    const dir = tempDir();
    const logFile = join(dir, 'logs', 'server.log');
    const shown: string[] = [];
    const running = await stack.startServer({
      apiPort: await freePort(),
      dataDir: join(dir, 'data'),
      logLevel: 'info',
      logFile,
      echo: (line: string) => shown.push(line),
      // no client tokens: the server warns that the relay refuses every request
      env: { VISION_CLIENT_TOKENS: '' },
    });
    try {
      await Promise.all(
        Array.from({ length: 200 }, () => fetch(`${running.apiUrl}/healthz`).then((r) => r.text())),
      );
    } finally {
      await running.stop();
    }
    // Logs are written asynchronously; a stop must still leave every line in the file.
    const logged = readFileSync(logFile, 'utf8');
    const completed = logged
      .split('\n')
      .filter((line) => /request completed/.test(line) && /"path":"\/healthz"/.test(line));
    // the launcher's own health check is one more
    assert.ok(completed.length >= 200, `${completed.length} request lines`);
    assert.deepEqual(
      shown.filter((line) => /incoming request|request completed|listening|seeded/i.test(line)),
      [],
      shown.join('\n'),
    );
    assert.ok(
      shown.some((line) => /^server warning: VISION_CLIENT_TOKENS is empty/.test(line)),
      shown.join('\n'),
    );
  });

  it('does not take a stale server on the port for its own', async () => {
    const stale = createServer((_request, response) => response.end('{"ok":true}'));
    await new Promise<void>((ok) => stale.listen(0, '127.0.0.1', ok));
    const { port } = stale.address() as AddressInfo;
    try {
      await assert.rejects(
        stack.startServer({ apiPort: port, dataDir: join(tempDir(), 'data'), logLevel: 'silent' }),
        /did not start .*exited \(1\)/,
      );
    } finally {
      stale.close();
    }
  });
});
