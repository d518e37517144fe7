import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';

// Pictures of the main screens for a person to look at (test-results/screens); the
// journeys themselves are checked, the pictures are not compared.
const OUT = join(__dirname, '..', 'test-results', 'screens');
const PORTRAIT = '/usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg';

test.describe('screens to look at', () => {
  test.beforeAll(() => mkdirSync(OUT, { recursive: true }));
  test.beforeEach(async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    await app.clock.install();
    await app.goto(stack.webUrl);
  });
  test.afterEach(async ({ stack }) => {
    stack.resetRemoteConfig();
    await stack.start();
  });

  test('phone: home, a sheet, the finder, the failure path', async ({ app, stack }) => {
    // home as first drawn: the fixed wait still holds the category spinner
    await expect(app.getByTestId('category-spinner')).toBeVisible();
    await app.screenshot({ path: join(OUT, 'home-first-paint-390.png') });
    await app.clock.fastForward(1600);
    await expect(app.getByTestId('category-rows')).toBeVisible();
    await app.waitForTimeout(800);
    await app.screenshot({ path: join(OUT, 'home-390.png') });
    await app.getByTestId('category-row-0').getByRole('button').first().click();
    await expect(app.getByTestId('detail-sheet').getByTestId('style-title')).toBeVisible();
    await app.clock.fastForward(1200);
    await app.waitForTimeout(800);
    await app.screenshot({ path: join(OUT, 'sheet-390.png') });
    await app.keyboard.press('Escape');
    await app.getByRole('tab', { name: 'Style Finder' }).click();
    await expect(app.getByText('AI powered')).toBeVisible();
    await app.waitForTimeout(500);
    await app.screenshot({ path: join(OUT, 'finder-390.png') });
    if (!existsSync(PORTRAIT)) return;
    await app.getByRole('button', { name: 'Upload Your Selfie' }).click();
    const chooser = app.waitForEvent('filechooser');
    await app.getByRole('button', { name: 'Photo Library' }).click();
    await (await chooser).setFiles(PORTRAIT);
    await expect(app.getByTestId('photo-slot-1-picture')).toBeVisible();
    await app.getByRole('button', { name: 'Upload Your Photo' }).click();
    await expect(app.getByTestId('screen-LottieScreen')).toBeVisible();
    await stack.stop();
    await app.clock.fastForward(10_000);
    const dialog = app.getByRole('dialog', { name: 'Something went wrong. Please try again.' });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await app.waitForTimeout(500);
    await app.screenshot({ path: join(OUT, 'failure-390.png') });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(app.getByTestId('screen-CameraComponent')).toBeVisible();
    await app.waitForTimeout(500);
    await app.screenshot({ path: join(OUT, 'failure-back-to-photos-390.png') });
  });

  test.describe('desktop', () => {
    test.use({ viewport: { width: 1280, height: 800 } });
    test('home at 1280×800', async ({ app }) => {
      await app.clock.fastForward(1600);
      await expect(app.getByTestId('category-rows')).toBeVisible();
      await app.waitForTimeout(800);
      await app.screenshot({ path: join(OUT, 'home-1280.png') });
    });
  });
});
