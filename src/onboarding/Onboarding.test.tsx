import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetStoreForTests, Store } from '@/state/Store';
import { strings, t, type StringKey } from '@/strings';
import { colors } from '@/theme';
import { deferred } from '@test/deferred';
import { navigation } from '@test/fakes/navigation';
import { analytics, openUrl, resetPlatformFakes } from '@test/fakes/platform';
import { resetVideoFake, videoFake } from '@test/fakes/video';
import { renderScreen } from '@test/render';

import { INTRO_LANGUAGES } from './introLanguages';
import { Onboarding } from './Onboarding';

jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);
jest.mock('@/platform/packagedVideo', () => require('@test/fakes/video'));
jest.mock('@/platform/openUrl', () => require('@test/fakes/platform').openUrl);
jest.mock('@/platform/analytics', () => require('@test/fakes/platform').analytics);
// Every packaged file is the number 1 under Jest; name the videos so a test can tell them apart.
jest.mock('@/assets/video/english_video2.mp4', () => 'english_video2');
jest.mock('@/assets/video/spanish_video2.mp4', () => 'spanish_video2');
jest.mock('@/assets/video/almain_video2.mp4', () => 'almain_video2');
jest.mock('@/assets/video/french_video2.mp4', () => 'french_video2');

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetPlatformFakes();
  resetVideoFake();
  resetStoreForTests();
  Store._onboarding_time_limit(false);
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

function show() {
  return renderScreen(<Onboarding />, { route: 'OnboardingScreen' });
}

function passSeconds(seconds: number) {
  act(() => {
    jest.advanceTimersByTime(seconds * 1000);
  });
}

const forwardButton = () => screen.getByTestId('onboarding-forward');
const pressForward = () => fireEvent.press(forwardButton());
const shownQuestion = () => screen.getByRole('header').props.children as string;
// Checked and disabled as a screen reader is told them.
const checkedAnswers = () =>
  screen
    .queryAllByRole('radio', { checked: true })
    .map((node) => node.props.accessibilityLabel as string);
const forwardDisabled = () =>
  screen.queryAllByRole('button', { disabled: true }).includes(forwardButton());
const countdown = () => screen.queryByTestId('onboarding-countdown')?.props.children ?? null;
const backgroundOf = (node: { props: { style?: unknown } }) =>
  [node.props.style].flat(Infinity).reduce<string | undefined>((found, part) => {
    const colour = (part as { backgroundColor?: string } | null)?.backgroundColor;
    return colour ?? found;
  }, undefined);

function chooseLanguage(name: string) {
  fireEvent.press(screen.getByRole('radio', { name }));
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
}

describe('language page', () => {
  it('lists the four languages in order with English chosen, and moves the choice on a tap', () => {
    show();
    expect(screen.getByRole('header').props.children).toBe('INTRO LANGUAGE');
    const rows = screen.getAllByRole('radio');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'English',
      'Spanish',
      'German',
      'French',
    ]);
    // The flags are drawn for the eye only; the row's name is what is read out.
    expect(
      screen
        .getAllByText(/🇬🇧|🇪🇸|🇩🇪|🇫🇷/u, { includeHiddenElements: true })
        .map((flag) => flag.props.children),
    ).toEqual(['🇬🇧', '🇪🇸', '🇩🇪', '🇫🇷']);
    expect(checkedAnswers()).toEqual(['English']);
    fireEvent.press(screen.getByRole('radio', { name: 'German' }));
    expect(checkedAnswers()).toEqual(['German']);
    // Nothing else happens until Continue.
    expect(videoFake.created).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['Terms of use', 'http://legal.test/terms'],
    ['Privacy Policy', 'http://legal.test/privacy'],
  ])('%s opens its document and the onboarding stays', (label, url) => {
    show();
    fireEvent.press(screen.getByRole('link', { name: label }));
    expect(openUrl.opened).toEqual([url]);
    expect(screen.getByTestId('onboarding-language-page')).toBeTruthy();
  });

  it('sends new_onboarding_start once, on first show', () => {
    show();
    chooseLanguage('French');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    chooseLanguage('English');
    expect(analytics.events).toEqual([{ name: 'new_onboarding_start', params: {} }]);
  });
});

