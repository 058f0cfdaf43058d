import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { XML } from 'expo/config-plugins';

import { APP_TITLE, LOCALE_TAG, PRIMARY_COLOR, toHexRgb } from '../app.config';
import { copyProject, expo, PROJECT_ROOT } from '../test/expo-project';

// Runs the real `expo prebuild` on a copy of the project and reads the Android project it writes,
// as Gradle would get it. Offline and pinned to the template inside the installed expo package.

let work: string;
let android: string;

type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };

function read(path: string): string {
  return readFileSync(join(android, path), 'utf8');
}

async function xml(path: string): Promise<Record<string, Node & Record<string, Node[]>>> {
  return (await XML.parseXMLAsync(read(path))) as never;
}

/** A resource file's `<kind name="…">value</kind>` items as a plain map. */
async function resources(path: string, kind: string): Promise<Record<string, string>> {
  const items = ((await xml(path)).resources?.[kind] ?? []) as Node[];
  return Object.fromEntries(items.map((item) => [item.$!.name, item._ ?? '']));
}

async function manifest() {
  const doc = (await xml('app/src/main/AndroidManifest.xml')).manifest!;
  const application = (doc.application as Node[])[0]!;
  const activity = (application.activity as Node[]).find((a) => a.$!['android:name'] === '.MainActivity')!;
  return { doc, application, activity };
}

async function appTheme(name = 'AppTheme') {
  const styles = (await xml('app/src/main/res/values/styles.xml')).resources!.style as Node[];
  const style = styles.find((s) => s.$!.name === name)!;
  const items = Object.fromEntries(((style.item ?? []) as Node[]).map((i) => [i.$!.name, i._]));
  return { parent: style.$!.parent, items };
}

beforeAll(() => {
  work = copyProject();
  expo(['prebuild', '--platform', 'android', '--no-install', '--template', join(PROJECT_ROOT, 'node_modules/expo/template.tgz')], work);
  android = join(work, 'android');
}, 120_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the label and colour Android shows for the app', () => {
  it('labels the app with its title, from one string resource', async () => {
    expect((await resources('app/src/main/res/values/strings.xml', 'string')).app_name).toBe(APP_TITLE);
    const { application, activity } = await manifest();
    expect(application.$!['android:label']).toBe('@string/app_name');
    // An activity label would override the application's in the task switcher.
    expect(activity.$!['android:label'] ?? '@string/app_name').toBe('@string/app_name');
  });

  it('makes Material Blue 500 the theme primary colour', async () => {
    const colors = await resources('app/src/main/res/values/colors.xml', 'color');
    expect(colors.colorPrimary).toBe('#2196F3');
    expect(colors.colorPrimary).toBe(toHexRgb(PRIMARY_COLOR));
    expect((await appTheme()).items.colorPrimary).toBe('@color/colorPrimary');
  });
});

describe('light theme only', () => {
  it.each(['AppTheme', 'Theme.App.SplashScreen'])('%s descends from a light theme, never a DayNight one', async (name) => {
    // Follow the parents this file declares up to the first platform or library theme.
    const styles = (await xml('app/src/main/res/values/styles.xml')).resources!.style as Node[];
    const chain = [name];
    for (let style; (style = styles.find((s) => s.$!.name === chain.at(-1))); ) chain.push(style.$!.parent!);
    expect(chain.at(-1)).toMatch(/^Theme\.AppCompat\.Light\./);
    for (const theme of chain) expect(theme).not.toMatch(/DayNight|Dark/);
  });

  it('lets Android neither darken the window nor switch resources at night', async () => {
    expect((await appTheme()).items['android:forceDarkAllowed']).toBe('false');
    const folders = readdirSync(join(android, 'app/src/main/res'));
    expect(folders.filter((f) => /night|highcontrast/i.test(f))).toEqual([]);
  });

  it('pins the UI mode to light at start-up', async () => {
    const strings = await resources('app/src/main/res/values/strings.xml', 'string');
    expect(strings.expo_system_ui_user_interface_style).toBe('light');
  });
});

describe('US English only, left to right', () => {
  it('declares en-US as the only per-app language', async () => {
    const { application } = await manifest();
    expect(application.$!['android:localeConfig']).toBe('@xml/locales_config');
    const config = (await xml('app/src/main/res/xml/locales_config.xml'))['locale-config']!;
    expect((config.locale as Node[]).map((l) => l.$!['android:name'])).toEqual([LOCALE_TAG]);
  });

  it('ships resources for en-US only', () => {
    const filters = [...read('app/build.gradle').matchAll(/resourceConfigurations \+= \[(.*)\]/g)].map((m) => m[1]);
    expect(filters).toEqual(['"b+en+US"']);
  });

  it('never resolves a right-to-left layout', async () => {
    const { application } = await manifest();
    expect(application.$!['android:supportsRtl']).toBe('false');
    const strings = await resources('app/src/main/res/values/strings.xml', 'string');
    expect(strings.ExpoLocalization_supportsRTL).toBe('false');
    expect(strings.ExpoLocalization_forcesRTL).toBe('false');
  });
});

