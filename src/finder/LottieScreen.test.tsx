import { act, fireEvent, screen } from '@testing-library/react-native';

import { CompatibilityLottie } from '@/compatibility/CompatibilityLottie';
import { ANALYSIS_FAILED_TEXT } from '@/components/AnalysisWaitingView';
import { resetStoreForTests, Store } from '@/state/Store';
import { deferred } from '@test/deferred';
import { navigation } from '@test/fakes/navigation';
import { readAsBase64 as pictures, resetPlatformFakes, review } from '@test/fakes/platform';
import { renderScreen } from '@test/render';

import { LottieScreen } from './LottieScreen';

jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);
jest.mock('@/platform/readAsBase64', () => require('@test/fakes/platform').readAsBase64);
jest.mock('@/platform/review', () => require('@test/fakes/platform').review);
jest.mock('@/platform/LoopingAnimation', () => require('@test/fakes/platform').loopingAnimation);
jest.mock('@/analysis/installToken', () => require('@test/fakes/installToken').installToken);

const AsyncStorage: { clear(): Promise<void> } = jest.requireMock(
  '@react-native-async-storage/async-storage',
);

let reply: () => Promise<Response>;
const completion = (content: string) => async () =>
  new Response(JSON.stringify({ choices: [{ message: { content } }] }), { status: 200 });

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetPlatformFakes();
  resetStoreForTests();
  await AsyncStorage.clear();
  Store._lottie_time_string('30 sec');
  pictures.pictures.set('file:///1.jpg', 'MQ==');
  reply = completion('Oval face, soft layers.');
  global.fetch = jest.fn(() => reply()) as typeof fetch;
});
afterEach(() => jest.useRealTimers());

function show() {
  return renderScreen(<LottieScreen />, {
    route: 'LottieScreen',
    params: { imageData: ['file:///1.jpg'] },
  });
}

// Lets the key-value store's answers arrive without moving the clock.
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function waitAnalysis() {
  await act(async () => {
    jest.advanceTimersByTime(10_000);
  });
}

describe('analysis waiting screen', () => {
  it('shows the wait, asks after 10 s, then opens the result and gives up 360 s later', async () => {
    show();
    expect(screen.getByText('We are creating your style')).toBeTruthy();
    expect(screen.getByText('30 sec')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(9_999);
    });
    expect(global.fetch).not.toHaveBeenCalled();
    await waitAnalysis();
    expect(global.fetch).toHaveBeenCalledTimes(1);
    expect(Store.chatResponse).toBe('Oval face, soft layers.');
    expect(navigation.replace).toHaveBeenCalledWith('RecommendationScreen');
    act(() => {
      jest.advanceTimersByTime(360_000);
    });
    expect(navigation.replace).toHaveBeenLastCalledWith('TabNavigator');
  });

  it('sends nothing when the screen leaves during the wait', async () => {
    const view = show();
    view.unmount();
    await waitAnalysis();
    expect(global.fetch).not.toHaveBeenCalled();
  });

  it('asks for a better photo on "False"; OK opens a fresh photo selection', async () => {
    reply = completion('False');
    show();
    await waitAnalysis();
    expect(screen.getByText('You need to upload better photo')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(navigation.replace).toHaveBeenCalledWith('CameraComponent', { source: 'gallery' });
  });

  it('shows a failure whose close returns to the photos beneath, and starts no give-up timer', async () => {
    reply = async () => new Response('{"error":"late"}', { status: 504 });
    show();
    await waitAnalysis();
    expect(screen.getByText(ANALYSIS_FAILED_TEXT)).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(400_000);
    });
    expect(navigation.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // navigate returns to the selection beneath instead of stacking an empty one.
    expect(navigation.navigate).toHaveBeenCalledWith('CameraComponent', { source: 'gallery' });
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    [429, 'Too many analyses right now. Please try again in a few minutes.'],
    [503, ANALYSIS_FAILED_TEXT],
  ])('answers a %i with its own failure text', async (status, text) => {
    reply = async () => new Response('{"error":{"message":"no"}}', { status });
    show();
    await waitAnalysis();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('keeps a late answer in the store and does nothing else once the screen closed', async () => {
    const late = deferred<Response>();
    reply = () => late.promise;
    const view = show();
    await waitAnalysis();
    view.unmount();
    await act(async () => {
      late.resolve(new Response(JSON.stringify({ choices: [{ message: { content: 'Late' } }] })));
    });
    act(() => {
      jest.advanceTimersByTime(360_000);
    });
    expect(Store.chatResponse).toBe('Late');
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('asks for a review once per installation, 3 s after the first waiting screen', async () => {
    const first = show();
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(2_999);
    });
    expect(review.requests).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(review.requests).toBe(1);
    first.unmount();

    // Neither a second finder wait nor a compatibility wait asks again.
    show().unmount();
    renderScreen(<CompatibilityLottie />, {
      route: 'CompatibilityLottie',
      params: { imageData: ['file:///1.jpg'] },
    });
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    expect(review.requests).toBe(1);
  });
});
