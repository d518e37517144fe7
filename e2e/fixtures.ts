import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { loadStack } from './loadStack';

interface RunningServer {
  apiUrl: string;
  stop(): Promise<void>;
}

export interface Stack {
  apiUrl: string;
  webUrl: string;
  /** Starts the server suite (again) on the port the web build points at. */
  start(): Promise<void>;
  /** Stops it, as a user whose catalog server is down would see it. */
  stop(): Promise<void>;
  /** Rewrites one remote-config value in the running suite's config file. */
  setRemoteValue(key: string, value: string): void;
  /** Puts the committed remote config back. */
  resetRemoteConfig(): void;
  /** With the `faultInjection` option: the server's fault rules from now on (server/README.md). */
  setFaults(faults: readonly object[]): void;
}

const COMMITTED_CONFIG = resolve(__dirname, '..', 'server', 'config', 'remote-config.json');

export const test = base.extend<{ app: Page }, { stack: Stack; faultInjection: boolean }>({
  // Only a spec that asks for it runs its server with fault injection.
  faultInjection: [false, { scope: 'worker', option: true }],
  stack: [
    async ({ faultInjection }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'coiflune-e2e-'));
      const configFile = join(dir, 'remote-config.json');
      const faultsFile = join(dir, 'faults.json');
      copyFileSync(COMMITTED_CONFIG, configFile);
      let running: RunningServer | null = null;
      const stack: Stack = {
        apiUrl: process.env.E2E_API_URL!,
        webUrl: process.env.E2E_WEB_URL!,
        async start() {
          if (running) return;
          const { startServer } = await loadStack();
          running = await startServer({
            host: '127.0.0.1',
            apiPort: Number(process.env.E2E_API_PORT),
            dataDir: join(dir, 'data'),
            env: {
              CONFIG_FILE: configFile,
              VISION_CLIENT_TOKENS: process.env.E2E_CLIENT_TOKEN!,
              // every test is a fresh install from the same address
              VISION_INSTALL_TOKENS_PER_HOUR: '1000',
              ALLOWED_ORIGINS: process.env.E2E_WEB_URL!,
              ...(faultInjection ? { FAULTS_FILE: faultsFile } : {}),
            },
          });
        },
        async stop() {
          await running?.stop();
          running = null;
        },
        setRemoteValue(key, value) {
          const doc = JSON.parse(readFileSync(configFile, 'utf8'));
          const values = doc.values ?? doc;
          values[key] = value;
          writeFileSync(configFile, JSON.stringify(doc, null, 2));
        },
        resetRemoteConfig() {
          copyFileSync(COMMITTED_CONFIG, configFile);
        },
        setFaults(faults) {
          if (!faultInjection) throw new Error('this spec runs without fault injection');
          if (faults.length === 0) rmSync(faultsFile, { force: true });
          else writeFileSync(faultsFile, JSON.stringify({ faults }));
        },
      };
      await stack.start();
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  // A page that may talk to 127.0.0.1 only, opened on the app.
  app: async ({ page, stack }, use) => {
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // The web listener's content policy must not get in the app's way anywhere.
    const refused: string[] = [];
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(
          `Content Security Policy: ${event.effectiveDirective} refused ${event.blockedURI}`,
        ),
      );
    });
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    if (process.env.E2E_CONSOLE)
      page.on('console', (m) => console.log('page:', m.text().slice(0, 400)));
    await page.goto(stack.webUrl);
    await use(page);
    expect(refused, 'content policy violations').toEqual([]);
  },
});

export { expect };
