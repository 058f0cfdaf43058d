import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { argbOf, checkIdentity, type Colour, darkerShade, toHexRgb } from './identity-rules';

// The native shell: what the app tells Android (and the web preview's page) about itself. The
// tests import these constants from here to check what reaches Android and the web page; what
// the identity must be, and the shade that follows from the colour, are in identity-rules.js.

// The product's identity, with the start address in app/site.ts: an owner making the app theirs
// edits these (the README's "Make it yours"), and every test, recording and fixture reads them
// from here. identity.test.ts alone writes them out, to catch a change nobody meant.

/** The label in the launcher and the task switcher, and the web preview's document title. */
export const APP_TITLE = 'Quillora - Brenvask';

/**
 * The theme's primary colour, Material Design's Blue 500: the task switcher shows it beside the
 * label, and the icon's background and the web preview's theme colour are it. Write it as
 * '#RRGGBB' or 0xFFRRGGBB; it must be opaque, as Android's task description requires.
 */
export const PRIMARY_COLOR: Colour = 0xff2196f3;

/**
 * The status bar's colour on Android 7 to 14, which colour it: a darker shade of the primary.
 * Left undefined it is derived (darkerShade in identity-rules.js), so one brand colour is all an
 * owner gives; write one here, in either form, to choose it yourself.
 */
export const STATUS_BAR_COLOR: Colour | undefined = undefined;

/**
 * Android's application id, by which Play knows the app: it can never change once a bundle is
 * uploaded.
 */
export const PACKAGE_ID = 'com.quillora.brenvask';

/**
 * The short name where a name must be one word: Expo's slug (the project's name on expo.dev) and,
 * in capitals, the prefix of the upload key's Gradle properties, which share the owner's
 * ~/.gradle/gradle.properties with every other project on the machine.
 */
export const SLUG = 'brenvask';
export const GRADLE_PROPERTY_PREFIX = SLUG.toUpperCase().replace(/[^A-Z0-9]/g, '_');

/** The version users see (Android's versionName): raise it for each release to Play. */
export const VERSION = '1.0.0';
/**
 * Play refuses a bundle whose versionCode it has already had: raise it by one for each bundle
 * built locally for Play. EAS production builds number themselves and ignore it (eas.json).
 */
export const VERSION_CODE = 1;

/** The one locale; every device locale resolves to it, so the app is US English, left to right. */
export const LOCALE = { language: 'en', country: 'US' } as const;
export const LOCALE_TAG = `${LOCALE.language}-${LOCALE.country}`;

/** 64-bit Arm phones only; other ABIs would only make the APK bigger. */
export const ANDROID_ABIS = ['arm64-v8a'] as const;

/**
 * START_URL as app/site.ts states it. Expo's config loader can't import TypeScript beside this
 * file, so it reads the one line, written as the native floor's Gradle script reads it too.
 */
function statedStartUrl(): string {
  const site = readFileSync(join(__dirname, 'app/site.ts'), 'utf8');
  const line = /^export const START_URL = '([^'\\]*)';$/m.exec(site);
  if (!line) throw new Error("app/site.ts must state the site as one line, export const START_URL = 'https://shop.example.com';");
  return line[1]!;
}

// Checked as the config loads, so prebuild, every test and the workflow stop at once with the
// same message and the fix, instead of failing far from here.
checkIdentity({
  title: APP_TITLE,
  primaryColor: PRIMARY_COLOR,
  statusBarColor: STATUS_BAR_COLOR,
  startUrl: statedStartUrl(),
  packageId: PACKAGE_ID,
  slug: SLUG,
  version: VERSION,
  versionCode: VERSION_CODE,
});

/** The primary colour as 0xAARRGGBB, the form the platform's task description takes. */
export const PRIMARY_ARGB = argbOf(PRIMARY_COLOR)!;
export const STATUS_BAR_ARGB = STATUS_BAR_COLOR === undefined ? darkerShade(PRIMARY_ARGB) : argbOf(STATUS_BAR_COLOR)!;

const config: ExpoConfig = {
  name: APP_TITLE,
  slug: SLUG,
  version: VERSION,
  platforms: ['android', 'web'],
  orientation: 'default',
  primaryColor: toHexRgb(PRIMARY_ARGB),
  backgroundColor: '#FFFFFF',
  // The legacy launcher icon (Android 7.x), the round icon cropped from it, and the favicon.
  // Drawn in assets/icon.svg; `npm run icons` renders the bitmaps.
  icon: './assets/icon.png',
  // Light in both system modes: expo-system-ui pins AppCompat's night mode off at start-up.
  userInterfaceStyle: 'light',
  android: {
    package: PACKAGE_ID,
    versionCode: VERSION_CODE,
    // Android 8 and later: the mark on the primary colour, masked to the launcher's shape. The
    // mark is one colour, so it is also the monochrome layer Android 13 tints for themed icons.
    adaptiveIcon: {
      foregroundImage: './assets/icon-foreground.png',
      monochromeImage: './assets/icon-foreground.png',
      backgroundColor: toHexRgb(PRIMARY_ARGB),
    },
    // The template asks for storage, overlay and vibration; the app uses none of them. Storage
    // writing comes back, for downloads on Android 7 to 9 only, in with-download-storage.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // public/index.html takes these for its <title>, <html lang> and theme-color meta.
    name: APP_TITLE,
    lang: LOCALE_TAG,
    themeColor: toHexRgb(PRIMARY_ARGB),
    favicon: './assets/icon.png',
  },
  plugins: [
    [
      'expo-localization',
      { supportedLocales: { android: [LOCALE_TAG] }, supportsRTL: false, forcesRTL: false },
    ],
    './plugins/with-left-to-right.ts',
    ['./plugins/with-light-theme.ts', { primaryDarkColor: toHexRgb(STATUS_BAR_ARGB) }],
    './plugins/with-config-changes.ts',
    ['./plugins/with-abis.ts', { abis: ANDROID_ABIS }],
    './plugins/with-cmake-version.ts',
    './plugins/with-gradle-memory.ts',
    './plugins/with-no-cleartext.ts',
    './plugins/with-plain-launch-window.ts',
    './plugins/with-back-closes-app.ts',
    './plugins/with-download-storage.ts',
    './plugins/with-capture-queries.ts',
    './plugins/with-no-backup.ts',
    ['./plugins/with-release-signing.ts', { propertyPrefix: GRADLE_PROPERTY_PREFIX }],
    './plugins/with-webkit-version.ts',
    // Trusts the CA of the emulator job's proxy in the build prebuilt with DEVICE_TEST_CA_PEM, and
    // adds nothing to the shipped build, which is prebuilt without it.
    './plugins/with-device-test-ca.ts',
  ],
};

export default config;
