import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { resetRemoteConfigForTests } from '@/platform/remoteConfig';
import { resetStoreForTests, Store, STORE_FIELDS } from '@/state/Store';

import { runStartup } from './startup';

type Answer = { status: number; body?: unknown } | 'network-error';

function serve(routes: { probe: Answer; config: Answer }) {
  const calls: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    calls.push(url);
    const answer = url.startsWith('http://catalog.test/') ? routes.probe : routes.config;
    if (answer === 'network-error') throw new TypeError('Network request failed');
    return new Response(JSON.stringify(answer.body ?? []), { status: answer.status });
  }) as jest.Mock;
  return calls;
}

const PROMPTS = {
  style_finder_prompt: 'Describe the face.',
  compatibility_prompt: 'Rate the match.',
  lottie_time_string: '30 sec',
  onboarding_time_limit: 'true',
};

beforeEach(async () => {
  resetStoreForTests();
  resetRemoteConfigForTests();
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('start-up decision', () => {
  // enabled value on the service (undefined: key missing), stored key, destination
  const table: [string | undefined, string | null | 'fails', string][] = [
    ['true', null, 'OnboardingScreen'],
    ['true', 'true', 'TabNavigator'],
    ['true', 'yes', 'OnboardingScreen'],
    ['true', 'fails', 'stuck'],
    ['false', null, 'TabNavigator'],
    ['false', 'true', 'TabNavigator'],
    ['false', 'yes', 'TabNavigator'],
    ['false', 'fails', 'stuck'],
    [undefined, null, 'TabNavigator'],
    [undefined, 'true', 'TabNavigator'],
    [undefined, 'other', 'TabNavigator'],
    [undefined, 'fails', 'stuck'],
  ];

  it.each(table)('enabled %j, hasSeenOnboarding %j → %s', async (enabled, stored, expected) => {
    const values: Record<string, string> = { ...PROMPTS };
    if (enabled !== undefined) {
      values.onboarding_enabled_android = enabled;
      values.onboarding_enabled_ios = enabled;
    }
    serve({ probe: { status: 200 }, config: { status: 200, body: { values } } });
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    if (stored === 'fails') getItem.mockRejectedValueOnce(new Error('disk error'));
    else if (stored !== null) await AsyncStorage.setItem('hasSeenOnboarding', stored);

    const outcome = await runStartup();

    expect(outcome.kind === 'go' ? outcome.destination : outcome.kind).toBe(expected);
    // the key is read even when the onboarding is off
    expect(getItem).toHaveBeenCalledWith('hasSeenOnboarding');
    expect(Store.onboarding_enabled).toBe(enabled === 'true');
    expect(Store.onboarding_time_limit).toBe(true);
    expect(Store.style_finder_prompt).toBe('Describe the face.');
    expect(Store.compatibility_prompt).toBe('Rate the match.');
    expect(Store.lottie_time_string).toBe('30 sec');
    // start-up never writes the key itself
    if (stored === null) expect(await AsyncStorage.getItem('hasSeenOnboarding')).toBeNull();
  });

  it.each([
    ['ios', 'onboarding_enabled_ios', 'OnboardingScreen'],
    ['android', 'onboarding_enabled_android', 'OnboardingScreen'],
    ['web', 'onboarding_enabled_android', 'OnboardingScreen'],
  ] as const)('on %s reads %s', async (os, key, expected) => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      // only the platform's own key is switched on
      const other = key.endsWith('_ios') ? 'onboarding_enabled_android' : 'onboarding_enabled_ios';
      const values = { [key]: 'true', [other]: 'false' };
      serve({ probe: { status: 200 }, config: { status: 200, body: { values } } });
      const outcome = await runStartup();
      expect(outcome).toEqual({ kind: 'go', destination: expected });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });

  it('sends missing texts on as empty texts', async () => {
    serve({ probe: { status: 200 }, config: { status: 200, body: { values: {} } } });
    await runStartup();
    expect(Store.style_finder_prompt).toBe('');
    expect(Store.lottie_time_string).toBe('');
    expect(Store.onboarding_time_limit).toBe(false);
  });
});

describe('offline at start-up', () => {
  const cases: [string, Answer, Answer, number][] = [
    ['the catalog is unreachable', 'network-error', { status: 200, body: { values: {} } }, 1],
    ['the catalog answers 500', { status: 500 }, { status: 200, body: { values: {} } }, 1],
    ['the settings cannot be fetched', { status: 200 }, 'network-error', 2],
    ['the settings answer 503', { status: 200 }, { status: 503 }, 2],
    ['the settings document is broken', { status: 200 }, { status: 200, body: 'nope' }, 2],
  ];

  it.each(cases)('%s: offline, nothing stored', async (_name, probe, config, requests) => {
    const calls = serve({ probe, config });
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    expect(await runStartup()).toEqual({ kind: 'offline' });
    expect(calls).toHaveLength(requests);
    expect(calls[0]).toBe('http://catalog.test/hairstyle/category/blonde/?lang=en}');
    for (const field of STORE_FIELDS) expect(Store[field]).toBeUndefined();
    expect(getItem).not.toHaveBeenCalled();
  });
});
