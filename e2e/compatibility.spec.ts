import type { Page } from '@playwright/test';

import { expectNoSeriousAxeFindings } from './axe';
import { expect, test } from './fixtures';

// A real face for the offline analysis: the public-domain portrait Debian's
// python-matplotlib-data ships (the server's tests use it too).
const PORTRAIT = '/usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg';

/** A plain grey picture, drawn by the browser: readable, but with no face in it. */
async function faceless(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 640;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#8a94a6';
    context.fillRect(0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** From the home screen's first style to its compatibility photo screen; answers its name. */
async function openCheckForFirstStyle(page: Page): Promise<string> {
  const home = page.getByTestId('screen-MainScreen');
  await home.getByTestId('category-row-0').getByRole('button').first().click();
  const detail = home.getByTestId('detail-sheet');
  const name = (await detail.getByTestId('style-title').textContent()) ?? '';
  await detail.getByRole('button', { name: 'Try for yourself' }).click();
  await expect(page.getByRole('dialog', { name: 'Compatibility Calculator' })).toBeVisible();
  return name;
}

/** Presses what opens the photo library and hands it one file. */
async function chooseFile(page: Page, press: () => Promise<void>, file: string | Buffer | []) {
  const chooser = page.waitForEvent('filechooser');
  await press();
  await (
    await chooser
  ).setFiles(
    Buffer.isBuffer(file) ? { name: 'wall.jpg', mimeType: 'image/jpeg', buffer: file } : file,
  );
}

async function uploadAndWait(page: Page) {
  const photoScreen = page.getByTestId('screen-CompatibilityScreen');
  await expect(photoScreen.getByTestId('photo-slot-1-picture')).toBeVisible();
  await photoScreen.getByRole('button', { name: 'Upload Your Photo' }).click();
  const waiting = page.getByTestId('screen-CompatibilityLottie');
  await expect(waiting.getByText(/We are calculating your\s+compatibility/)).toBeVisible();
  return waiting;
}

test.describe('compatibility check', () => {
  test.beforeEach(async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    // The fixed wait before the request runs on the page's clock, which the test moves.
    await app.clock.install();
    await app.goto(stack.webUrl);
    await expect(app.getByTestId('category-rows')).toBeVisible();
  });
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  test('a portrait gets a score and a comment, and back returns to the one home screen', async ({
    app,
  }) => {
    const name = await openCheckForFirstStyle(app);
    await chooseFile(
      app,
      () => app.getByRole('button', { name: 'Upload your selfie' }).click(),
      PORTRAIT,
    );
    const photoScreen = app.getByTestId('screen-CompatibilityScreen');
    await expect(photoScreen.getByText(`Compatibility for ${name}`)).toBeVisible();
    await expect(photoScreen.getByTestId('photo-slot-1-picture')).toBeVisible();
    await expectNoSeriousAxeFindings(app, 'compatibility photo screen');

    const waiting = await uploadAndWait(app);
    await expectNoSeriousAxeFindings(app, 'compatibility waiting screen');
    await app.clock.fastForward(10_000);

    const result = app.getByTestId('screen-CombilitiyRecomendation');
    await expect(result.getByTestId('compatibility-score')).toHaveText(/^\d{1,3}%$/);
    await expect(waiting).toHaveCount(0);
    await expect(result.getByRole('heading', { name, exact: true })).toBeVisible();
    await expect(result.getByText('Compatibility Score')).toBeVisible();
    expect(
      ((await result.getByTestId('compatibility-comment').textContent()) ?? '').length,
    ).toBeGreaterThan(20);
    await expect(result.getByRole('img', { name: 'The style' })).toBeVisible();
    await expect(result.getByRole('img', { name: 'Your photo' })).toBeVisible();
    await expectNoSeriousAxeFindings(app, 'compatibility result');

    await result.getByRole('button', { name: 'Back' }).click();
    await expect(result).toHaveCount(0);
    // The same home screen, not a second one stacked on it: its sheet still shows the style.
    await expect(app.getByTestId('screen-MainScreen')).toHaveCount(1);
    await expect(app.getByTestId('screen-MainScreen').getByTestId('style-title')).toHaveText(name);
  });

  test('a photo without a face brings the refusal, whose OK opens a fresh photo screen', async ({
    app,
  }) => {
    const name = await openCheckForFirstStyle(app);
    const wall = await faceless(app);
    await chooseFile(
      app,
      () => app.getByRole('button', { name: 'Upload your selfie' }).click(),
      wall,
    );
    await uploadAndWait(app);
    await app.clock.fastForward(10_000);

    const dialog = app.getByRole('dialog', { name: 'You need to upload better photo' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('You need to upload better photo')).toBeVisible();
    await expectNoSeriousAxeFindings(app, 'compatibility refusal dialog');

    // The fresh photo screen opens the library at once; this time the user cancels it.
    await chooseFile(app, () => dialog.getByRole('button', { name: 'OK' }).click(), []);
    const photoScreen = app.getByTestId('screen-CompatibilityScreen');
    await expect(photoScreen.getByText(`Compatibility for ${name}`)).toBeVisible();
    await expect(photoScreen.getByRole('button', { name: 'Add photo 1' })).toBeVisible();
    await expect(photoScreen.getByTestId('photo-slot-1-picture')).toHaveCount(0);
    await expect(app.getByTestId('screen-CompatibilityLottie')).toHaveCount(0);
  });
});
