import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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
 * The theme's primary colour, Material Design's Blue 500: the task switcher shows it beside the
 * label, and the icon's background and the web preview's theme colour are it. Write it as
 * '#RRGGBB' or 0xFFRRGGBB; it must be opaque, as Android's task description requires.
 */
export const PRIMARY_COLOR: Colour = 0xff2196f3;

/**
 * The status bar's colour on Android 7 to 14, which colour it: a darker shade of the primary.
 * Left undefined it is derived (darkerShade below), so one brand colour is all an owner gives;
 * write one here, in either form, to choose it yourself.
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

// What the identity must be, checked as the config loads, so prebuild, every test and the
// workflow stop at once with the same message and the fix, instead of failing far from here.

/** A colour as an owner writes it: '#RRGGBB', or 0xFFRRGGBB as Android's own code does. */
type Colour = string | number;

/** 0xAARRGGBB for a colour written as [Colour], or undefined if it is neither form, or not opaque. */
export function argbOf(colour: unknown): number | undefined {
  if (typeof colour === 'string' && /^#[0-9A-Fa-f]{6}$/.test(colour)) return (0xff000000 | parseInt(colour.slice(1), 16)) >>> 0;
  if (typeof colour === 'number' && Number.isInteger(colour) && colour >= 0 && colour >>> 24 === 0xff && colour <= 0xffffffff) return colour;
  return undefined;
}

/** '#RRGGBB' for an opaque 0xAARRGGBB colour, the form Android resources and HTML take. */
export function toHexRgb(argb: number): string {
  if (argb >>> 24 !== 0xff) {
    throw new RangeError(`0x${argb.toString(16)} is not opaque; #RRGGBB would drop its alpha`);
  }
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Material Design 2's standard palettes, shade 500 to shade 700: a primary taken from one of them
 * gets that palette's own darker shade, so the default Blue is Material's exactly.
 */
const MATERIAL_700: Record<string, string> = {
  '#F44336': '#D32F2F', '#E91E63': '#C2185B', '#9C27B0': '#7B1FA2', '#673AB7': '#512DA8',
  '#3F51B5': '#303F9F', '#2196F3': '#1976D2', '#03A9F4': '#0288D1', '#00BCD4': '#0097A7',
  '#009688': '#00796B', '#4CAF50': '#388E3C', '#8BC34A': '#689F38', '#CDDC39': '#AFB42B',
  '#FFEB3B': '#FBC02D', '#FFC107': '#FFA000', '#FF9800': '#F57C00', '#FF5722': '#E64A19',
  '#795548': '#5D4037', '#9E9E9E': '#616161', '#607D8B': '#455A64',
};

/**
 * The status bar's shade for a primary colour: Material's own 700 for a Material 500, else the
 * same hue and saturation 8 points darker in HSL lightness, the median step from 500 to 700
 * across Material's palettes.
 */
export function darkerShade(argb: number): number {
  const material = MATERIAL_700[toHexRgb(argb)];
  if (material) return argbOf(material)!;
  const [r, g, b] = [16, 8, 0].map((shift) => ((argb >>> shift) & 0xff) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  const h = d === 0 ? 0 : max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  const dark = Math.max(0, l - 0.08);
  const c = (1 - Math.abs(2 * dark - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = dark - c / 2;
  const [r1, g1, b1] = ([[c, x, 0], [x, c, 0], [0, c, x], [0, x, c], [x, 0, c], [c, 0, x]] as const)[Math.floor(h) % 6]!;
  const channel = (v: number) => Math.round((v + m) * 255);
  return (0xff000000 | (channel(r1) << 16) | (channel(g1) << 8) | channel(b1)) >>> 0;
}

/** Words Java reserves, which Android refuses as a segment of a package id. */
const JAVA_RESERVED = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while').split(' '),
);

/** What an owner gives, as written; identityProblems says what is wrong with it. */
export type Identity = { title: unknown; primaryColor: unknown; statusBarColor: unknown; startUrl: unknown; packageId: unknown };

/** Each problem with [identity], as a sentence naming the constant, what it is, and the fix. */
export function identityProblems(identity: Identity): string[] {
  const problems: string[] = [];
  const { title, primaryColor, statusBarColor, startUrl, packageId } = identity;
  if (typeof title !== 'string' || title.trim() === '') {
    problems.push(`APP_TITLE in app.config.ts is ${JSON.stringify(title)}: write the name the launcher and the task switcher show, for example 'Example Shop'.`);
  }
  const colourForm = "write it as '#RRGGBB' (for example '#2196F3') or 0xFFRRGGBB (0xff2196f3), opaque";
  if (argbOf(primaryColor) === undefined) {
    problems.push(`PRIMARY_COLOR in app.config.ts is ${formatted(primaryColor)}: ${colourForm}.`);
  }
  if (statusBarColor !== undefined && argbOf(statusBarColor) === undefined) {
    problems.push(`STATUS_BAR_COLOR in app.config.ts is ${formatted(statusBarColor)}: ${colourForm}, or undefined to derive it from PRIMARY_COLOR.`);
  }
  const urlProblem = startUrlProblem(startUrl);
  if (urlProblem) {
    problems.push(`START_URL in app/site.ts is ${JSON.stringify(startUrl)}: ${urlProblem}; write 'https://' and the site's host name only, for example 'https://shop.example.com'.`);
  }
  const idProblem = packageIdProblem(packageId);
  if (idProblem) {
    problems.push(`PACKAGE_ID in app.config.ts is ${JSON.stringify(packageId)}: ${idProblem}; write a reversed domain of yours in lower case, for example 'com.example.shop'.`);
  }
  return problems;
}

function formatted(value: unknown): string {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? `0x${value.toString(16)}` : JSON.stringify(value) ?? String(value);
}

function startUrlProblem(startUrl: unknown): string | undefined {
  if (typeof startUrl !== 'string') return 'not a string';
  let url: URL;
  try {
    url = new URL(startUrl);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== 'https:') return `its scheme is ${url.protocol.slice(0, -1)}, and the app loads its site over https only`;
  if (url.username || url.password) return 'it carries a user name or password';
  if (url.port) return `it names a port (${url.port})`;
  if (url.search || startUrl.endsWith('?')) return 'it has a query';
  if (url.hash || startUrl.includes('#')) return 'it has a fragment';
  if (url.pathname !== '/' || startUrl.endsWith('/')) return url.pathname === '/' ? 'it ends in a slash' : `it has a path (${url.pathname})`;
  const host = url.hostname;
  const labels = host.split('.');
  const validLabel = (label: string) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(label);
  if (host.length > 253 || labels.length < 2 || !labels.every(validLabel) || /^[0-9]+$/.test(labels.at(-1)!)) {
    return `${host} is not a host name on the internet`;
  }
  if (startUrl !== `https://${host}`) return `write the host as ${host}`;
  return undefined;
}

function packageIdProblem(packageId: unknown): string | undefined {
  if (typeof packageId !== 'string') return 'not a string';
  const segments = packageId.split('.');
  if (segments.length < 2) return 'Android needs at least two segments, joined by dots';
  const bad = segments.find((segment) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(segment));
  if (bad !== undefined) return `the segment ${JSON.stringify(bad)} must start with a letter and hold only letters, digits and _`;
  const reserved = segments.find((segment) => JAVA_RESERVED.has(segment));
  if (reserved !== undefined) return `${JSON.stringify(reserved)} is a word Java reserves`;
  return undefined;
}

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

const problems = identityProblems({
  title: APP_TITLE,
  primaryColor: PRIMARY_COLOR,
  statusBarColor: STATUS_BAR_COLOR,
  startUrl: statedStartUrl(),
  packageId: PACKAGE_ID,
});
if (problems.length > 0) {
  throw new Error(`The app's identity needs fixing (README.md#make-it-yours):\n- ${problems.join('\n- ')}`);
}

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
    './plugins/with-no-backup.ts',
    ['./plugins/with-release-signing.ts', { propertyPrefix: GRADLE_PROPERTY_PREFIX }],
    './plugins/with-webkit-version.ts',
    // Trusts the CA of the emulator job's proxy in the build prebuilt with DEVICE_TEST_CA_PEM, and
    // adds nothing to the shipped build, which is prebuilt without it.
    './plugins/with-device-test-ca.ts',
  ],
};

export default config;
