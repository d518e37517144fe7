import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetRemoteConfigForTests } from '@/platform/remoteConfig';
import { resetStoreForTests } from '@/state/Store';

type EarlyStart = typeof import('./earlyStart');

// Each case gets the module fresh: what was started early is module state.
function freshModule(): EarlyStart {
  let loaded: EarlyStart | undefined;
  jest.isolateModules(() => {
    loaded = require('./earlyStart');
  });
  return loaded!;
}

function serve(): string[] {
  const asked: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    return new Response(url.includes('/hairstyle/') ? '[]' : JSON.stringify({ values: {} }), {
      status: 200,
    });
  }) as jest.Mock;
  return asked;
}

// Each request of the start-up, by the part of its address that names it.
const kinds = (asked: string[]) =>
  asked.map((url) =>
    url.includes('/hairstyle/category/blonde/')
      ? 'probe'
      : url.includes('/hairstyle/')
        ? 'category'
        : 'config',
  );

beforeEach(async () => {
  resetStoreForTests();
  resetRemoteConfigForTests();
  await AsyncStorage.clear();
});

describe('start-up begun by the entry', () => {
  it('sends each request once, before the start-up screen asks, and hands it the outcome', async () => {
    // loading the app's modules installs Expo's own fetch: the fake goes in after
    const early = freshModule();
    const asked = serve();
    early.startEarly();
    early.startEarly();
    // sent before any screen has drawn
    expect(kinds(asked)).toEqual(expect.arrayContaining(['probe', 'category']));
    const outcome = await early.takeStartup();
    expect(outcome).toEqual({ kind: 'go', destination: 'TabNavigator' });
    expect(kinds(asked).sort()).toEqual(['category', 'config', 'probe']);
  });

  // a start-up screen shown again (after a restart of the navigator) runs the steps anew
  it.each([
    ['without an early start', (early: EarlyStart) => early.takeStartup()],
    [
      'after the early outcome was taken',
      async (early: EarlyStart) => {
        early.startEarly();
        await early.takeStartup();
        early.startEarly();
        return early.takeStartup();
      },
    ],
  ])('runs the steps itself %s', async (_, run) => {
    const early = freshModule();
    const asked = serve();
    expect(await run(early)).toEqual({ kind: 'go', destination: 'TabNavigator' });
    expect(kinds(asked).filter((kind) => kind === 'probe').length).toBeGreaterThan(0);
    expect(kinds(asked).slice(-3).sort()).toEqual(['category', 'config', 'probe']);
  });
});
