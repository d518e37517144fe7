import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectFocusOnlyOnShown } from './focusWalk';

// Each screen as a user reaches it from the home screen; Tab must stay on what it shows,
// never on the covered screen or tab beneath, nor in a sheet that is closed.
const screens: [string, (page: Page) => Promise<void>][] = [
  ['home', async () => undefined],
  [
    'home with a style open',
    async (page) => {
      await page.getByTestId('category-row-0').getByRole('button').first().click();
      await expect(page.getByTestId('detail-sheet').getByTestId('style-title')).toBeVisible();
    },
  ],
  [
    'Style Finder tab',
    async (page) => {
      await page.getByRole('tab', { name: 'Style Finder' }).click();
      await expect(page.getByTestId('screen-FinderScreen').getByText('AI powered')).toBeVisible();
    },
  ],
  [
    'home after the Style Finder tab',
    async (page) => {
      await page.getByRole('tab', { name: 'Style Finder' }).click();
      await expect(page.getByTestId('screen-FinderScreen')).toBeVisible();
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page.getByTestId('screen-MainScreen')).toBeVisible();
    },
  ],
  [
    'favourites',
    async (page) => {
      await page.getByRole('button', { name: 'Favorites', exact: true }).click();
      await expect(page.getByTestId('screen-FavouriteScreen')).toBeVisible();
    },
  ],
  [
    'settings',
    async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByTestId('screen-SettingScreen')).toBeVisible();
    },
  ],
  [
    'photo screen',
    async (page) => {
      await page.getByRole('tab', { name: 'Style Finder' }).click();
      await page.getByRole('button', { name: 'Upload Your Selfie' }).click();
      await page.getByRole('button', { name: 'Photo Library' }).click();
      await expect(page.getByTestId('screen-CameraComponent')).toBeVisible();
      await expect(page.getByLabel('Add photo 1')).toBeVisible();
    },
  ],
];

test.describe('keyboard focus follows what is shown', () => {
  test.beforeEach(async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    await app.goto(stack.webUrl);
    await expect(app.getByTestId('category-rows')).toBeVisible();
  });
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  for (const [where, reach] of screens) {
    test(where, async ({ app }) => {
      await reach(app);
      await expectFocusOnlyOnShown(app, where);
    });
  }

  test('closed sheets leave the accessibility tree, an open one is in it', async ({ app }) => {
    // Chromium's own tree, as a screen reader gets it (inert and aria-hidden applied).
    const exposed = async () => {
      const cdp = await app.context().newCDPSession(app);
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
      };
      await cdp.detach();
      return nodes
        .filter((n) => !n.ignored && /region|button/.test(n.role?.value ?? ''))
        .map((n) => `${n.role?.value} ${n.name?.value ?? ''}`)
        .filter((n) => /Style details|Trend|Close/.test(n));
    };
    await expect.poll(exposed).toEqual([]);
    await app.getByTestId('category-row-0').getByRole('button').first().click();
    await expect.poll(exposed).toEqual(['region Style details', 'button Close']);
    await app.keyboard.press('Escape');
    await expect.poll(exposed).toEqual([]);
  });
});

test.describe('a sheet on its way up', () => {
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  test('takes the focus from the tap on, before its slide ends', async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    // The page's clock is ours: once paused, no animation frame runs, so the sheet stays
    // where its slide began for as long as the check takes.
    await app.clock.install();
    await app.goto(stack.webUrl);
    const tile = app.getByTestId('category-row-0').getByRole('button').first();
    await expect(tile).toBeVisible();
    await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1_000);

    await tile.click();
    await app.keyboard.press('Tab');
    const inSheet = () =>
      app.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="detail-sheet"]')));
    await expect.poll(inSheet, { timeout: 5_000 }).toBe(true);
    await app.keyboard.press('Tab');
    expect(await inSheet()).toBe(true);

    await app.clock.resume();
    await expect(app.getByTestId('detail-sheet').getByTestId('style-title')).toBeVisible();
  });
});
