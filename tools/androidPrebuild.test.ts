/*
 * Prebuilds the Android project twice, once with default settings and once with plain HTTP
 * allowed, and holds the results against fixed expectations. Both results are made once before the
 * tests and only read afterwards, so the tests do not depend on each other's order. Some checks
 * loop over both builds, the cleartext test contrasts them, and the last one reads the project's
 * env files instead of a prebuild.
 */
import { parseProjectEnv } from '@expo/env';
import { join } from 'node:path';

import { type AndroidPrebuild, prebuildAndroid } from './androidPrebuild';

// What the device build may ask for, and why:
// INTERNET — the POS server; ACCESS_NETWORK_STATE — the connectivity tracker (NetInfo);
// CAMERA — pairing and loyalty QR codes; VIBRATE — feedback and kitchen alerts;
// MODIFY_AUDIO_SETTINGS — expo-audio routes the alert sounds to the speaker;
// DETECT_SCREEN_CAPTURE — expo-screen-capture registers its callback on Android 14 at start.
const PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.VIBRATE',
];

jest.setTimeout(180_000);

describe('Android prebuild', () => {
  let plain: AndroidPrebuild;
  let http: AndroidPrebuild;

  beforeAll(async () => {
    // The two runs can overlap because prebuildAndroid works in a new temporary folder on each
    // call.
    [plain, http] = await Promise.all([prebuildAndroid(), prebuildAndroid({ EXPO_PUBLIC_ALLOW_HTTP: '1' })]);
  });

  test('prints no warning', () => {
    for (const build of [plain, http]) {
      expect(build.output.stderr.trim()).toBe('');
      expect(build.output.stdout).not.toMatch(/warn|⚠/i);
      expect(build.output.stdout).toMatch(/Finished prebuild/);
    }
  });

  test('asks exactly for the permissions the app uses, with no background media service', () => {
    for (const build of [plain, http]) {
      // The comparison is order-sensitive and prebuildAndroid sorts its list, so PERMISSIONS has
      // to stay in alphabetical order.
      expect(build.permissions).toEqual(PERMISSIONS);
      expect(build.services).toEqual([]);
    }
  });

  test('keeps the data out of backups and device transfers', () => {
    expect(plain.allowBackup).toBe('false');
    // The pattern needs a root-domain entry after each of the two opening tags, in this order.
    expect(plain.dataExtractionRules).toMatch(/<cloud-backup>[\s\S]*domain="root"[\s\S]*<device-transfer>[\s\S]*domain="root"/);
  });

  test('allows cleartext only in the plain-HTTP build', () => {
    expect(plain.usesCleartextTraffic).toBe('false');
    expect(plain.cleartext).toEqual({ main: 'false', debug: 'false' });
    expect(http.usesCleartextTraffic).toBe('true');
    expect(http.cleartext).toEqual({ main: 'true', debug: 'true' });
  });

  test.each([
    ['PosTls', 'com.dorva.garson.postls.PosTlsModule'],
    ['KeyEvents', 'com.dorva.garson.keyevents.KeyEventsModule'],
  ])('links the %s module once', (_name, module) => {
    // A length of one fails both when the module is missing and when it is linked twice.
    expect(plain.expoModules.filter((name) => name === module)).toHaveLength(1);
  });

  test("the activity's key presses reach the KeyEvents package", () => {
    expect(plain.expoPackages.filter((name) => name === 'com.dorva.garson.keyevents.KeyEventsPackage')).toHaveLength(1);
    expect(plain.activityWrapsDelegate).toBe(true);
  });

  test("the release bundle selects React Native's networking, where the pin applies", () => {
    // With an empty systemEnv the value must come from the project's env files, not from the shell
    // running the tests.
    const { env } = parseProjectEnv(join(__dirname, '..'), { mode: 'production', systemEnv: {} });
    expect(env.EXPO_PUBLIC_USE_RN_FETCH).toBe('1');
  });
});
