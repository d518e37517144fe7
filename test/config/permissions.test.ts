/**
 * @jest-environment node
 */
// The permissions the built app asks for, as Expo's plugins leave them: only what the app
// uses, each with a usage text of its own.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

interface ManifestPermission {
  $: { 'android:name': string; 'tools:node'?: string };
}

interface Introspected {
  android?: { permissions?: string[] };
  ios?: { infoPlist?: Record<string, unknown> };
  _internal?: {
    modResults?: {
      android?: { manifest?: { manifest?: { 'uses-permission'?: ManifestPermission[] } } };
    };
  };
}

// The camera takes still selfies; the network carries the catalog and the analysis.
const ANDROID_USED = ['android.permission.CAMERA', 'android.permission.INTERNET'];
const IOS_USED = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];

let config: Introspected;

beforeAll(() => {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: join(__dirname, '..', '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  config = JSON.parse(out) as Introspected;
});

describe('the introspected app configuration', () => {
  it('asks Android for nothing the app does not use', () => {
    const manifest =
      config._internal?.modResults?.android?.manifest?.manifest?.['uses-permission'] ?? [];
    const asked = manifest
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    expect(asked.length).toBeGreaterThan(0);
    expect([...new Set([...asked, ...(config.android?.permissions ?? [])])].sort()).toEqual(
      [...ANDROID_USED].sort(),
    );
  });

  it('asks iOS for nothing the app does not use, each with the app’s own reason', () => {
    const plist = config.ios?.infoPlist ?? {};
    const usage = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
    expect(usage.sort()).toEqual([...IOS_USED].sort());
    for (const key of usage) {
      const text = String(plist[key]);
      // Expo's defaults read "Allow $(PRODUCT_NAME) to access your camera".
      expect(text).not.toMatch(/\$\(PRODUCT_NAME\)|^Allow /);
      expect(text).toMatch(/^Coiflune .*selfies/);
    }
  });
});
