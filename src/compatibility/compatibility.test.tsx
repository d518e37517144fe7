import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { VisionRequestBody } from '@/analysis/visionRequest';
import { ANALYSIS_FAILED_TEXT } from '@/components/AnalysisWaitingView';
import { dispatchBack } from '@/navigation/backChain';
import { HttpError, postJson } from '@/platform/http';
import { resetStoreForTests, Store } from '@/state/Store';
import { t } from '@/strings';
import { navigation } from '@test/fakes/navigation';
import {
  analytics,
  connectivity,
  imagePicker,
  readAsBase64,
  resetPlatformFakes,
  review,
} from '@test/fakes/platform';
import { renderScreen } from '@test/render';

import { CompatibilityLottie } from './CompatibilityLottie';
import { CompatibilityScreen } from './CompatibilityScreen';
import { Recommendation } from './Recommendation';

jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);
jest.mock('@/platform/imagePicker', () => require('@test/fakes/platform').imagePicker);
jest.mock('@/platform/camera', () => require('@test/fakes/platform').camera);
jest.mock('@/platform/connectivity', () => require('@test/fakes/platform').connectivity);
jest.mock('@/platform/review', () => require('@test/fakes/platform').review);
jest.mock('@/platform/readAsBase64', () => require('@test/fakes/platform').readAsBase64);
jest.mock('@/platform/analytics', () => require('@test/fakes/platform').analytics);
jest.mock('@/platform/LoopingAnimation', () => require('@test/fakes/platform').loopingAnimation);
jest.mock('@/platform/http', () => ({
  ...jest.requireActual('@/platform/http'),
  postJson: jest.fn(),
}));
jest.mock('@/analysis/installToken', () => require('@test/fakes/installToken').installToken);

const mockPostJson = postJson as jest.MockedFunction<typeof postJson>;

const MODEL = 'http://catalog.test/pictures/soft-waves-1.jpg';
const PHOTO_A = 'blob:http://app.test/photo-a';
const PHOTO_B = 'blob:http://app.test/photo-b';
const PHOTO_C = 'blob:http://app.test/photo-c';

function answerWith(content: unknown) {
  return { choices: [{ message: { role: 'assistant', content } }] };
}

/** What the home screen's detail sheet stores before it opens the photo screen. */
function chooseStyle(title: string, picture: string) {
  Store._compatibilityName(title);
  Store._compatibilityModelPhoto(picture);
}

async function flush() {
  await act(async () => undefined);
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The last replace the screen asked for, as [route, params]. */
function lastReplace(): [string, unknown] {
  const call = navigation.replace.mock.calls.at(-1);
  if (!call) throw new Error('no replace was asked for');
  return [call[0] as string, call[1]];
}

function pressBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = dispatchBack(() => false);
  });
  return consumed;
}

/** Opens the photo screen with the library answering `photos` one pick at a time. */
async function showPhotoScreen(photos: string[]) {
  const [first, ...rest] = photos;
  imagePicker.queued = [first ?? null];
  const view = renderScreen(<CompatibilityScreen />, {
    route: 'CompatibilityScreen',
    params: { source: 'gallery' },
  });
  await flush();
  for (const photo of rest) {
    imagePicker.queued.push(photo);
    fireEvent.press(screen.getByLabelText(`Add photo ${photos.indexOf(photo) + 1}`));
    fireEvent.press(screen.getByRole('button', { name: 'Photo Library' }));
    await flush();
  }
  return view;
}

async function upload() {
  fireEvent.press(screen.getByRole('button', { name: 'Upload Your Photo' }));
  await flush();
}

/** Shows a screen the way the last replace asked for it. */
function showReplacement(render: (params: never) => ReactElement) {
  const [route, params] = lastReplace();
  return renderScreen(render(params as never), { route: route as never, params: params as never });
}

/** The waiting screen for these photos, through the fixed wait and the service's answer. */
async function waitForAnswer(imageData: string[]) {
  const view = renderScreen(<CompatibilityLottie />, {
    route: 'CompatibilityLottie',
    params: { imageData },
  });
  await flush();
  advance(10000);
  await flush();
  return view;
}

