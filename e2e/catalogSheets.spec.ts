import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousAxeFindings } from './axe';
import { expect, test } from './fixtures';

/** Where the sheet's top edge stands, in page pixels, once it has stopped moving. */
async function settledTop(sheet: Locator): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const box = await sheet.boundingBox();
        const top = box ? Math.round(box.y) : Number.POSITIVE_INFINITY;
        const still = top === last;
        last = top;
        return still;
      },
      { intervals: [250], timeout: 10_000 },
    )
    .toBe(true);
  return last;
}

/** The screen the sheet belongs to; the sheet's positions are shares of its height. */
async function frameOf(sheet: Locator): Promise<{ top: number; bottom: number; height: number }> {
  const screen = sheet.locator('xpath=ancestor::*[starts-with(@data-testid, "screen-")][1]');
  const box = await screen.boundingBox();
  if (!box) throw new Error('the sheet has no screen');
  return { top: box.y, bottom: box.y + box.height, height: box.height };
}

// The sheets' content starts right under their top edge (the chevron sits inside it).
async function expectOpen(sheet: Locator): Promise<void> {
  const top = await settledTop(sheet);
  const frame = await frameOf(sheet);
  // The high position: 73% of the screen's height.
  expect(Math.abs(top - (frame.bottom - frame.height * 0.73))).toBeLessThan(frame.height * 0.03);
}

async function expectHidden(sheet: Locator): Promise<void> {
  const top = await settledTop(sheet);
  expect(top).toBeGreaterThanOrEqual((await frameOf(sheet)).bottom - 1);
}

/** Resting at the low position after the user closed it: a sliver at the bottom edge. */
async function expectLow(sheet: Locator): Promise<void> {
  const top = await settledTop(sheet);
  const frame = await frameOf(sheet);
  expect(top).toBeGreaterThan(frame.bottom - frame.height * 0.03);
  expect(top).toBeLessThan(frame.bottom - 1);
}

async function activeTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('data-testid') ?? active?.closest('[data-testid]')?.id ?? null;
  });
}

async function focusIsInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    return !!root && root.contains(document.activeElement);
  }, testId);
}

test.describe('catalog sheets', () => {
  test.beforeEach(async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    await app.goto(stack.webUrl);
    await expect(app.getByTestId('screen-MainScreen')).toBeVisible();
    await expect(app.getByTestId('category-rows')).toBeVisible();
  });
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  test('both home sheets are hidden at first show, and a second tile opens its style at once', async ({
    app,
  }) => {
    const home = app.getByTestId('screen-MainScreen');
    const detail = home.getByTestId('detail-sheet');
    await expectHidden(detail);
    await expectHidden(home.getByTestId('trend-sheet'));
    await expectNoSeriousAxeFindings(app, 'home screen');

    const firstRow = home.getByTestId('category-row-0').getByRole('button');
    const first = firstRow.nth(0);
    const second = firstRow.nth(1);
    const secondName = (await second.getAttribute('aria-label')) ?? '';
    await first.click();
    await expectOpen(detail);

    // The top row stays above the open sheet; tapping there swaps the style in place.
    await second.click();
    await expect(detail.getByTestId('style-title')).toHaveText(secondName);
    await expectOpen(detail);
    await expectNoSeriousAxeFindings(app, 'home screen, detail sheet open');

    // The trends lie under the open sheet: close it first.
    await app.keyboard.press('Escape');
    await expectLow(detail);
    await home.getByTestId('trend-row').getByRole('button').first().click();
    await expectOpen(home.getByTestId('trend-sheet'));
    await expect(home.getByTestId('trend-title')).toBeVisible();
    await expectNoSeriousAxeFindings(app, 'home screen, trend sheet open');
  });

  test('keyboard: into the sheet and back, Escape closes the dialog, then the sheet', async ({
    app,
  }) => {
    const home = app.getByTestId('screen-MainScreen');
    const detail = home.getByTestId('detail-sheet');
    const tile = home.getByTestId('category-row-0').getByRole('button').first();
    const tileId = await tile.getAttribute('data-testid');
    await tile.focus();
    await app.keyboard.press('Enter');
    await expectOpen(detail);
    await expect(detail.getByRole('button', { name: 'Close' })).toBeFocused();

    // Tab walks the sheet's own controls and never the tiles under it.
    for (let i = 0; i < 8; i += 1) {
      await app.keyboard.press('Tab');
      expect(await focusIsInside(app, 'detail-sheet')).toBe(true);
    }

    await detail.getByRole('button', { name: 'Try for yourself' }).click();
    const dialog = app.getByRole('dialog', { name: 'Compatibility Calculator' });
    await expect(dialog).toBeVisible();
    await expectNoSeriousAxeFindings(app, 'compatibility dialog');
    await app.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // One Escape, one close: the sheet under the dialog is still open.
    await expectOpen(detail);

    await app.keyboard.press('Escape');
    await expectLow(detail);
    expect(await activeTestId(app)).toBe(tileId);
    // The home screen is still there: its own back handler did not run.
    await expect(home).toBeVisible();
  });

  test('the close button rests the sheet low, and a saved style shows the accent', async ({
    app,
  }) => {
    const home = app.getByTestId('screen-MainScreen');
    const detail = home.getByTestId('detail-sheet');
    await home.getByTestId('category-row-0').getByRole('button').first().click();
    await expectOpen(detail);
    await detail.getByRole('button', { name: 'Save to favorites' }).click();
    const saved = detail.getByRole('button', { name: 'Remove from favorites' });
    await expect(saved.locator('path').first()).toHaveAttribute('fill', /#FAB1BC/i);
    await detail.getByRole('button', { name: 'Close' }).click();
    await expectLow(detail);

    // The saved style on the favourites screen, whose sheet also starts hidden.
    await home.getByRole('button', { name: 'Favorites', exact: true }).click();
    const favourites = app.getByTestId('screen-FavouriteScreen');
    const sheet = favourites.getByTestId('favourite-sheet');
    await expect(favourites.getByTestId('favourite-row-0')).toBeVisible();
    await expectHidden(sheet);
    await favourites.getByTestId('favourite-row-0').click();
    await expectOpen(sheet);
    await expectNoSeriousAxeFindings(app, 'favourites, sheet open');
    await sheet.getByRole('button', { name: 'Remove from favorites' }).click();
  });

  test('settings passes axe', async ({ app }) => {
    await app.getByRole('button', { name: 'Settings' }).click();
    await expect(app.getByTestId('screen-SettingScreen')).toBeVisible();
    await expectNoSeriousAxeFindings(app, 'settings');
  });
});
