import type { Page } from '@playwright/test';

import { expectNoSeriousAxeFindings } from './axe';
import { expect, test } from './fixtures';

interface VideoState {
  src: string;
  paused: boolean;
  muted: boolean;
  time: number;
}

function videoState(page: Page): Promise<VideoState | null> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return (
      video && { src: video.src, paused: video.paused, muted: video.muted, time: video.currentTime }
    );
  });
}

// The wait ticks once a second and each tick schedules the next count: the fake clock is
// moved one tick at a time, as the seconds would pass.
async function passSeconds(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i += 1) await page.clock.runFor(1000);
}

test.describe('onboarding', () => {
  test.beforeEach(({ stack }) => {
    stack.setRemoteValue('onboarding_enabled_android', 'true');
    stack.setRemoteValue('onboarding_time_limit', 'false');
  });
  test.afterEach(({ stack }) => stack.resetRemoteConfig());

  test('a first launch: language, video with sound, four questions behind the wait, then home', async ({
    app,
    stack,
  }) => {
    await app.clock.install();
    await app.goto(stack.webUrl);
    const onboarding = app.getByTestId('screen-OnboardingScreen');
    await expect(onboarding.getByRole('heading', { name: 'INTRO LANGUAGE' })).toBeVisible();
    await expect(onboarding.getByRole('radio', { name: 'English' })).toBeChecked();
    await expectNoSeriousAxeFindings(app, 'onboarding language page');

    await onboarding.getByRole('radio', { name: 'Spanish' }).click();
    await expect(onboarding.getByRole('radio', { name: 'Spanish' })).toBeChecked();
    // From here on the app's time moves only when the test moves it.
    await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 500);
    await onboarding.getByRole('button', { name: 'Continue' }).click();

    await expect(
      onboarding.getByRole('heading', {
        name: '¿Cuál es tu motivación para usar la aplicación Coiflune?',
      }),
    ).toBeVisible();
    // The Spanish video plays, with sound, and moves on.
    await expect
      .poll(async () => videoState(app), { timeout: 15_000 })
      .toMatchObject({ paused: false, muted: false });
    const first = await videoState(app);
    expect(first?.src).toContain('spanish_video2');
    // The whole picture fits the box across the width and 32% of the height.
    const box = await onboarding.getByTestId('intro-video-box').boundingBox();
    expect(box?.width).toBe(390);
    expect(box?.height).toBeCloseTo(844 * 0.32, 0);
    const drawn = await app.evaluate(() => {
      const video = document.querySelector('video')!;
      const { width, height } = video.getBoundingClientRect();
      return { width, height, fit: getComputedStyle(video).objectFit };
    });
    expect(drawn).toEqual({ width: box?.width, height: box?.height, fit: 'contain' });
    await expect.poll(async () => (await videoState(app))?.time ?? 0).toBeGreaterThan(0.5);
    await expect(onboarding.getByRole('button', { name: 'Turn the sound on' })).toHaveCount(0);

    const forward = onboarding.getByTestId('onboarding-forward');
    const countdown = onboarding.getByTestId('onboarding-countdown');
    await expect(countdown).toHaveText('to skip:  25');
    await expect(forward).toBeDisabled();
    await passSeconds(app, 25);
    await expect(countdown).toHaveCount(0);
    await expect(forward).toBeDisabled();
    await passSeconds(app, 1);
    await expect(forward).toBeEnabled();
    // axe waits on timers of its own.
    await app.clock.resume();
    await expectNoSeriousAxeFindings(app, 'onboarding question page');

    // The wait is passed once; the next questions follow at once.
    for (const question of [
      '¿Con qué frecuencia te gusta\ncambiar de peinado?',
      '¿Cuánto tiempo estás dispuesta a dedicarle a tu pelo cada día?',
      '¿Cuál de estas opciones describe mejor tu tipo de pelo?',
    ]) {
      await forward.click();
      await expect(onboarding.getByRole('heading', { name: question })).toBeVisible();
    }
    await expect(forward).toHaveAccessibleName('I am ready!');
    // Still the same video, still playing.
    expect((await videoState(app))?.paused).toBe(false);
    await forward.click();

    await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(app.getByTestId('screen-OnboardingScreen')).toHaveCount(0);
    expect(await app.evaluate(() => localStorage.getItem('hasSeenOnboarding'))).toBe('true');

    // The next launch goes straight home.
    await app.goto(stack.webUrl);
    await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(app.getByTestId('screen-OnboardingScreen')).toHaveCount(0);
  });

  test('when the browser refuses sound the video plays muted and the user can turn it on', async ({
    app,
    stack,
  }) => {
    // A browser with a stricter autoplay rule: any start with sound is refused once.
    await app.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      let refused = false;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted && !refused) {
          refused = true;
          return Promise.reject(new DOMException('no sound without a gesture', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
    await app.goto(stack.webUrl);
    const onboarding = app.getByTestId('screen-OnboardingScreen');
    await onboarding.getByRole('button', { name: 'Continue' }).click();
    await expect
      .poll(async () => videoState(app), { timeout: 15_000 })
      .toMatchObject({ paused: false, muted: true });
    const soundOn = onboarding.getByRole('button', { name: 'Turn the sound on' });
    await expect(onboarding.getByTestId('onboarding-countdown')).toBeVisible();
    await expectNoSeriousAxeFindings(app, 'onboarding question page, muted, during the wait');
    await soundOn.click();
    await expect.poll(async () => videoState(app)).toMatchObject({ paused: false, muted: false });
    await expect(soundOn).toHaveCount(0);
  });
});
