import { expect, test } from './fixtures';

test.describe('web delivery', () => {
  test.beforeEach(({ stack }) => stack.setRemoteValue('onboarding_enabled_android', 'false'));
  test.afterEach(({ stack }) => stack.resetRemoteConfig());
  // The page itself rather than the app fixture, to see the first load's answers.
  test('the app arrives compressed under its content policy and runs', async ({ page, stack }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const script = page.waitForResponse((response) =>
      /\/_expo\/static\/js\/web\/index-[^/]+\.js$/.test(response.url()),
    );
    const picture = page.waitForResponse(
      (response) => response.url().startsWith(`${stack.apiUrl}/pictures/`) && response.ok(),
    );
    const documentResponse = await page.goto(stack.webUrl);
    const headers = documentResponse!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain(`connect-src 'self' ${stack.apiUrl}`);
    expect(headers['referrer-policy']).toBe('no-referrer');
    const bundle = await script;
    expect(bundle.headers()['content-encoding']).toBe('br');
    expect(bundle.headers().vary).toMatch(/accept-encoding/i);
    // The app under the policy: the home screen, with catalog pictures from the API.
    await expect(page.getByTestId('screen-MainScreen')).toBeVisible({ timeout: 20_000 });
    await picture;
    expect(refused).toEqual([]);
  });

  test('when the app’s code cannot be fetched the page says so, and Reload brings the app', async ({
    page,
    stack,
  }) => {
    const appCode = /\/_expo\/static\/js\/web\/registerApp-[^/]+\.js$/;
    await page.route(appCode, (route) => route.abort('internetdisconnected'));
    await page.goto(stack.webUrl);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Coiflune could not load');
    await expect(alert).toContainText('Check your connection, then reload the page.');

    await page.unroute(appCode);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByTestId('screen-MainScreen')).toBeVisible({ timeout: 20_000 });
    await expect(alert).toHaveCount(0);
  });
});