describe('the wait on the question page', () => {
  it.each([
    [false, 25],
    [true, 55],
  ])('with onboarding_time_limit %s it counts down from %i', (long, seconds) => {
    Store._onboarding_time_limit(long);
    show();
    chooseLanguage('English');
    expect(countdown()).toBe(`to skip:  ${seconds}`);
    expect(forwardDisabled()).toBe(true);
    // Question 1 looks disabled while it is.
    expect(backgroundOf(forwardButton())).not.toBe(colors.accent);

    pressForward();
    passSeconds(seconds - 1);
    expect(countdown()).toBe('to skip:  1');
    pressForward();
    passSeconds(1);
    expect(countdown()).toBeNull();
    // The count has run out, but the buttons respond only from the next tick.
    pressForward();
    expect(shownQuestion()).toBe(t('whatIsYourMotivation'));
    expect(forwardDisabled()).toBe(true);

    passSeconds(1);
    expect(forwardDisabled()).toBe(false);
    expect(backgroundOf(forwardButton())).toBe(colors.accent);
    pressForward();
    expect(shownQuestion()).toBe(t('englishQuestion2'));
    // The timer has stopped once the wait was over.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops when the user goes back to the language page', () => {
    show();
    chooseLanguage('English');
    passSeconds(10);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('back from question 3, another language, Continue: question 3 in it, its video, a fresh wait', () => {
    show();
    chooseLanguage('English');
    passSeconds(26);
    pressForward();
    pressForward();
    expect(shownQuestion()).toBe(t('englishQuestion3'));
    expect(videoFake.created).toEqual(['english_video2']);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    chooseLanguage('French');
    expect(shownQuestion()).toBe(t('frenchQuestion3'));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      t('frenchAnswer31'),
      t('frenchAnswer32'),
      t('frenchAnswer33'),
    ]);
    expect(videoFake.created).toEqual(['english_video2', 'french_video2']);
    expect(countdown()).toBe('to skip:  25');
    // Drawn ready, but it does not respond until the wait is over.
    expect(backgroundOf(forwardButton())).toBe(colors.accent);
    expect(forwardDisabled()).toBe(true);
    pressForward();
    expect(shownQuestion()).toBe(t('frenchQuestion3'));
    passSeconds(26);
    pressForward();
    expect(shownQuestion()).toBe(t('frenchQuestion4'));
  });
});

describe('the highlighted answer', () => {
  it.each([
    ['untouched, the third answer', null, [t('englishAnswer23')]],
    ['"All."', 'All.', []],
    ['the first answer', t('bestFit'), [t('englishAnswer21')]],
  ])('%s on question 1 carries over to question 2', (_, tap, onQuestion2) => {
    show();
    chooseLanguage('English');
    expect(checkedAnswers()).toEqual([t('scoreDifferent')]);
    if (tap) fireEvent.press(screen.getByRole('radio', { name: tap }));
    passSeconds(26);
    pressForward();
    expect(checkedAnswers()).toEqual(onQuestion2);
    fireEvent.press(screen.getByRole('radio', { name: t('englishAnswer22') }));
    expect(checkedAnswers()).toEqual([t('englishAnswer22')]);
  });
});

describe('the video', () => {
  it('shows the spinner while the player loads and restarts on "Restart video"', () => {
    show();
    chooseLanguage('Spanish');
    expect(videoFake.created).toEqual(['spanish_video2']);
    expect(screen.getByLabelText('Loading the video')).toBeTruthy();
    act(() => videoFake.reportLoading(false));
    expect(screen.queryByLabelText('Loading the video')).toBeNull();
    act(() => videoFake.reportLoading(true));
    expect(screen.getByLabelText('Loading the video')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Restart video' }));
    expect(videoFake.restarts).toBe(1);
    // Questions work while the video cannot load.
    passSeconds(26);
    pressForward();
    expect(shownQuestion()).toBe(t('spanishQuestion2'));
  });
});

describe('finishing', () => {
  function reachLastQuestion() {
    show();
    chooseLanguage('English');
    passSeconds(26);
    for (let i = 0; i < 3; i += 1) pressForward();
    expect(shownQuestion()).toBe(t('englishQuestion4'));
    expect(forwardButton().props.accessibilityLabel).toBe('I am ready!');
  }

  it('waits for the stored key before it replaces itself with the tab bar', async () => {
    reachLastQuestion();
    const write = deferred<void>();
    const store = AsyncStorage.setItem;
    const setItem = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(async (key, value) => {
        await write.promise;
        return store(key, value);
      });
    pressForward();
    await act(async () => undefined);
    expect(setItem).toHaveBeenCalledWith('hasSeenOnboarding', 'true');
    expect(navigation.replace).not.toHaveBeenCalled();
    await act(async () => write.resolve());
    expect(navigation.replace).toHaveBeenCalledWith('TabNavigator');
    expect(await AsyncStorage.getItem('hasSeenOnboarding')).toBe('true');
  });

  it('stays on question 4 when the write fails, and a second press finishes', async () => {
    reachLastQuestion();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    pressForward();
    await act(async () => undefined);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(shownQuestion()).toBe(t('englishQuestion4'));

    pressForward();
    await act(async () => undefined);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('TabNavigator');
  });
});

describe('question keys', () => {
  it('name texts of the table: four questions, four answers to the first, three to the others', () => {
    const table = strings['en- US'] as Record<string, string>;
    for (const language of INTRO_LANGUAGES) {
      expect(language.questions.map((q) => q.answers.length)).toEqual([4, 3, 3, 3]);
      const keys: StringKey[] = language.questions.flatMap((q) => [q.question, ...q.answers]);
      expect(keys.filter((key) => !table[key])).toEqual([]);
      expect(new Set(keys).size).toBe(17);
    }
  });
});
