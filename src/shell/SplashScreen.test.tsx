import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { resetRemoteConfigForTests } from '@/platform/remoteConfig';
import { resetStoreForTests } from '@/state/Store';
import { navigation } from '@test/fakes/navigation';
import { renderScreen } from '@test/render';

import { SplashScreen } from './SplashScreen';

jest.mock('@/navigation/navigation', () => require('@test/fakes/navigation').fakeNavigationModule);

function serve(probeStatus: number, values: Record<string, string> = {}) {
  global.fetch = jest.fn(async (input: RequestInfo | URL) =>
    String(input).includes('/hairstyle/')
      ? new Response('[]', { status: probeStatus })
      : new Response(JSON.stringify({ values }), { status: 200 }),
  ) as jest.Mock;
}

beforeEach(async () => {
  jest.clearAllMocks();
  resetStoreForTests();
  resetRemoteConfigForTests();
  await AsyncStorage.clear();
});

describe('start-up screen', () => {
  it('shows the name alone while it works, then replaces itself', async () => {
    serve(200, { onboarding_enabled_ios: 'true' });
    renderScreen(<SplashScreen />, { route: 'SplashScreen' });
    expect(screen.getByText('Coiflune')).toBeTruthy();
    expect(screen.queryByText('You Are Offline')).toBeNull();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('OnboardingScreen'));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it('says it is offline, with a spinner, and goes nowhere when the catalog fails', async () => {
    serve(503);
    renderScreen(<SplashScreen />, { route: 'SplashScreen' });
    expect(await screen.findByText('You Are Offline')).toBeTruthy();
    expect(screen.getByLabelText('Waiting for a connection')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('stays on the name alone when the stored key cannot be read', async () => {
    serve(200, { onboarding_enabled_ios: 'true' });
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    renderScreen(<SplashScreen />, { route: 'SplashScreen' });
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalled());
    await new Promise((ok) => setTimeout(ok, 20));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.queryByText('You Are Offline')).toBeNull();
  });
});
