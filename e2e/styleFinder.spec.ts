import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expectNoSeriousAxeFindings } from './axe';
import { expect, test } from './fixtures';

// A public-domain portrait from Debian's python-matplotlib-data (installed by .ci/run).
const PORTRAIT = '/usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg';
// The catalog background: hair strands, no face.
const NO_FACE = resolve(__dirname, '..', 'src', 'assets', 'png', 'imagebg.png');

/** Chooses a file in the picker the photo screen opens (or a slot opens). */
async function choosePhoto(page: Page, file: string, open?: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open?.();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('photo-slot-1-picture')).toBeVisible();
}

async function openPhotoScreen(page: Page, file: string): Promise<void> {
  await page.getByRole('tab', { name: 'Style Finder' }).click();
  const finder = page.getByTestId('screen-FinderScreen');
  await expect(finder.getByText('AI powered')).toBeVisible();
  await expectNoSeriousAxeFindings(page, 'Style Finder tab');
  await finder.getByRole('button', { name: 'Upload Your Selfie' }).click();
  await expect(page.getByRole('dialog', { name: 'Take Photo From' })).toBeVisible();
  await expectNoSeriousAxeFindings(page, 'photo source dialog');
  // The photo screen opens the library as soon as it shows.
  await choosePhoto(page, file, () => page.getByRole('button', { name: 'Photo Library' }).click());
  await expect(page.getByTestId('screen-CameraComponent')).toBeVisible();
}

async function uploadAndWait(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Upload Your Photo' }).click();
  await expect(page.getByText('We are creating your style')).toBeVisible();
  await page.clock.fastForward(10_000);
}

test.describe('Style Finder', () => {
  test.skip(!existsSync(PORTRAIT), `needs ${PORTRAIT} (Debian package python-matplotlib-data)`);

  test.beforeEach(async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    await app.clock.install();
    await app.goto(stack.webUrl);
    await expect(app.getByTestId('screen-MainScreen')).toBeVisible();
  });
  test.afterEach(async ({ stack }) => {
    stack.resetRemoteConfig();
    await stack.start();
  });

  test('a portrait comes back as an analysis beside recommended styles', async ({ app }) => {
    await openPhotoScreen(app, PORTRAIT);
    await expectNoSeriousAxeFindings(app, 'photo selection');
    await uploadAndWait(app);
    // The waiting view stays until the answer; axe it while it shows.
    const result = app.getByTestId('screen-RecommendationScreen');
    await expect(result).toBeVisible({ timeout: 30_000 });
    await expect(result.getByText('Your Analysis:')).toBeVisible();
    await expect(result.getByTestId('analysis-text')).toContainText(/face/i);
    await expect(result.getByTestId('recommendation-row-0')).toBeVisible();
    await expectNoSeriousAxeFindings(app, 'recommendation screen');

    await result.getByTestId('recommendation-row-0').click();
    await expect(
      result.getByTestId('recommendation-sheet').getByTestId('style-title'),
    ).toBeVisible();
    await expectNoSeriousAxeFindings(app, 'recommendation sheet');
  });

  test('a photo without a face asks for a better one, and OK opens a fresh photo screen', async ({
    app,
  }) => {
    await openPhotoScreen(app, NO_FACE);
    await uploadAndWait(app);
    const dialog = app.getByRole('dialog', { name: 'You need to upload better photo' });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await expectNoSeriousAxeFindings(app, 'waiting screen, refusal');
    const chooser = app.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await chooser;
    const fresh = app.getByTestId('screen-CameraComponent').last();
    await expect(fresh.getByTestId('photo-slot-1-picture')).toHaveCount(0);
    await expect(app.getByTestId('screen-LottieScreen')).toHaveCount(0);
  });

  test('with the relay down the wait ends in a failure whose OK returns to her photos', async ({
    app,
    stack,
  }) => {
    await openPhotoScreen(app, PORTRAIT);
    await app.getByRole('button', { name: 'Upload Your Photo' }).click();
    await expect(app.getByTestId('screen-LottieScreen')).toBeVisible();
    await expectNoSeriousAxeFindings(app, 'waiting screen');
    await stack.stop();
    await app.clock.fastForward(10_000);
    const dialog = app.getByRole('dialog', { name: 'Something went wrong. Please try again.' });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    let picked = false;
    app.on('filechooser', () => (picked = true));
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(app.getByTestId('screen-LottieScreen')).toHaveCount(0);
    const photos = app.getByTestId('screen-CameraComponent');
    await expect(photos).toHaveCount(1);
    await expect(photos.getByTestId('photo-slot-1-picture')).toBeVisible();
    expect(picked, 'no fresh library opened').toBe(false);
  });
});
