import { expect, test } from './fixtures';

test.describe('what the first paint asks for', () => {
  test.beforeEach(async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    await app.goto(stack.webUrl);
    await expect(app.getByTestId('category-rows')).toBeVisible();
  });
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  test('a described page, a WebP background fetched at once, the rows asked for during start-up', async ({
    app,
  }) => {
    await expect(app.locator('meta[name="description"]')).toHaveAttribute('content', /Coiflune/);

    const background = app.getByTestId('screen-MainScreen').locator('img').first();
    await expect(background).toHaveAttribute('src', /imagebg\.[0-9a-f]+\.webp|imagebg.*\.webp/);
    await expect(background).not.toHaveAttribute('loading', 'lazy');

    const timings = await app.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const at = (part: string) => entries.find((e) => e.name.includes(part));
      return {
        category: at('/hairstyle/category/Blonde-Woman/')?.startTime ?? Number.NaN,
        config: at('/config/')?.responseEnd ?? Number.NaN,
      };
    });
    // Asked for while the start-up steps run, not after them.
    expect(timings.category).toBeLessThan(timings.config);
  });
});
