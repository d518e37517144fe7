import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The style shown in home's detail sheet, or null when it shows none. */
async function shownStyle(page: Page): Promise<string | null> {
  const title = page.getByTestId('screen-MainScreen').getByTestId('style-title');
  return (await title.count()) > 0 ? await title.textContent() : null;
}

const ROUNDS = 20;

test.describe('a detail sheet left open while its screen is covered', () => {
  test.beforeEach(async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    await app.goto(stack.webUrl);
    await expect(app.getByTestId('category-rows')).toBeVisible();
  });
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  test(`still shows its style on return, ${ROUNDS} rounds through the compatibility check`, async ({
    app,
  }) => {
    const home = app.getByTestId('screen-MainScreen');
    await home.getByTestId('category-row-1').getByRole('button').first().click();
    const title = home.getByTestId('detail-sheet').getByTestId('style-title');
    await expect(title).toBeVisible();
    const name = await title.textContent();
    for (let round = 0; round < ROUNDS; round += 1) {
      await home.getByRole('button', { name: 'Try for yourself' }).click();
      const chooser = app.waitForEvent('filechooser');
      await app.getByRole('button', { name: 'Upload your selfie' }).click();
      await (await chooser).setFiles([]);
      await expect(app.getByTestId('screen-CompatibilityScreen')).toBeVisible();
      // Alternate a quick return with one after the sheet below has long settled.
      if (round % 2 === 1) await app.waitForTimeout(700);
      await app.keyboard.press('Escape');
      await expect(app.getByTestId('screen-CompatibilityScreen')).toHaveCount(0);

      // Long enough for a stray rest report to have cleared the sheet.
      await app.waitForTimeout(1200);
      expect(await shownStyle(app), `round ${round + 1}`).toBe(name);
    }
  });
});
