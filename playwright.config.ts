import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/findChromium.mjs';

const chromium = findChromium();

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.spec\.ts$/,
  // The specs share one server suite whose state some of them change (config file,
  // stopping the catalog), so they run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  // One retry, reported as "flaky" in the run's output: the bottom sheet on web can report a
  // rest at its low position after its screen was covered and shown again (seen once in four
  // full runs, in the compatibility flow's return home), which clears the open style.
  retries: 1,
  expect: { timeout: 15_000 },
  globalSetup: './e2e/globalSetup.ts',
  globalTeardown: './e2e/globalTeardown.ts',
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    trace: 'retain-on-failure',
  },
});
