/* global jest */
// Real SQL: only expo-sqlite's native module is replaced, by an adapter over better-sqlite3.
jest.mock('../node_modules/expo-sqlite/build/ExpoSQLite', () => require('./sqliteNativeAdapter'));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Deployment settings as a local build would embed them.
jest.mock('../src/platform/appManifest', () => ({
  embeddedDeploymentValues: () => ({
    catalogBaseUrl: 'http://catalog.test',
    remoteConfigUrl: 'http://config.test/config/v1/values',
    analyticsUrl: 'http://sink.test/analytics/v1/events',
    visionEndpoint: 'http://vision.test/v1/chat/completions',
    visionApiKey: 'test-client-token-1234',
    privacyPolicyUrl: 'http://legal.test/privacy',
    termsOfUseUrl: 'http://legal.test/terms',
  }),
}));

require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The debug log is for developers; keep test output readable unless asked for it.
if (!process.env.DEBUG_LOG) require('../src/platform/debugLog').setLogSink(() => undefined);
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// expo-video has no Jest mock and its native module is absent here. Screens reach it only
// through src/platform/packagedVideo; their tests use test/fakes/video instead.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => {
    throw new Error('mock @/platform/packagedVideo with test/fakes/video');
  },
  VideoView: () => null,
}));
