import { existsSync } from 'node:fs';

import type { ConsoleMessage, Locator, Page } from '@playwright/test';

import { expect, test as base, type Stack } from './fixtures';

// The app's journeys run against a server suite whose chosen routes misbehave (fault
// injection, server/README.md). Each case checks what the user is shown and that no
// uncaught error and no console error reaches the page.

type FaultKind = 'slow' | 'status' | 'drop' | 'hang' | 'malformed' | 'garbage' | 'wrongTypes';
interface Fault {
  prefix: string;
  fault: FaultKind;
  ms?: number;
  status?: number;
}

const PROBE = '/hairstyle/category/blonde/';
const CATEGORIES = '/hairstyle/category/';
const ASIAN = '/hairstyle/category/Asian-Woman/';
const TRENDS = '/hairstyle/category/Trends/';
const RECOMMENDATIONS = '/recommendation-women';
const CONFIG = '/config/v1/values';
const ANALYTICS = '/analytics/v1/';
const RELAY = '/v1/chat/completions';
const PICTURES = '/pictures/';
// Single records, "/hairstyle/<id>/": a prefix per first digit leaves the categories alone.
const recordFaults = (fault: FaultKind): Fault[] =>
  [1, 2, 3, 4, 5, 6, 7, 8, 9].map((digit) => ({ prefix: `/hairstyle/${digit}`, fault }));

const PORTRAIT = '/usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg';
const FAILED = 'Something went wrong. Please try again.';
const BUSY = 'Too many analyses right now. Please try again in a few minutes.';

/** Everything the page said that may be a fault: uncaught errors and console errors. */
interface Heard {
  pageErrors: string[];
  consoleErrors: ConsoleMessage[];
}
const heard = new WeakMap<Page, Heard>();

const test = base.extend({
  // Listening from before the first load on; `app` opens the page after this.
  page: async ({ page }, use) => {
    const log: Heard = { pageErrors: [], consoleErrors: [] };
    heard.set(page, log);
    page.on('pageerror', (error) => log.pageErrors.push(error.stack ?? error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') log.consoleErrors.push(message);
    });
    await use(page);
  },
});
test.use({ faultInjection: true });

function apiPath(url: string): string | null {
  if (!url.startsWith(process.env.E2E_API_URL!)) return null;
  return new URL(url).pathname;
}

// Chromium itself logs "Failed to load resource: …" for every answer with an error status
// and every connection that failed. That line is the browser reporting our fault, not the
// app failing, so it alone is let through, and only for a URL this case's faults cover.
const BROWSER_NETWORK_LINE =
  /^Failed to load resource: (net::ERR_[A-Z_]+|the server responded with a status of \d{3} \([^)]*\))$/;

/** Uncaught errors and console errors of the page, but for the browser's lines above. */
function problems(page: Page, faults: readonly Fault[]): string[] {
  const log = heard.get(page)!;
  const faulted = (url: string) => {
    const path = apiPath(url);
    return path !== null && faults.some((fault) => path.startsWith(fault.prefix));
  };
  return [
    ...log.pageErrors.map((error) => `page error: ${error}`),
    ...log.consoleErrors
      .filter(
        (message) =>
          !(BROWSER_NETWORK_LINE.test(message.text()) && faulted(message.location().url)),
      )
      .map((message) => `console error: ${message.text()} (${message.location().url})`),
  ];
}

/** Resolves once a request to the API path has finished or failed, whichever comes. */
function settled(page: Page, prefix: string): Promise<void> {
  const matches = (url: string) => apiPath(url)?.startsWith(prefix) ?? false;
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: (r) => matches(r.url()) }),
    page.waitForEvent('requestfailed', { predicate: (r) => matches(r.url()) }),
  ]).then(() => undefined);
}

/** Waits until a sheet has stopped moving. */
async function stopped(sheet: Locator): Promise<void> {
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const top = Math.round((await sheet.boundingBox())?.y ?? -1);
        const still = top === last;
        last = top;
        return still;
      },
      { intervals: [250], timeout: 10_000 },
    )
    .toBe(true);
}

