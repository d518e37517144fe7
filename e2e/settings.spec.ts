import { expect, test } from './fixtures';

test.describe('settings', () => {
  test.beforeEach(async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    // Record what the system handler for web addresses receives instead of opening tabs.
    await app.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await app.goto(stack.webUrl);
    await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();
  });
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  async function openSettings(app: import('@playwright/test').Page) {
    await app.getByRole('button', { name: 'Settings' }).click();
    await expect(app.getByTestId('screen-SettingScreen')).toBeVisible();
  }

  test('both rows hand their documents to the system', async ({ app, stack }) => {
    await openSettings(app);
    await app.getByRole('link', { name: 'Privacy Policy' }).click();
    await app.getByRole('link', { name: 'Terms of use' }).click();
    const opened = await app.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    expect(opened).toEqual([`${stack.apiUrl}/legal/privacy`, `${stack.apiUrl}/legal/terms`]);
    await expect(app.getByTestId('screen-SettingScreen')).toBeVisible();
  });

  test('the back arrow and the back key both return to the tab bar', async ({ app }) => {
    await openSettings(app);
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(app.getByTestId('screen-SettingScreen')).toHaveCount(0);
    await expect(app.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();

    await openSettings(app);
    await app.keyboard.press('Escape');
    await expect(app.getByTestId('screen-SettingScreen')).toHaveCount(0);
    await expect(app.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  });
});
