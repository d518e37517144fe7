import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';

const scrollLeft = (row: Locator) => row.evaluate((node) => node.scrollLeft);
const scrollTop = (row: Locator) => row.evaluate((node) => node.scrollTop);

test.describe('rows on a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test.beforeEach(async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    await app.goto(stack.webUrl);
    await expect(app.getByTestId('category-rows')).toBeVisible();
  });
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  // Each row the home screen scrolls sideways: chips, the first tile row and the trends.
  for (const id of ['category-chips', 'category-row-0', 'trend-row']) {
    test(`${id}: the wheel scrolls it sideways, its faded edge shows there is more`, async ({
      app,
    }) => {
      const row = app.getByTestId(id);
      const page = app.getByTestId('catalog-scroll');
      await row.scrollIntoViewIfNeeded();
      await expect(app.getByTestId(`${id}-more-after`)).toBeVisible();
      await expect(app.getByTestId(`${id}-more-before`)).toHaveCount(0);

      const box = (await row.boundingBox())!;
      await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const pageBefore = await scrollTop(page);
      await app.mouse.wheel(0, 120);
      await expect.poll(() => scrollLeft(row)).toBeGreaterThan(0);
      expect(await scrollTop(page), 'the page stays while the row moves').toBe(pageBefore);
      await expect(app.getByTestId(`${id}-more-before`)).toBeVisible();

      // To the end: the fade leaves that edge, and the wheel moves the page again.
      for (let i = 0; i < 30 && (await app.getByTestId(`${id}-more-after`).count()) > 0; i += 1) {
        await app.mouse.wheel(0, 200);
      }
      await expect(app.getByTestId(`${id}-more-after`)).toHaveCount(0);
      const end = await scrollLeft(row);
      await app.mouse.wheel(0, 200);
      expect(await scrollLeft(row)).toBe(end);
    });
  }
});
