import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A public-domain portrait from Debian's python-matplotlib-data (installed by .ci/run).
const PORTRAIT = '/usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg';
const ROOT = resolve(__dirname, '..');
// what `npm run fleet` exits with when Redis, PostgreSQL or nginx cannot be installed
const ENGINES_MISSING = 3;

interface Fleet {
  address: string;
  /** The last of what the fleet printed: its replicas' warnings and errors. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * `npm run fleet` on the port the browser suite's build points at, serving that build:
 * nginx in front of three replicas on Redis and PostgreSQL. Null when the engines are
 * missing and cannot be installed.
 */
function startFleet(port: string, token: string): Promise<Fleet | null> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'scripts/fleet.mjs'], {
    cwd: ROOT,
    env: {
      ...process.env,
      FLEET_PORT: port,
      FLEET_WEB_ROOT: resolve(ROOT, 'dist-e2e'),
      FLEET_CLIENT_TOKEN: token,
      // one warm analysis worker per replica is enough for one walk, and spares memory
      VISION_WARM_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`the fleet did not start in 3 minutes:\n${output}`));
    }, 180_000);
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
      const address = /Open the app:\s+(\S+)/.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        ok({ address, output: () => output, stop });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => {
      clearTimeout(timer);
      if (code === ENGINES_MISSING) ok(null);
      else fail(new Error(`the fleet exited (${code}):\n${output}`));
    });
  });
}

// The wait ticks once a second; the fake clock is moved one tick at a time.
async function passSeconds(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i += 1) await page.clock.runFor(1000);
}

test.describe('the app through the fleet', () => {
  test.skip(!existsSync(PORTRAIT), `needs ${PORTRAIT} (Debian package python-matplotlib-data)`);

  let fleet: Fleet | null = null;
  test.beforeAll(async ({ stack }) => {
    test.setTimeout(240_000);
    // the fleet's nginx takes the port the single server suite listens on
    await stack.stop();
    fleet = await startFleet(process.env.E2E_API_PORT!, process.env.E2E_CLIENT_TOKEN!);
  });
  test.afterAll(async ({ stack }) => {
    test.setTimeout(60_000);
    await fleet?.stop();
    await stack.start();
  });

  test('onboarding, home, a detail sheet, a favourite and a Style Finder analysis', async ({
    page,
  }) => {
    test.skip(fleet === null, 'Redis, PostgreSQL or nginx is missing (.ci/run installs them)');
    test.setTimeout(180_000);
    // it is the address the web build was made for, so the app talks to nginx only
    expect(fleet!.address).toBe(process.env.E2E_API_URL);
    const failed: string[] = [];
    page.on('requestfailed', (request) =>
      failed.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText}`),
    );
    page.on('response', (response) => {
      if (response.status() >= 400)
        failed.push(`${response.request().method()} ${response.url()}: ${response.status()}`);
    });
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );

    await page.clock.install();
    await page.goto(fleet!.address);
    const onboarding = page.getByTestId('screen-OnboardingScreen');
    await expect(onboarding.getByRole('radio', { name: 'English' })).toBeChecked();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await onboarding.getByRole('button', { name: 'Continue' }).click();
    const forward = onboarding.getByTestId('onboarding-forward');
    await expect(onboarding.getByTestId('onboarding-countdown')).toBeVisible();
    await passSeconds(page, 26);
    await expect(forward).toBeEnabled();
    for (let question = 0; question < 4; question += 1) await forward.click();
    await page.clock.resume();

    const home = page.getByTestId('screen-MainScreen');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    const tile = home.getByTestId('category-row-0').getByRole('button').first();
    await expect(tile).toBeVisible();
    // the first tile's picture came through nginx from a replica
    await expect
      .poll(() =>
        tile
          .locator('img')
          .evaluateAll((images) =>
            images.some((image) => (image as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);

    await tile.click();
    const detail = home.getByTestId('detail-sheet');
    await expect(detail.getByTestId('style-title')).toBeVisible();
    await detail.getByRole('button', { name: 'Save to favorites' }).click();
    await expect(detail.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
    await detail.getByRole('button', { name: 'Close' }).click();
    await home.getByRole('button', { name: 'Favorites', exact: true }).click();
    const favourites = page.getByTestId('screen-FavouriteScreen');
    await expect(favourites.getByTestId('favourite-row-0')).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();

    // the analysis: an install token, then the relay answered by the offline analysis
    await page.getByRole('tab', { name: 'Style Finder' }).click();
    const finder = page.getByTestId('screen-FinderScreen');
    await finder.getByRole('button', { name: 'Upload Your Selfie' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo Library' }).click();
    await (await chooser).setFiles(PORTRAIT);
    await expect(page.getByTestId('photo-slot-1-picture')).toBeVisible();
    await page.getByRole('button', { name: 'Upload Your Photo' }).click();
    const result = page.getByTestId('screen-RecommendationScreen');
    const trouble = page.getByRole('dialog', { name: 'Something went wrong. Please try again.' });
    await expect(result.or(trouble)).toBeVisible({ timeout: 90_000 });
    expect(failed, `failed requests; the fleet said:\n${fleet!.output()}`).toEqual([]);
    await expect(result).toBeVisible();
    await expect(result.getByTestId('analysis-text')).toContainText(/face/i);
    await expect(result.getByTestId('recommendation-row-0')).toBeVisible();

    expect(failed, 'failed requests').toEqual([]);
  });
});