async function openHome(page: Page, stack: Stack): Promise<Locator> {
  stack.setRemoteValue('onboarding_enabled_android', 'false');
  await page.clock.install();
  await page.goto(stack.webUrl);
  const home = page.getByTestId('screen-MainScreen');
  await expect(home.getByTestId('category-rows')).toBeVisible();
  await expect(home.getByTestId('trend-row')).toBeVisible();
  return home;
}

async function expectSpinnerGone(home: Locator): Promise<void> {
  await expect(home.getByTestId('category-spinner')).toHaveCount(0, { timeout: 20_000 });
}

interface Context {
  page: Page;
  stack: Stack;
  /** Switches this case's faults on; each journey does so where its faulted part starts. */
  arm: () => void;
  /** Switches them off again, for a journey that checks the app recovers. */
  disarm: () => void;
  faults: readonly Fault[];
}

type StartupOutcome = 'home' | 'home without rows' | 'offline';
type BrowseOutcome = {
  category: 'shown' | 'empty' | 'wrong types';
  trends: 'back' | 'empty';
};
type FavouritesOutcome = 'shown' | 'empty sheet' | 'wrong types';
type FinderOutcome =
  | 'result'
  | 'failure dialog'
  | 'busy dialog'
  | 'still waiting'
  | 'no analysis'
  | 'no styles'
  | 'some styles';
type OnboardingOutcome = 'finishes';
type CompatibilityOutcome = 'score' | 'failure dialog';

