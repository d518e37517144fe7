const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Device libraries are reached only through src/platform, so screens stay testable and
// the web build can swap them.
const deviceLibraries = [
  'expo-sqlite',
  'expo-secure-store',
  'expo-camera',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-network',
  'expo-store-review',
  'expo-constants',
  'expo-video',
  'expo-linking',
  'lottie-react-native',
  '@lottiefiles/dotlottie-react',
  'lottie-web',
  '@react-native-async-storage/async-storage',
  // drawn by the browser itself on the web, so that the library stays out of its bundle
  'react-native-svg',
].map((name) => ({ name, message: 'Use the module in src/platform instead.' }));

// The parts of react-native that differ by platform have their doors in src/platform too.
const platformParts = {
  name: 'react-native',
  importNames: ['Platform', 'BackHandler', 'Linking'],
  message: 'Use the module in src/platform instead (platformIdentity, hardwareBack, openUrl).',
};

// One sheet component holds the library's quirks (sizing, snap points, the handle).
const bottomSheet = {
  name: '@gorhom/bottom-sheet',
  message: 'Use SheetFrame from src/components (BottomSheetFrame holds the library).',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      '.dev-stack/*',
      'server/node_modules/*',
      'server/data/*',
      'node_modules/*',
      'playwright-report/*',
      'test-results/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may reach the libraries to set up their official mocks.
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...deviceLibraries, platformParts, bottomSheet] },
      ],
    },
  },
  {
    files: ['src/components/BottomSheetFrame.tsx', 'src/components/useSteadySheetContainer.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...deviceLibraries, platformParts] }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: require('./eslint.importOrder.cjs'),
  },
  {
    // jest.mock factories must use require().
    files: ['**/*.test.{ts,tsx}', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['test/**/*.js', 'scripts/**/*.mjs', '*.config.js', 'e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright fixtures call their `use` argument, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  ...require('./server/eslint.rules.cjs'),
]);