/** The address a picture of the screen loads. */
function pictureAt(testID: string): string | undefined {
  const source: unknown = screen.getByTestId(testID).props.source;
  return ([source].flat()[0] as { uri?: string } | undefined)?.uri;
}

function sentBody(call = -1): VisionRequestBody {
  return mockPostJson.mock.calls.at(call)![1] as VisionRequestBody;
}

function sentPictures(call = -1): string[] {
  return sentBody(call)
    .messages[0].content.filter((part) => part.type === 'image_url')
    .map((part) => (part.type === 'image_url' ? part.image_url.url : ''));
}

beforeEach(async () => {
  // A fresh installation: no analysis has spent the review prompt yet.
  await AsyncStorage.clear();
  jest.useFakeTimers();
  resetPlatformFakes();
  resetStoreForTests();
  navigation.navigate.mockReset();
  navigation.replace.mockReset();
  navigation.exitApp.mockReset();
  mockPostJson.mockReset();
  Store._compatibility_prompt('Rate this style for this face.');
  Store._lottie_time_string('30 seconds');
  readAsBase64.pictures = new Map([
    [MODEL, 'TU9ERUw='],
    [PHOTO_A, 'QQ=='],
    [PHOTO_B, 'Qg=='],
    [PHOTO_C, 'Qw=='],
  ]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('compatibility photo screen', () => {
  it.each([
    ['Soft waves', 'Compatibility for Soft waves'],
    ['', 'Compatibility for '],
  ])('names the style %j under its title and opens the library at once', async (name, line) => {
    chooseStyle(name, MODEL);
    await showPhotoScreen([PHOTO_A]);
    expect(screen.getByRole('header', { name: 'Compatibility' })).toBeTruthy();
    // Exactly, trailing blank included.
    expect(screen.getByTestId('photo-screen-subtitle').props.children).toBe(line);
    expect(imagePicker.requests).toHaveLength(1);
    expect(screen.getByTestId('photo-slot-1-picture')).toBeTruthy();
  });

  // [case, connected, photos, expected replace, app closed]
  it.each([
    ['two photos go along in order', true, [PHOTO_A, PHOTO_B], [PHOTO_A, PHOTO_B], false],
    ['no photo: nothing happens', true, [], null, false],
    ['offline: the app closes', false, [PHOTO_A], null, true],
  ] as const)('upload, %s', async (_title, connected, photos, sent, closed) => {
    connectivity.connected = connected;
    await showPhotoScreen([...photos]);
    await upload();
    if (sent) {
      expect(navigation.replace).toHaveBeenCalledTimes(1);
      expect(lastReplace()).toEqual(['CompatibilityLottie', { imageData: sent }]);
    } else {
      expect(navigation.replace).not.toHaveBeenCalled();
    }
    expect(navigation.exitApp).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(analytics.events).toEqual([]);
  });

  it('opened with photos (back from a failed check) shows them and keeps the library closed', async () => {
    renderScreen(<CompatibilityScreen />, {
      route: 'CompatibilityScreen',
      params: { source: 'gallery', imageData: [PHOTO_A, PHOTO_B] },
    });
    await flush();
    expect(imagePicker.requests).toHaveLength(0);
    expect(screen.getByTestId('photo-slot-2-picture')).toBeTruthy();
    await upload();
    expect(lastReplace()).toEqual(['CompatibilityLottie', { imageData: [PHOTO_A, PHOTO_B] }]);
  });

  it('the menu and the back key replace the screen', async () => {
    await showPhotoScreen([PHOTO_A]);
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(lastReplace()).toEqual(['SettingScreen', undefined]);
    expect(pressBack()).toBe(true);
    expect(lastReplace()).toEqual(['TabNavigator', undefined]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('compatibility waiting screen', () => {
  it('stores the first photo at once and after the wait sends the style, then that photo', async () => {
    chooseStyle('Soft waves', MODEL);
    mockPostJson.mockResolvedValue(
      answerWith('{"comment": "c", "compatibilityPercentage": "80%"}'),
    );
    renderScreen(<CompatibilityLottie />, {
      route: 'CompatibilityLottie',
      params: { imageData: [PHOTO_A, PHOTO_B, PHOTO_C] },
    });
    await flush();
    expect(Store.compatibilityPhoto).toBe(PHOTO_A);
    expect(screen.getByText('We are calculating your \ncompatibility')).toBeTruthy();
    expect(screen.getByText('30 seconds')).toBeTruthy();
    advance(9999);
    expect(mockPostJson).not.toHaveBeenCalled();
    advance(1);
    await flush();

    expect(mockPostJson).toHaveBeenCalledTimes(1);
    expect(sentBody().messages[0].content[0]).toEqual({
      type: 'text',
      text: 'Rate this style for this face.',
    });
    expect(sentPictures()).toEqual([
      'data:image/jpeg;base64,TU9ERUw=',
      'data:image/jpeg;base64,QQ==',
    ]);
    expect(readAsBase64.reads).toEqual([MODEL, PHOTO_A]);
    expect(lastReplace()).toEqual(['CombilitiyRecomendation', undefined]);
    // The first waiting screen ever asks for a review.
    advance(3000);
    await flush();
    expect(review.requests).toBe(1);
  });

  it('leaving before the wait is over sends nothing', async () => {
    const view = renderScreen(<CompatibilityLottie />, {
      route: 'CompatibilityLottie',
      params: { imageData: [PHOTO_A] },
    });
    await flush();
    advance(5000);
    view.unmount();
    advance(10000);
    await flush();
    expect(mockPostJson).not.toHaveBeenCalled();
  });

  // [case, the service's answer, dialog text, whether the give-up timer runs, photos kept]
  it.each([
    [
      'a refusal',
      answerWith('I am sorry, no face is visible.'),
      'You need to upload better photo',
      true,
      undefined,
    ],
    ['an answer without content', answerWith(undefined), ANALYSIS_FAILED_TEXT, false, [PHOTO_A]],
    ['a service failure', new Error('HTTP 503'), ANALYSIS_FAILED_TEXT, false, [PHOTO_A]],
    [
      'the relay asking to wait',
      new HttpError(429, 'http://vision.test'),
      t('analysisBusy'),
      false,
      [PHOTO_A],
    ],
  ] as const)(
    '%s shows the dialog whose OK opens the photo screen',
    async (_t, answer, text, timer, kept) => {
      chooseStyle('Soft waves', MODEL);
      if (answer instanceof Error) mockPostJson.mockRejectedValue(answer);
      else mockPostJson.mockResolvedValue(answer);
      await waitForAnswer([PHOTO_A]);

      expect(screen.getByText(text)).toBeTruthy();
      expect(navigation.replace).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(lastReplace()).toEqual([
        'CompatibilityScreen',
        kept ? { source: 'gallery', imageData: kept } : { source: 'gallery' },
      ]);
      expect(screen.queryByText(text)).toBeNull();
      // A refusal is stored all the same, with the refused photo, until the next check.
      if (timer) expect(Store.chatResponse).toBe('I am sorry, no face is visible.');
      expect(Store.compatibilityPhoto).toBe(PHOTO_A);

      navigation.replace.mockClear();
      advance(360000);
      expect(navigation.replace.mock.calls).toEqual(timer ? [['TabNavigator']] : []);
    },
  );
});

describe('compatibility result screen', () => {
  it('shows the style, both pictures, the score and the comment; back returns home', () => {
    chooseStyle('Soft waves', MODEL);
    Store._compatibilityPhoto(PHOTO_A);
    Store._chatResponse(
      '```json\n{"comment": "Soft layers frame an oval face.", "compatibilityPercentage": "85%"}\n```',
    );
    renderScreen(<Recommendation />, { route: 'CombilitiyRecomendation' });
    expect(screen.getByRole('header', { name: 'Soft waves' })).toBeTruthy();
    expect(pictureAt('compatibility-style-photo')).toBe(MODEL);
    expect(pictureAt('compatibility-user-photo')).toBe(PHOTO_A);
    expect(screen.getByText('Compatibility Score')).toBeTruthy();
    expect(screen.getByTestId('compatibility-score')).toHaveTextContent('85%');
    expect(screen.getByTestId('compatibility-comment')).toHaveTextContent(
      'Soft layers frame an oval face.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(lastReplace()).toEqual(['TabNavigator', undefined]);
  });

  it('an unreadable answer, no name and no user photo leave just what is known', () => {
    Store._compatibilityModelPhoto(MODEL);
    Store._chatResponse('Sorry, I cannot rate this.');
    renderScreen(<Recommendation />, { route: 'CombilitiyRecomendation' });
    expect(screen.queryByTestId('compatibility-style-name')).toBeNull();
    expect(screen.getByTestId('compatibility-style-photo')).toBeTruthy();
    expect(screen.queryByTestId('compatibility-user-photo')).toBeNull();
    expect(screen.getByText('Compatibility Score')).toBeTruthy();
    expect(screen.getByTestId('compatibility-score')).toHaveTextContent('');
    expect(screen.getByTestId('compatibility-comment')).toHaveTextContent('');
  });
});

describe('the check from photo to result', () => {
  /** One whole check as the user runs it, ending on the result screen. */
  async function runCheck(
    style: [string, string],
    photos: string[],
    content: string,
    deleteFirst = false,
  ) {
    chooseStyle(...style);
    navigation.replace.mockClear();
    mockPostJson.mockResolvedValueOnce(answerWith(content));
    const photoScreen = await showPhotoScreen(photos);
    if (deleteFirst) {
      fireEvent.press(screen.getByLabelText('Photo 1, remove'));
      fireEvent.press(screen.getByRole('button', { name: 'Yes, sure!' }));
    }
    await upload();
    photoScreen.unmount();
    const [, params] = lastReplace();
    const waiting = await waitForAnswer((params as { imageData: string[] }).imageData);
    expect(lastReplace()).toEqual(['CombilitiyRecomendation', undefined]);
    waiting.unmount();
    return showReplacement(() => <Recommendation />);
  }

  it('deleting the first photo makes the second the one analysed and shown', async () => {
    await runCheck(
      ['Soft waves', MODEL],
      [PHOTO_A, PHOTO_B],
      '{"compatibilityPercentage": "70%"}',
      true,
    );
    expect(sentPictures()).toEqual([
      'data:image/jpeg;base64,TU9ERUw=',
      'data:image/jpeg;base64,Qg==',
    ]);
    expect(pictureAt('compatibility-user-photo')).toBe(PHOTO_B);
    expect(screen.getByTestId('compatibility-score')).toHaveTextContent('70%');
  });

  it('a second check replaces the style, both pictures and the answer of the first', async () => {
    const first = await runCheck(
      ['Soft waves', MODEL],
      [PHOTO_A, PHOTO_B],
      '{"comment": "first", "compatibilityPercentage": "70%"}',
    );
    first.unmount();
    const otherModel = 'http://catalog.test/pictures/pixie-1.jpg';
    readAsBase64.pictures.set(otherModel, 'UElYSUU=');
    await runCheck(
      ['Pixie cut', otherModel],
      [PHOTO_C],
      '{"comment": "second", "compatibilityPercentage": "91%"}',
    );

    expect(sentPictures()).toEqual([
      'data:image/jpeg;base64,UElYSUU=',
      'data:image/jpeg;base64,Qw==',
    ]);
    expect(screen.getByRole('header', { name: 'Pixie cut' })).toBeTruthy();
    expect(pictureAt('compatibility-style-photo')).toBe(otherModel);
    expect(pictureAt('compatibility-user-photo')).toBe(PHOTO_C);
    expect(screen.getByTestId('compatibility-score')).toHaveTextContent('91%');
    expect(screen.getByTestId('compatibility-comment')).toHaveTextContent('second');
    expect(screen.queryByText('Soft waves')).toBeNull();
    // The review prompt came with the first check only.
    advance(3000);
    await flush();
    expect(review.requests).toBe(1);
  });
});
