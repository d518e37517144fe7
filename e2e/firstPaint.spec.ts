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
        probe: at('/hairstyle/category/blonde/')?.startTime ?? Number.NaN,
        background: at('imagebg')?.startTime ?? Number.NaN,
        appCodeLoaded: at('/registerApp-')?.responseEnd ?? Number.NaN,
        firstPaint:
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      };
    });
    // Asked for while the start-up steps run, not after them.
    expect(timings.category).toBeLessThan(timings.config);
    // The start-up steps begin before React has drawn the start-up screen, and the rows are
    // asked for before the bulk of the app's code has even arrived.
    expect(timings.probe).toBeLessThan(timings.firstPaint);
    expect(timings.category).toBeLessThan(timings.appCodeLoaded);
    // The largest paint is on its way before the home screen draws it.
    expect(timings.background).toBeLessThan(timings.config);
  });
});

// Code the first tile does not need, by address: the sheets' chunk, the database's worker
// and its engine.
const SHEET_CODE = /\/BottomSheetFrame-[^/]+\.js$/;
const DATABASE_CODE = /\/worker-[^/]+\.js$|\.wasm$/;

test.describe('what waits for the first tile', () => {
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  test('no code but the page’s own scripts is fetched before the first tile’s picture', async ({
    app,
    stack,
  }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    // the fixture's first load (perhaps still with the onboarding on) must not count
    await app.goto('about:blank');
    // the page's own timings leave out what its workers fetch
    const asked: { url: string; at: number }[] = [];
    app.on('request', (request) => asked.push({ url: request.url(), at: Date.now() }));
    await app.goto(stack.webUrl);
    const picture = app.locator('[data-testid^="style-tile-"] img').first();
    await expect(picture).toHaveJSProperty('complete', true);
    // the sheets and the database do load afterwards, before any tap
    for (const code of [SHEET_CODE, /\.wasm$/]) {
      await expect.poll(() => asked.some(({ url }) => code.test(new URL(url).pathname))).toBe(true);
    }

    const page = await app.evaluate(
      (pictureUrl) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const tile = entries.find((entry) => entry.name === pictureUrl);
        return {
          tileLoaded: performance.timeOrigin + (tile?.responseEnd ?? Number.NaN),
          firstScripts: Array.from(document.querySelectorAll('script[src]')).map(
            (script) => (script as HTMLScriptElement).src,
          ),
        };
      },
      await picture.getAttribute('src'),
    );
    expect(page.tileLoaded).toBeGreaterThan(0);
    const earlyCode = asked
      .filter(({ url }) => /\.(js|wasm)$/.test(new URL(url).pathname))
      .filter(({ url, at }) => !page.firstScripts.includes(url) && at < page.tileLoaded)
      .map(({ url }) => new URL(url).pathname);
    // only the rest of the app itself, with no chunk shared by later screens beside it
    expect(earlyCode).toEqual([expect.stringMatching(/\/registerApp-[^/]+\.js$/)]);
    // the page's own scripts: the runtime and the small entry that sends the start-up requests
    expect(page.firstScripts.map((src) => new URL(src).pathname)).toEqual([
      expect.stringMatching(/\/__expo-metro-runtime-[^/]+\.js$/),
      expect.stringMatching(/\/index-[^/]+\.js$/),
    ]);
    // React (and React Native Web with it) is not in the entry, or the requests would wait
    // for it: its production build names its error decoder.
    const entry = await (await app.request.get(page.firstScripts[1]!)).text();
    expect(entry).toContain('/hairstyle/category/');
    expect(entry).not.toContain('react.dev/errors');
  });

  // A tap that comes before the code it needs waits for it and loses nothing.
  for (const { what, held } of [
    { what: 'the sheets’ code', held: SHEET_CODE },
    { what: 'the database', held: DATABASE_CODE },
  ]) {
    test(`a style saved before ${what} has loaded opens, is saved and is listed`, async ({
      app,
      stack,
    }) => {
      stack.setRemoteValue('onboarding_enabled_android', 'false');
      let release!: () => void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const asked: string[] = [];
      await app.route(
        (url) => held.test(url.pathname),
        async (route) => {
          asked.push(route.request().url());
          await released;
          await route.continue();
        },
      );
      await app.goto(stack.webUrl);
      const home = app.getByTestId('screen-MainScreen');
      const tile = home.locator('[data-testid^="style-tile-"]').first();
      const title = (await tile.getAttribute('aria-label')) ?? '';
      expect(title).not.toBe('');
      await tile.click();
      const detail = home.getByTestId('detail-sheet');
      if (held === SHEET_CODE) {
        await expect.poll(() => asked.length).toBeGreaterThan(0);
        await expect(detail).toHaveCount(0);
        release();
      }
      await expect(detail.getByTestId('style-title')).toHaveText(title);
      await detail.getByRole('button', { name: 'Save to favorites' }).click();
      await expect(detail.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
      if (held === DATABASE_CODE) {
        expect(asked.length).toBeGreaterThan(0);
        release();
      }
      await home.getByRole('button', { name: 'Favorites', exact: true }).click();
      const favourites = app.getByTestId('screen-FavouriteScreen');
      await expect(favourites.getByRole('button', { name: title })).toBeVisible();
    });
  }
});

test.describe('nothing jumps on the home screen', () => {
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  test('the rows replacing the spinner, at start and after a chip, move nothing the user sees', async ({
    app,
    stack,
  }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    await app.addInitScript(() => {
      const shifts: string[] = [];
      (window as unknown as { shifts: string[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
          sources: { node?: Node | null }[];
        })[]) {
          // a shift right after a tap is the tap's own doing
          if (entry.hadRecentInput) continue;
          const moved = entry.sources.map((source) => {
            const node = source.node;
            return node instanceof HTMLElement ? (node.dataset.testid ?? node.tagName) : '?';
          });
          shifts.push(`${entry.value.toFixed(3)} ${moved.join(' ')}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await app.goto(stack.webUrl);
    const home = app.getByTestId('screen-MainScreen');
    await expect(home.getByTestId('trend-row')).toBeVisible();
    await expect(home.getByTestId('category-rows')).toBeVisible();
    await home.getByTestId('category-chip-Asian').click();
    await expect(home.getByTestId('category-spinner')).toBeVisible();
    await expect(home.getByTestId('category-rows')).toBeVisible();
    // the trends' slide into place is over, and the observer has had two frames to report
    await expect(home.getByTestId('trends-area')).toHaveCSS('transform', 'none');
    const shifts = await app.evaluate(
      () =>
        new Promise<string[]>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve((window as unknown as { shifts: string[] }).shifts),
            ),
          ),
        ),
    );
    expect(shifts).toEqual([]);
  });
});
