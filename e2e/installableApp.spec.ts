import type { Page } from '@playwright/test';

import { expectNoSeriousAxeFindings } from './axe';
import { expect, test } from './fixtures';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function openHome(app: Page, url: string): Promise<void> {
  await app.goto(url);
  await expect(app.getByTestId('screen-MainScreen')).toBeVisible();
  await expect(app.getByTestId('category-rows')).toBeVisible();
}

test.describe('installable web app', () => {
  test.beforeEach(({ stack }) => stack.setRemoteValue('onboarding_enabled_android', 'false'));
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  test('a clean load logs no error and finds its favicon and manifest', async ({ app, stack }) => {
    const errors: string[] = [];
    app.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    app.on('pageerror', (e) => errors.push(e.message));
    const missing: string[] = [];
    app.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await openHome(app, stack.webUrl);
    // The browser asks for the favicon on its own after the page has loaded.
    await app.waitForTimeout(1000);
    expect(errors).toEqual([]);
    expect(missing).toEqual([]);

    const icon = await app.request.get(
      new URL((await app.locator('link[rel="icon"]').getAttribute('href')) ?? '', stack.webUrl)
        .href,
    );
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);

    const manifestHref = await app.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(manifestHref ?? '', stack.webUrl).href;
    const reply = await app.request.get(manifestUrl);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Coiflune',
      short_name: 'Coiflune',
      start_url: '/',
      display: 'standalone',
      background_color: '#121327',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // Every icon loads and is the size it claims; the home screen needs 192 and 512, and
    // a maskable one so that Android can crop it.
    const loaded: string[] = [];
    for (const entry of manifest.icons) {
      const image = await app.request.get(new URL(entry.src, manifestUrl).href);
      expect(image.status(), entry.src).toBe(200);
      expect(image.headers()['content-type'], entry.src).toBe(entry.type);
      const { width, height } = pngSize(await image.body());
      expect(`${width}x${height}`, entry.src).toBe(entry.sizes);
      loaded.push(`${entry.sizes} ${entry.purpose ?? 'any'}`);
    }
    expect(loaded).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });

  const windows: [what: string, width: number, height: number, column: number][] = [
    ['a phone', 390, 844, 390],
    ['a wide window', 1280, 800, 430],
  ];
  for (const [what, width, height, column] of windows) {
    test(`on ${what} the app keeps phone proportions`, async ({ app, stack }) => {
      await app.setViewportSize({ width, height });
      await openHome(app, stack.webUrl);
      const left = (width - column) / 2;
      const frame = await app.getByTestId('app-column').boundingBox();
      expect(frame).toEqual({ x: left, y: 0, width: column, height });

      // The header's squares are 9% of the column wide, as on a phone.
      for (const name of ['Favorites', 'Settings']) {
        const box = (await app.getByRole('button', { name, exact: true }).boundingBox())!;
        expect(box.width, name).toBeCloseTo(column * 0.09, 0);
        expect(box.height, name).toBeCloseTo(box.width, 1);
        expect(box.x, name).toBeGreaterThan(left);
        expect(box.x + box.width, name).toBeLessThan(left + column);
      }
      const tab = (await app.getByRole('tab', { name: 'Style Finder' }).boundingBox())!;
      expect(tab.x + tab.width).toBeLessThanOrEqual(left + column + 0.5);

      // The detail sheet opens inside the column, its pictures portrait as on a phone.
      await app.getByTestId('category-rows').getByRole('button').first().click();
      const sheet = app.getByTestId('detail-sheet');
      await expect(sheet.getByTestId('style-title')).toBeVisible();
      await app.waitForTimeout(800);
      const sheetBox = (await sheet.boundingBox())!;
      expect(sheetBox.x).toBeGreaterThanOrEqual(left);
      expect(sheetBox.x + sheetBox.width).toBeLessThanOrEqual(left + column + 0.5);
      const picture = (await sheet.getByTestId('style-picture-0').boundingBox())!;
      expect(picture.height / picture.width).toBeGreaterThan(1);
      await expectNoSeriousAxeFindings(app, `detail sheet on ${what}`);
    });
  }
});
