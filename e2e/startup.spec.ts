import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test.afterEach(async ({ stack }) => {
    stack.resetRemoteConfig();
    await stack.start();
  });

  test('opens on the start-up screen with the app name', async ({ app, stack }) => {
    // Hold the reachability probe so the first screen can be seen before it moves on.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await app.route('**/hairstyle/category/blonde/**', async (route) => {
      await held;
      await route.continue();
    });
    await app.goto(stack.webUrl);
    await expect(app.getByTestId('screen-SplashScreen')).toBeVisible();
    await expect(app.getByText('Coiflune', { exact: true })).toBeVisible();
    await expect(app).toHaveTitle('Coiflune');
    release();
  });

  test('a fresh profile with the onboarding enabled reaches the onboarding', async ({
    app,
    stack,
  }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'true');
    await app.goto(stack.webUrl);
    await expect(app.getByTestId('screen-OnboardingScreen')).toBeVisible();
  });

  test('with the onboarding disabled the tab bar follows directly', async ({ app, stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    await app.goto(stack.webUrl);
    await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(app.getByRole('tab', { name: 'Style Finder' })).toBeVisible();
    expect(await app.evaluate(() => localStorage.getItem('hasSeenOnboarding'))).toBeNull();
  });

  test('with the catalog server stopped the app says it is offline', async ({ app, stack }) => {
    await stack.stop();
    await app.goto(stack.webUrl);
    await expect(app.getByText('You Are Offline')).toBeVisible();
    await expect(app.getByText('Coiflune', { exact: true })).toBeVisible();
    // coming back does not help until the app is restarted
    await stack.start();
    await app.waitForTimeout(1000);
    await expect(app.getByText('You Are Offline')).toBeVisible();
  });
});