describe('the build', () => {
  it('builds native code for arm64-v8a only', () => {
    const lines = read('gradle.properties').split('\n').filter((l) => l.startsWith('reactNativeArchitectures='));
    expect(lines).toEqual(['reactNativeArchitectures=arm64-v8a']);
  });

  it('sets the package and version', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/applicationId 'com\.quillora\.brenvask'/);
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
  });
});

describe('the main activity survives settings changes', () => {
  it.each([
    ['uiMode', 'dark mode switched on or off'],
    ['locale', 'the phone language changed'],
    ['layoutDirection', 'a right-to-left language chosen'],
    ['fontScale', 'the font size changed'],
    ['fontWeightAdjustment', 'bold text switched on'],
    ['grammaticalGender', 'the terms of address changed'],
    ['density', 'the display size changed'],
    ['orientation', 'the phone rotated'],
    ['screenSize', 'the window resized (rotation, split screen)'],
    ['smallestScreenSize', 'the app moved to another display or the phone unfolded'],
    ['screenLayout', 'the screen layout changed (fold, external display)'],
    ['colorMode', 'the display switched to wide colour or HDR'],
    ['keyboard', 'a hardware keyboard plugged in'],
    ['keyboardHidden', 'a hardware keyboard slid out'],
    ['navigation', 'a navigation device plugged in'],
    ['touchscreen', 'the touch screen changed'],
    ['mcc', 'a SIM from another country inserted'],
    ['mnc', 'a SIM from another network inserted'],
  ])('handles a %s change itself instead of being recreated: %s', async (change) => {
    const { activity } = await manifest();
    expect(activity.$!['android:configChanges']!.split('|')).toContain(change);
  });

  it('is the launcher activity, and the only one', async () => {
    const { application, activity } = await manifest();
    expect(application.activity).toHaveLength(1);
    expect(JSON.stringify(activity['intent-filter'])).toContain('android.intent.category.LAUNCHER');
  });
});

describe('permissions and traffic', () => {
  it('asks for the internet and nothing else', async () => {
    const { doc } = await manifest();
    const permissions = (doc['uses-permission'] as Node[]).map((p) => p.$!);
    const kept = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    expect(kept).toEqual(['android.permission.INTERNET']);
    // The template's own requests are struck out of the merged manifest, libraries' included.
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ]),
    );
  });

  it('refuses plain HTTP outside debug builds', async () => {
    const { application } = await manifest();
    expect(application.$!['android:usesCleartextTraffic']).toBe('false');
    // Only the two development variants, which fetch JavaScript from Metro over HTTP, turn it back on.
    const variants = readdirSync(join(android, 'app/src')).filter((variant) => variant !== 'main');
    const cleartext = variants.filter((variant) => {
      const overlay = join(android, 'app/src', variant, 'AndroidManifest.xml');
      return existsSync(overlay) && /usesCleartextTraffic="true"/.test(readFileSync(overlay, 'utf8'));
    });
    expect(cleartext.sort()).toEqual(['debug', 'debugOptimized']);
  });
});

describe('the native module', () => {
  it("is autolinked into the Android project, with its view module and activity package", () => {
    // What the generated settings.gradle runs (expoAutolinking.useExpoModules) to find modules.
    expect(read('settings.gradle')).toMatch(/expoAutolinking\.useExpoModules\(\)/);
    const resolved = execFileSync(
      process.execPath,
      [require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'), 'resolve', '-p', 'android', '--json'],
      { cwd: work, encoding: 'utf8' },
    );
    type Linked = { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[]; packages: string[] }[] };
    const linked = (JSON.parse(resolved) as { modules: Linked[] }).modules.find((m) => m.packageName === 'web-frame');
    expect(linked?.projects).toEqual([
      expect.objectContaining({
        sourceDir: join(work, 'modules/web-frame/android'),
        modules: [expect.objectContaining({ classifier: 'com.quillora.brenvask.webframe.WebFrameModule' })],
        packages: ['com.quillora.brenvask.webframe.WebFramePackage'],
      }),
    ]);
  });
});
