import { existsSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A public-domain portrait from Debian's python-matplotlib-data (installed by .ci/run).
const PORTRAIT = '/usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg';

// A Back that leaves the page takes the script's context with it: that is no failure.
const back = (page: Page) => page.evaluate(() => history.back()).catch(() => undefined);
const forward = (page: Page) => page.evaluate(() => history.forward());

/** A sheet that is closed is inert: out of the keyboard's reach and the accessibility tree. */
const closedSheet = (sheet: Locator) => sheet.locator('xpath=ancestor::*[@inert]');

/** Marks this load of the app, so a test can tell whether Back left it. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __thisLoad: boolean }).__thisLoad = true));
}

async function stillThisLoad(page: Page): Promise<boolean> {
  return page
    .evaluate(() => (window as unknown as { __thisLoad?: boolean }).__thisLoad === true)
    .catch(() => false);
}

async function expectLeftTheApp(page: Page): Promise<void> {
  await expect.poll(() => stillThisLoad(page)).toBe(false);
}

async function openPhotoScreen(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Style Finder' }).click();
  await page.getByRole('button', { name: 'Upload Your Selfie' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Library' }).click();
  await (await chooser).setFiles(PORTRAIT);
  await expect(page.getByTestId('photo-slot-1-picture')).toBeVisible();
}

test.describe('browser Back and Forward', () => {
  test.beforeEach(async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    await app.clock.install();
    await app.goto(stack.webUrl);
    await expect(app.getByTestId('category-rows')).toBeVisible();
    await markPage(app);
  });
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  test('home → favourites → Back returns home; Forward brings nothing back; Back again leaves', async ({
    app,
  }) => {
    const before = await app.evaluate(() => history.length);
    await app.getByRole('button', { name: 'Favorites', exact: true }).click();
    await expect(app.getByTestId('screen-FavouriteScreen')).toBeVisible();
    expect(await app.evaluate(() => history.length)).toBe(before + 1);

    await back(app);
    await expect(app.getByTestId('screen-FavouriteScreen')).toHaveCount(0);
    await expect(app.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();

    await forward(app);
    await app.waitForTimeout(300);
    await expect(app.getByTestId('screen-FavouriteScreen')).toHaveCount(0);
    await expect(app.getByTestId('screen-MainScreen')).toBeVisible();
    expect(await stillThisLoad(app)).toBe(true);

    // Home's back leaves the app: the browser goes on to the page before it.
    await back(app);
    await expectLeftTheApp(app);
  });

  test('an open sheet and a dialog each take one Back, and only they close', async ({ app }) => {
    const home = app.getByTestId('screen-MainScreen');
    await home.getByTestId('category-row-0').getByRole('button').first().click();
    const detail = home.getByTestId('detail-sheet');
    await expect(detail.getByRole('button', { name: 'Close' })).toBeVisible();
    await detail.getByRole('button', { name: 'Try for yourself' }).click();
    const dialog = app.getByRole('dialog', { name: 'Compatibility Calculator' });
    await expect(dialog).toBeVisible();

    await back(app);
    await expect(dialog).toHaveCount(0);
    await expect(closedSheet(detail)).toHaveCount(0);
    await back(app);
    await expect(closedSheet(detail)).not.toHaveCount(0);
    await expect(home).toBeVisible();
    expect(await stillThisLoad(app)).toBe(true);

    // A dialog closed by its own button takes its history entry with it.
    await app.getByRole('tab', { name: 'Style Finder' }).click();
    await app.getByRole('button', { name: 'Upload Your Selfie' }).click();
    const source = app.getByRole('dialog', { name: 'Take Photo From' });
    await expect(source).toBeVisible();
    await source.getByRole('button', { name: 'Close' }).click();
    await expect(source).toHaveCount(0);
    await back(app);
    await expectLeftTheApp(app);
  });

  test.describe('the Style Finder flow', () => {
    test.skip(!existsSync(PORTRAIT), `needs ${PORTRAIT} (Debian package python-matplotlib-data)`);

    test('Back on the photo screen returns to the tab bar on the finder tab', async ({ app }) => {
      await openPhotoScreen(app);
      await back(app);
      await expect(app.getByTestId('screen-CameraComponent')).toHaveCount(0);
      await expect(app.getByRole('tab', { name: 'Style Finder', selected: true })).toBeVisible();
      await forward(app);
      await app.waitForTimeout(300);
      await expect(app.getByTestId('screen-CameraComponent')).toHaveCount(0);
    });

    test('Back on the waiting screen returns to the tab bar, closing the photo screen', async ({
      app,
    }) => {
      await openPhotoScreen(app);
      await app.getByRole('button', { name: 'Upload Your Photo' }).click();
      await expect(app.getByTestId('screen-LottieScreen')).toBeVisible();
      await back(app);
      await expect(app.getByTestId('screen-LottieScreen')).toHaveCount(0);
      await expect(app.getByTestId('screen-CameraComponent')).toHaveCount(0);
      await expect(app.getByRole('tab', { name: 'Style Finder', selected: true })).toBeVisible();
      // Two screens closed by one Back: the history is back to the app's first entry.
      await back(app);
      await expectLeftTheApp(app);
    });

    // The check replaced its photo screen: beneath its wait lies the home tab, whose back
    // leaves the app.
    test('Back on the compatibility wait leaves the app', async ({ app }) => {
      const home = app.getByTestId('screen-MainScreen');
      await home.getByTestId('category-row-0').getByRole('button').first().click();
      await home
        .getByTestId('detail-sheet')
        .getByRole('button', { name: 'Try for yourself' })
        .click();
      const chooser = app.waitForEvent('filechooser');
      await app.getByRole('button', { name: 'Upload your selfie' }).click();
      await (await chooser).setFiles(PORTRAIT);
      const photos = app.getByTestId('screen-CompatibilityScreen');
      await expect(photos.getByTestId('photo-slot-1-picture')).toBeVisible();
      await photos.getByRole('button', { name: 'Upload Your Photo' }).click();
      await expect(app.getByTestId('screen-CompatibilityLottie')).toBeVisible();
      await back(app);
      await expectLeftTheApp(app);
    });

    test('a reload comes back on the tab she was on, and Back then leaves', async ({ app }) => {
      await openPhotoScreen(app);
      await app.reload();
      await expect(app.getByRole('tab', { name: 'Style Finder', selected: true })).toBeVisible();
      await expect(app.getByTestId('screen-CameraComponent')).toHaveCount(0);
      await markPage(app);
      await back(app);
      await expectLeftTheApp(app);
    });
  });
});