// One entry per journey; a new journey is one more entry and its rows.
const journeys = {
  async 'start-up'({ page, stack, arm }: Context, outcome: StartupOutcome) {
    stack.setRemoteValue('onboarding_enabled_android', 'false');
    arm();
    await page.goto(stack.webUrl);
    if (outcome === 'offline') {
      await expect(page.getByText('You Are Offline')).toBeVisible();
      await expect(page.getByText('Coiflune', { exact: true })).toBeVisible();
      await expect(page.getByTestId('screen-MainScreen')).toHaveCount(0);
      return;
    }
    const home = page.getByTestId('screen-MainScreen');
    await expect(home).toBeVisible({ timeout: 20_000 });
    await expectSpinnerGone(home);
    if (outcome === 'home') {
      await expect(home.getByTestId('category-rows').getByRole('button').first()).toBeVisible();
      await expect(home.getByTestId('trend-row').getByRole('button').first()).toBeVisible();
    } else {
      await expect(home.getByText('Hair', { exact: true })).toBeVisible();
      await expect(home.getByTestId('category-rows')).toHaveCount(0);
      await expect(home.getByTestId('trend-row')).toHaveCount(0);
    }
  },

  async browse({ page, stack, arm }: Context, outcome: BrowseOutcome) {
    const home = await openHome(page, stack);
    arm();
    const answered = settled(page, ASIAN);
    await home.getByTestId('category-chip-Asian').click();
    await answered;
    await expectSpinnerGone(home);
    const detail = home.getByTestId('detail-sheet');
    if (outcome.category === 'empty') {
      await expect(home.getByTestId('category-rows')).toHaveCount(0);
      // Nothing is retried, but the next category asks again.
      await home.getByTestId('category-chip-Black').click();
      await expect(home.getByTestId('category-rows').getByRole('button').first()).toBeVisible();
    } else {
      await home.getByTestId('category-rows').getByRole('button').first().click();
      await expect(detail.getByTestId('style-details-spinner')).toHaveCount(0);
      await expect(detail.getByText('Face Type:', { exact: false })).toBeVisible();
      if (outcome.category === 'shown')
        await expect(detail.getByTestId('style-title')).toBeVisible();
      // The first usable record had a number for its title: it shows none.
      else await expect(detail.getByTestId('style-title')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await stopped(detail);
    }

    const trendsAnswered = settled(page, TRENDS);
    await home.getByTestId('trend-row').getByRole('button').first().click();
    const trendSheet = home.getByTestId('trend-sheet');
    await expect(trendSheet.getByTestId('trend-title')).toBeVisible();
    await expect(trendSheet.getByTestId('trend-details-spinner')).toHaveCount(0);
    await trendsAnswered;
    if (outcome.trends === 'back') {
      await expect(home.getByTestId('trend-row').getByRole('button').first()).toBeVisible();
    } else {
      await expect(home.getByTestId('trend-row')).toHaveCount(0);
    }
  },

  async favourites({ page, stack, arm, faults }: Context, outcome: FavouritesOutcome) {
    const home = await openHome(page, stack);
    await home.getByTestId('category-rows').getByRole('button').first().click();
    const detail = home.getByTestId('detail-sheet');
    await detail.getByRole('button', { name: 'Save to favorites' }).click();
    await expect(detail.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
    await home.getByRole('button', { name: 'Favorites', exact: true }).click();
    const favourites = page.getByTestId('screen-FavouriteScreen');
    await expect(favourites.getByTestId('favourite-row-0')).toBeVisible();

    arm();
    const hangs = faults.some((fault) => fault.fault === 'hang');
    const answered = hangs ? null : settled(page, '/hairstyle/');
    await favourites.getByTestId('favourite-row-0').click();
    const sheet = favourites.getByTestId('favourite-sheet');
    await answered;
    await expect(sheet.getByTestId('style-details-spinner')).toHaveCount(0);
    if (outcome === 'shown') {
      await expect(sheet.getByTestId('style-title')).toBeVisible();
    } else if (outcome === 'wrong types') {
      // Every text of the record had another type: the labels stand alone.
      await expect(sheet.getByText('Face Type:', { exact: false })).toBeVisible();
      await expect(sheet.getByTestId('style-title')).toHaveCount(0);
      await expect(sheet.getByTestId('style-picture-0')).toBeVisible();
    } else {
      await expect(sheet.getByTestId('style-details')).toBeAttached();
      await expect(sheet.getByText('Face Type:', { exact: false })).toHaveCount(0);
      await expect(sheet.getByRole('button', { name: /favorites/ })).toHaveCount(0);
    }
    // The list comes from the device, whatever the server does.
    await expect(favourites.getByTestId('favourite-row-0')).toBeVisible();
  },

  async 'Style Finder'({ page, stack, arm }: Context, outcome: FinderOutcome) {
    test.skip(!existsSync(PORTRAIT), `needs ${PORTRAIT} (Debian package python-matplotlib-data)`);
    await openHome(page, stack);
    arm();
    await page.getByRole('tab', { name: 'Style Finder' }).click();
    await page
      .getByTestId('screen-FinderScreen')
      .getByRole('button', { name: 'Upload Your Selfie' })
      .click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo Library' }).click();
    await (await chooser).setFiles(PORTRAIT);
    await expect(page.getByTestId('photo-slot-1-picture')).toBeVisible();
    await page.getByRole('button', { name: 'Upload Your Photo' }).click();
    await expect(page.getByText('We are creating your style')).toBeVisible();
    const sent = page.waitForRequest((r) => r.method() === 'POST' && apiPath(r.url()) === RELAY);
    await page.clock.fastForward(10_000);
    await sent;

    const waiting = page.getByTestId('screen-LottieScreen');
    const dialog = page.getByRole('dialog', { name: FAILED });
    if (outcome === 'failure dialog') {
      await expect(dialog).toBeVisible({ timeout: 30_000 });
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(waiting).toHaveCount(0);
      // Back on the one photo screen, still holding her photo.
      const photos = page.getByTestId('screen-CameraComponent');
      await expect(photos).toHaveCount(1);
      await expect(photos.getByTestId('photo-slot-1-picture')).toBeVisible();
      return;
    }
    if (outcome === 'busy dialog') {
      const busy = page.getByRole('dialog', { name: BUSY });
      await expect(busy).toBeVisible({ timeout: 30_000 });
      await page.screenshot({ path: test.info().outputPath('busy-dialog.png') });
      await busy.getByRole('button', { name: 'OK' }).click();
      await expect(waiting).toHaveCount(0);
      await expect(page.getByTestId('screen-CameraComponent').last()).toBeVisible();
      return;
    }
    if (outcome === 'still waiting') {
      // No answer and no limit of the app's own: the wait stays until the user leaves.
      await page.waitForTimeout(3000);
      await expect(waiting.getByText('We are creating your style')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(waiting).toHaveCount(0);
      await expect(page.getByTestId('screen-FinderScreen')).toBeVisible();
      return;
    }
    const result = page.getByTestId('screen-RecommendationScreen');
    await expect(result).toBeVisible({ timeout: 30_000 });
    await expect(result.getByTestId('recommendation-spinner')).toHaveCount(0);
    if (outcome === 'no analysis')
      await expect(result.getByTestId('analysis-block')).toHaveCount(0);
    else await expect(result.getByTestId('analysis-text')).toContainText(/face/i);
    if (outcome === 'no styles') {
      await expect(result.getByTestId('recommendation-row-0')).toHaveCount(0);
      return;
    }
    await result.getByTestId('recommendation-row-0').click();
    const sheet = result.getByTestId('recommendation-sheet');
    await expect(sheet.getByText('Face Type:', { exact: false })).toBeVisible();
    if (outcome === 'some styles') await expect(sheet.getByTestId('style-title')).toHaveCount(0);
    else await expect(sheet.getByTestId('style-title')).toBeVisible();
  },

  async compatibility({ page, stack, arm }: Context, outcome: CompatibilityOutcome) {
    test.skip(!existsSync(PORTRAIT), `needs ${PORTRAIT} (Debian package python-matplotlib-data)`);
    const home = await openHome(page, stack);
    await home.getByTestId('category-rows').getByRole('button').first().click();
    await home
      .getByTestId('detail-sheet')
      .getByRole('button', { name: 'Try for yourself' })
      .click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload your selfie' }).click();
    await (await chooser).setFiles(PORTRAIT);
    await expect(page.getByTestId('photo-slot-1-picture')).toBeVisible();
    await page.getByRole('button', { name: 'Upload Your Photo' }).click();
    await expect(page.getByTestId('screen-CompatibilityLottie')).toBeVisible();
    arm();
    const sent = page.waitForRequest((r) => r.method() === 'POST' && apiPath(r.url()) === RELAY);
    await page.clock.fastForward(10_000);
    await sent;
    if (outcome === 'failure dialog') {
      const dialog = page.getByRole('dialog', { name: FAILED });
      await expect(dialog).toBeVisible({ timeout: 30_000 });
      await dialog.getByRole('button', { name: 'OK' }).click();
      // The photo screen for the same style, with her photo.
      await expect(page.getByTestId('screen-CompatibilityLottie')).toHaveCount(0);
      const photos = page.getByTestId('screen-CompatibilityScreen');
      await expect(photos).toBeVisible();
      await expect(photos.getByTestId('photo-slot-1-picture')).toBeVisible();
      return;
    }
    const result = page.getByTestId('screen-CombilitiyRecomendation');
    await expect(result).toBeVisible({ timeout: 30_000 });
    await expect(result.getByText(/\d+%/)).toBeVisible();
  },

  async onboarding({ page, stack, arm, disarm }: Context, _outcome: OnboardingOutcome) {
    stack.setRemoteValue('onboarding_enabled_android', 'true');
    stack.setRemoteValue('onboarding_time_limit', 'false');
    arm();
    await page.clock.install();
    await page.goto(stack.webUrl);
    const onboarding = page.getByTestId('screen-OnboardingScreen');
    await expect(onboarding.getByRole('heading', { name: 'INTRO LANGUAGE' })).toBeVisible();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await onboarding.getByRole('button', { name: 'Continue' }).click();
    const forward = onboarding.getByTestId('onboarding-forward');
    await expect(forward).toBeDisabled();
    // The wait ticks once a second, each tick scheduling the next.
    for (let second = 0; second < 26; second += 1) await page.clock.runFor(1000);
    await expect(forward).toBeEnabled();
    await page.clock.resume();
    for (let question = 0; question < 4; question += 1) await forward.click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('hasSeenOnboarding'))).toBe('true');

    // Once the sink is back, the next event reaches it (within the longest retry pause).
    disarm();
    const delivered = page.waitForResponse(
      (r) => apiPath(r.url()) === `${ANALYTICS}events` && r.ok(),
      { timeout: 20_000 },
    );
    await page.getByRole('tab', { name: 'Style Finder' }).click();
    await page.getByRole('button', { name: 'Upload Your Selfie' }).click();
    await page.clock.fastForward(61_000);
    await delivered;
  },
};

type Journeys = typeof journeys;
type OutcomeOf<J extends keyof Journeys> = Parameters<Journeys[J]>[1];
type Case = {
  [J in keyof Journeys]: { journey: J; name: string; faults: Fault[]; outcome: OutcomeOf<J> };
}[keyof Journeys];

function on<J extends keyof Journeys>(journey: J, rows: [string, Fault[], OutcomeOf<J>][]) {
  return rows.map(([name, faults, outcome]) => ({ journey, name, faults, outcome }) as Case);
}
const f = (prefix: string, fault: FaultKind, ms?: number): Fault => ({ prefix, fault, ms });

const SHOWN: BrowseOutcome = { category: 'shown', trends: 'back' };
const NO_ROWS: BrowseOutcome = { category: 'empty', trends: 'back' };
const BROKEN_ROWS: BrowseOutcome = { category: 'wrong types', trends: 'back' };
const NO_TRENDS: BrowseOutcome = { category: 'shown', trends: 'empty' };

// Chosen pairs, not every fault on every journey: each journey meets every fault kind on
// the routes it depends on where the app has a rule for it, and no journey runs against the
// faults of a route it does not call (analytics only where events are sent).
const cases: Case[] = [
  // A failed probe or config is "You Are Offline"; the probe's body is never read.
  ...on('start-up', [
    ['probe 500', [f(PROBE, 'status')], 'offline'],
    ['probe dropped', [f(PROBE, 'drop')], 'offline'],
    ['probe slow', [f(PROBE, 'slow', 3000)], 'home'],
    ['config 500', [f(CONFIG, 'status')], 'offline'],
    ['config dropped', [f(CONFIG, 'drop')], 'offline'],
    ['config malformed', [f(CONFIG, 'malformed')], 'offline'],
    ['config of another shape', [f(CONFIG, 'garbage')], 'offline'],
    // Values that are not texts read as false and "": no onboarding, home follows.
    ['config values of wrong types', [f(CONFIG, 'wrongTypes')], 'home'],
    ['categories malformed', [f(CATEGORIES, 'malformed')], 'home without rows'],
    ['categories of wrong types', [f(CATEGORIES, 'wrongTypes')], 'home'],
    // Tiles without their pictures are still tiles.
    ['pictures 500', [f(PICTURES, 'status')], 'home'],
  ]),
  // A failed category ends its spinner with empty rows; a failed trends request after a
  // trend tap leaves the trend row empty.
  ...on('browse', [
    ['category 500', [f(ASIAN, 'status')], NO_ROWS],
    ['category dropped', [f(ASIAN, 'drop')], NO_ROWS],
    ['category malformed', [f(ASIAN, 'malformed')], NO_ROWS],
    ['category of another shape', [f(ASIAN, 'garbage')], NO_ROWS],
    ['category of wrong types', [f(ASIAN, 'wrongTypes')], BROKEN_ROWS],
    ['category slow', [f(ASIAN, 'slow', 2500)], SHOWN],
    ['trends 500', [f(TRENDS, 'status')], NO_TRENDS],
    ['trends dropped', [f(TRENDS, 'drop')], NO_TRENDS],
    ['trends of wrong types', [f(TRENDS, 'wrongTypes')], SHOWN],
  ]),
  // The list is the device's; a failed record leaves the sheet empty.
  ...on('favourites', [
    ['record 500', recordFaults('status'), 'empty sheet'],
    ['record dropped', recordFaults('drop'), 'empty sheet'],
    ['record malformed', recordFaults('malformed'), 'empty sheet'],
    ['record of another shape', recordFaults('garbage'), 'empty sheet'],
    ['record never answered', recordFaults('hang'), 'empty sheet'],
    ['record of wrong types', recordFaults('wrongTypes'), 'wrong types'],
  ]),
  // A failed analysis is the failure dialog; a relay that never answers keeps the wait
  // until the user leaves; the result screen copes with its own list failing.
  ...on('Style Finder', [
    ['relay 500', [f(RELAY, 'status')], 'failure dialog'],
    // the relay asking to wait gets its own words
    ['relay 429', [{ prefix: RELAY, fault: 'status', status: 429 }], 'busy dialog'],
    ['relay dropped', [f(RELAY, 'drop')], 'failure dialog'],
    ['relay malformed', [f(RELAY, 'malformed')], 'failure dialog'],
    ['relay of another shape', [f(RELAY, 'garbage')], 'failure dialog'],
    ['relay hangs', [f(RELAY, 'hang')], 'still waiting'],
    ['relay slow', [f(RELAY, 'slow', 3000)], 'result'],
    // A number for the answer text: the result opens without an analysis.
    ['relay answer of wrong type', [f(RELAY, 'wrongTypes')], 'no analysis'],
    ['recommendations 500', [f(RECOMMENDATIONS, 'status')], 'no styles'],
    ['recommendations malformed', [f(RECOMMENDATIONS, 'malformed')], 'no styles'],
    ['recommendations of wrong types', [f(RECOMMENDATIONS, 'wrongTypes')], 'some styles'],
    ['analytics 500', [f(ANALYTICS, 'status')], 'result'],
    ['analytics dropped', [f(ANALYTICS, 'drop')], 'result'],
  ]),
  // The same relay faults end the check in the failure dialog; a slow relay still scores.
  ...on('compatibility', [
    ['relay 500', [f(RELAY, 'status')], 'failure dialog'],
    ['relay malformed', [f(RELAY, 'malformed')], 'failure dialog'],
    // A number for the answer text: the check cannot read it and fails.
    ['relay answer of wrong type', [f(RELAY, 'wrongTypes')], 'failure dialog'],
    ['relay slow', [f(RELAY, 'slow', 3000)], 'score'],
  ]),
  // Its one event may fail in every way; the introduction goes on to the end.
  ...on('onboarding', [
    ['analytics 500', [f(ANALYTICS, 'status')], 'finishes'],
    ['analytics dropped', [f(ANALYTICS, 'drop')], 'finishes'],
    ['analytics never answered', [f(ANALYTICS, 'hang')], 'finishes'],
  ]),
];

test.describe('the app under faults', () => {
  test.afterEach(({ stack }) => {
    stack.setFaults([]);
    stack.resetRemoteConfig();
  });

  for (const { journey, name, faults, outcome } of cases) {
    const shownOutcome =
      typeof outcome === 'string' ? outcome : `${outcome.category} rows, trends ${outcome.trends}`;
    test(`${journey} with ${name}: ${shownOutcome}`, async ({ app, stack }) => {
      const context: Context = {
        page: app,
        stack,
        faults,
        arm: () => stack.setFaults(faults),
        disarm: () => stack.setFaults([]),
      };
      // The table pairs each journey with its own outcomes; TypeScript cannot follow the
      // pairing through the loop, so the call goes through one loosened signature.
      const run = journeys[journey] as (context: Context, outcome: unknown) => Promise<void>;
      await run(context, outcome);
      expect(problems(app, faults)).toEqual([]);
    });
  }
});
