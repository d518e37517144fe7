import { expect, test } from './fixtures';

test('the app opens on the start-up screen and shows its name', async ({ app }) => {
  await expect(app.getByTestId('screen-SplashScreen')).toBeVisible();
  await expect(app.getByText('Coiflune', { exact: true })).toBeVisible();
  await expect(app).toHaveTitle('Coiflune');
});
