import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Names of the styles inside one row or list, as a screen reader would read them.
async function buttonNames(page: Page, testId: string): Promise<string[]> {
  const names = await page
    .getByTestId(testId)
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return names.filter(Boolean);
}

test.describe('catalog', () => {
  test.beforeEach(async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    await app.goto(stack.webUrl);
    await expect(app.getByTestId('screen-MainScreen')).toBeVisible();
  });
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  test('browse two categories, save a style, open it in the favourites and remove it', async ({
    app,
  }) => {
    const home = app.getByTestId('screen-MainScreen');
    await expect(home.getByTestId('category-rows')).toBeVisible();
    const blonde = await buttonNames(app, 'category-rows');
    expect(blonde.length).toBeGreaterThan(0);
    await expect(home.getByTestId('trend-row').getByRole('button').first()).toBeVisible();

    await home.getByTestId('category-chip-Asian').click();
    await expect(home.getByTestId('category-spinner')).toBeVisible();
    await expect(home.getByTestId('category-rows')).toBeVisible();
    const asian = await buttonNames(app, 'category-rows');
    expect(asian.length).toBeGreaterThan(0);
    expect(asian).not.toEqual(blonde);

    // Open the first Asian style and save it.
    const title = asian[0] ?? '';
    expect(title).not.toBe('');
    await home.getByTestId('category-rows').getByRole('button', { name: title }).first().click();
    const detail = home.getByTestId('detail-sheet');
    await expect(detail.getByTestId('style-title')).toHaveText(title);
    await expect(detail.getByText('Face Type:', { exact: false })).toBeVisible();
    await detail.getByRole('button', { name: 'Save to favorites' }).click();
    await expect(detail.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();

    await home.getByRole('button', { name: 'Favorites', exact: true }).click();
    const favourites = app.getByTestId('screen-FavouriteScreen');
    await expect(favourites.getByRole('button', { name: title })).toBeVisible();
    expect(await buttonNames(app, 'favourite-list')).toEqual([title]);

    // The record comes from the catalog by its number; the sheet offers removal only.
    await favourites.getByRole('button', { name: title }).click();
    const sheet = favourites.getByTestId('favourite-sheet');
    await expect(sheet.getByTestId('style-title')).toHaveText(title);
    await expect(sheet.getByText('Key Tip:', { exact: false })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Try for yourself' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Remove from favorites' }).click();

    // The list catches up the next time the screen reads the store.
    await favourites.getByRole('button', { name: 'Back' }).click();
    await expect(app.getByTestId('screen-FavouriteScreen')).toHaveCount(0);
    await home.getByRole('button', { name: 'Favorites', exact: true }).click();
    await expect(app.getByTestId('screen-FavouriteScreen')).toBeVisible();
    await expect(app.getByTestId('favourite-row-0')).toHaveCount(0);
  });
});
