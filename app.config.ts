import type { ExpoConfig } from 'expo/config';

import variables from './src/platform/deploymentVariables.json';

// Deployment settings are read from the environment when the bundle is built and
// embedded as `extra.deployment`. The app checks them when it starts; tooling that
// only reads this file (expo install, jest) must still work without them.
const deployment: Record<string, string | undefined> = {};
const missing: string[] = [];
for (const [name, { variable }] of Object.entries(variables)) {
  deployment[name] = process.env[variable];
  if (!process.env[variable]) missing.push(variable);
}
if (missing.length > 0 && process.argv.includes('export')) {
  throw new Error(`Coiflune build settings missing: ${missing.join(', ')}`);
}

const config: ExpoConfig = {
  name: 'Coiflune',
  slug: 'coiflunemobile',
  scheme: 'coiflunemobile',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#121327',
  // One icon on both phones (scripts/generate-app-icons.mjs draws them all).
  icon: './assets/icon.png',
  ios: { bundleIdentifier: 'app.coiflune.mobile', supportsTablet: false },
  android: {
    package: 'app.coiflune.mobile',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#121327' },
    // expo-file-system asks for shared storage, the template for overlays and vibration; the
    // app reads only the files the picker and the camera hand it, inside its own folders.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  // public/index.html links the favicon and the manifest in public/; `favicon` is for the
  // tools that read it from here.
  web: {
    name: 'Coiflune',
    shortName: 'Coiflune',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    themeColor: '#121327',
    backgroundColor: '#121327',
  },
  plugins: [
    'expo-sqlite',
    'expo-image',
    'expo-video',
    'expo-status-bar',
    // Still photos only: no microphone on either phone.
    [
      'expo-camera',
      {
        cameraPermission: 'Coiflune uses the front camera to take the selfies you analyse.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Coiflune reads the selfies you pick for the analysis.',
        microphonePermission: false,
      },
    ],
  ],
  // Code shared by screens that load later goes into chunks of its own, fetched with them,
  // not into one common script that the first page must load.
  experiments: { chunking: { mode: 'granular' } },
  extra: { deployment },
};

export default config;
