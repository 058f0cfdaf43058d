import type { ExpoConfig } from 'expo/config';

// The native shell: what the app tells Android (and the web preview's page) about itself.
// Expo's config loader transpiles this file alone, not what it imports, so these constants live
// here; the tests import them from here to check what reaches Android and the web page.

// The product's identity, with the start address in app/site.ts: an owner making the app theirs
// edits these (the README's "Make it yours"), and every test, recording and fixture reads them
// from here. identity.test.ts alone writes them out, to catch a change nobody meant.

/** The label in the launcher and the task switcher, and the web preview's document title. */
export const APP_TITLE = 'Quillora - Brenvask';

/**
 * The theme's palette, as 0xAARRGGBB: Material Design's Blue, its shades 50 to 900 from the
 * lightest. The theme is generated from it alone: 500 is the primary colour, 700 the status bar's
 * on the Android versions that still colour it.
 */
export const PALETTE = {
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
} as const;

/** The theme's primary colour, which the task switcher shows beside the label. */
export const PRIMARY_COLOR = PALETTE[500];

/**
 * Android's application id, by which Play knows the app: it can never change once a bundle is
 * uploaded. The Kotlin module keeps a namespace of its own, which nobody outside sees.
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

/** '#RRGGBB' for an opaque 0xAARRGGBB colour, the form Android resources and HTML take. */
export function toHexRgb(argb: number): string {
  if (argb >>> 24 !== 0xff) {
    throw new RangeError(`0x${argb.toString(16)} is not opaque; #RRGGBB would drop its alpha`);
  }
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

const config: ExpoConfig = {
  name: APP_TITLE,
  slug: SLUG,
  version: VERSION,
  platforms: ['android', 'web'],
  orientation: 'default',
  primaryColor: toHexRgb(PRIMARY_COLOR),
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
      backgroundColor: toHexRgb(PRIMARY_COLOR),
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
    themeColor: toHexRgb(PRIMARY_COLOR),
    favicon: './assets/icon.png',
  },
  plugins: [
    [
      'expo-localization',
      { supportedLocales: { android: [LOCALE_TAG] }, supportsRTL: false, forcesRTL: false },
    ],
    './plugins/with-left-to-right.ts',
    ['./plugins/with-light-theme.ts', { primaryDarkColor: toHexRgb(PALETTE[700]) }],
    './plugins/with-config-changes.ts',
    ['./plugins/with-abis.ts', { abis: ANDROID_ABIS }],
    './plugins/with-cmake-version.ts',
    './plugins/with-no-cleartext.ts',
    './plugins/with-plain-launch-window.ts',
    './plugins/with-back-closes-app.ts',
    './plugins/with-download-storage.ts',
    './plugins/with-no-backup.ts',
    ['./plugins/with-release-signing.ts', { propertyPrefix: GRADLE_PROPERTY_PREFIX }],
    './plugins/with-webkit-version.ts',
    // Trusts the CA of the emulator job's proxy in the build prebuilt with DEVICE_TEST_CA_PEM, and
    // adds nothing to the shipped build, which is prebuilt without it.
    './plugins/with-device-test-ca.ts',
  ],
};

export default config;
