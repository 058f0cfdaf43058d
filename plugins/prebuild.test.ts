import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';

import { XML } from 'expo/config-plugins';

import config, { APP_TITLE, GRADLE_PROPERTY_PREFIX, LOCALE_TAG, PACKAGE_ID, PRIMARY_ARGB, VERSION, VERSION_CODE } from '../app.config';
import { markProblem } from '../assets/icons';
import { toHexRgb } from '../identity-rules';
import { makeCertificates } from '../test/ca';
import { copyProject, gradleBlock, prebuildAndroid, PROJECT_ROOT } from '../test/expo-project';
import { readCa } from './with-device-test-ca';
import { uploadKeyProperties } from './with-release-signing';
import { filesUnder } from '../test/files';

// Runs the real `expo prebuild` on a copy of the project and reads the Android project it writes,
// as Gradle would get it. Offline and pinned to the template inside the installed expo package.

let work: string;
let android: string;
/** The Android project inside the installed expo package's template, unpacked. */
let template: string;

type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };

/** Where prebuild writes the main activity: the package id's folders. */
const MAIN_ACTIVITY = `app/src/main/java/${PACKAGE_ID.replaceAll('.', '/')}/MainActivity.kt`;

function read(path: string, project = android): string {
  return readFileSync(join(project, path), 'utf8');
}

async function xml(path: string, project = android): Promise<Record<string, Node & Record<string, Node[]>>> {
  return (await XML.parseXMLAsync(read(path, project))) as never;
}

/** A resource file's `<kind name="…">value</kind>` items as a plain map. */
/**
 * The values of a resources file as Android reads them: XML's escapes undone by the parser, then
 * the backslash escapes of Android's string resources (\', \", \\, \n, \@), which prebuild
 * writes for a label with quotes in it.
 */
async function resources(path: string, kind: string): Promise<Record<string, string>> {
  const items = ((await xml(path)).resources?.[kind] ?? []) as Node[];
  const unescape = (text: string) => text.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));
  return Object.fromEntries(items.map((item) => [item.$!.name, unescape(item._ ?? '')]));
}

async function manifest(project = android) {
  const doc = (await xml('app/src/main/AndroidManifest.xml', project)).manifest!;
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
  android = prebuildAndroid(work);
  template = mkdtempSync(join(tmpdir(), 'expo-template-'));
  execFileSync('tar', ['xzf', join(PROJECT_ROOT, 'node_modules/expo/template.tgz'), '-C', template]);
}, 120_000);

afterAll(() => {
  for (const dir of [work, template]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The generated app's resources, and the template's they start from. */
const res = () => join(android, 'app/src/main/res');
const templateRes = () => join(template, 'package/android/app/src/main/res');

/** Every file under [dir], as paths relative to it: the form a resource is named by. */
function resourceFiles(dir: string): string[] {
  return filesUnder(dir).map((file) => relative(dir, file));
}

/** A PNG's signature and size, from its header alone. */
function pngHeader(bytes: Buffer) {
  return { png: bytes.subarray(1, 4).toString(), width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** An 8-bit RGBA PNG's size and pixels, which is what prebuild writes for every icon layer. */
function decodePng(bytes: Buffer): { width: number; height: number; alpha: (x: number, y: number) => number } {
  const { png, width, height } = pngHeader(bytes);
  expect(png).toBe('PNG');
  expect([bytes[24], bytes[25], bytes[28]]).toEqual([8, 6, 0]); // 8 bits, RGBA, not interlaced
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      const left = x >= 4 ? pixels[y * stride + x - 4]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, alpha: (x, y) => pixels[y * stride + x * 4 + 3]! };
}

describe('the label and colour Android shows for the app', () => {
  it('labels the app with its title, from one string resource', async () => {
    expect((await resources('app/src/main/res/values/strings.xml', 'string')).app_name).toBe(APP_TITLE);
    const { application, activity } = await manifest();
    expect(application.$!['android:label']).toBe('@string/app_name');
    // An activity label would override the application's in the task switcher.
    expect(activity.$!['android:label'] ?? '@string/app_name').toBe('@string/app_name');
  });

  it("makes the palette's 500 shade the theme primary colour", async () => {
    const colors = await resources('app/src/main/res/values/colors.xml', 'color');
    expect(colors.colorPrimary).toBe(toHexRgb(PRIMARY_ARGB));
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
    const folders = readdirSync(res());
    expect(folders.filter((f) => /night|highcontrast/i.test(f))).toEqual([]);
  });

  it('asks for light status bar icons, which the scrim under them keeps readable', async () => {
    expect((await appTheme()).items['android:windowLightStatusBar']).toBe('false');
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
    // expo-localization writes only what differs from its defaults, and reads its own "unset" as
    // "never forced", so no value here (or "false") keeps the layout left to right.
    expect([undefined, 'false']).toContain(strings.ExpoLocalization_forcesRTL);
  });
});

describe('the build', () => {
  it('builds native code for arm64-v8a only', () => {
    const lines = read('gradle.properties').split('\n').filter((l) => l.startsWith('reactNativeArchitectures='));
    expect(lines).toEqual(['reactNativeArchitectures=arm64-v8a']);
  });

  it("gives Gradle's daemon room: 3 GB of heap and 1 GB of Metaspace, once", () => {
    expect(read('gradle.properties').split('\n').filter((l) => l.startsWith('org.gradle.jvmargs='))).toEqual(['org.gradle.jvmargs=-Xmx3072m -XX:MaxMetaspaceSize=1024m -XX:+HeapDumpOnOutOfMemoryError -Dfile.encoding=UTF-8']);
  });

  it('states one CMake for every native project, the one the workflow installs', () => {
    // Android Gradle Plugin 8's default, which expo-modules-core takes by naming none.
    expect(read('gradle.properties').split('\n').filter((l) => l.startsWith('android.cmakeVersion='))).toEqual(['android.cmakeVersion=3.22.1']);
    expect(read('build.gradle')).toMatch(/^apply plugin: "expo-root-project"$/m);
  });

  it("shrinks the release's code with R8 and Android's optimising rules, and leaves its resources whole", () => {
    const properties = read('gradle.properties').split('\n');
    expect(properties.filter((l) => l.startsWith('android.enableMinifyInReleaseBuilds='))).toEqual(['android.enableMinifyInReleaseBuilds=true']);
    // Off unless said: the module finds colorPrimary by name, which a resource shrinker can't see.
    expect(properties.filter((l) => l.startsWith('android.enableShrinkResourcesInReleaseBuilds='))).toEqual([]);
    const release = gradleBlock(gradleBlock(read('app/build.gradle'), 'buildTypes', 4), 'release', 8);
    expect(release).toMatch(/^ *minifyEnabled enableMinifyInReleaseBuilds$/m);
    expect(release).toMatch(/^ *proguardFiles getDefaultProguardFile\("proguard-android-optimize\.txt"\), "proguard-rules\.pro"$/m);
  });

  it('sets the package and the version app.config.ts states', () => {
    // Line by line, so a failure names the line rather than printing the whole script.
    const line = (name: string) => new RegExp(`^ *${name} .*$`, 'm').exec(read('app/build.gradle'))?.[0].trim();
    expect(line('applicationId')).toBe(`applicationId '${PACKAGE_ID}'`);
    expect(line('versionCode')).toBe(`versionCode ${VERSION_CODE}`);
    expect(line('versionName')).toBe(`versionName "${VERSION}"`);
  });
});

describe('one androidx.webkit for the whole app', () => {
  it('is set for every project before any of them is evaluated', () => {
    expect(gradleBlock(gradleBlock(read('build.gradle'), 'buildscript', 0), 'ext', 2).trim()).toBe('webkitVersion = "1.18.0"');
  });

  it('has the stable start-up API the early start calls: 1.16 or later', () => {
    const written = /webkitVersion = "(\d+)\.(\d+)\.\d+"/.exec(read('build.gradle'));
    const [major, minor] = [Number(written?.[1]), Number(written?.[2])];
    expect(major > 1 || (major === 1 && minor >= 16)).toBe(true);
  });

  it('is the version react-native-webview and the window module both build against', () => {
    // The library takes the root project's value when there is one, else its own default.
    const library = readFileSync(join(PROJECT_ROOT, 'node_modules/react-native-webview/android/build.gradle'), 'utf8');
    expect(library).toContain('rootProject.ext.has(prop) ? rootProject.ext.get(prop)');
    expect(library).toContain('implementation "androidx.webkit:webkit:${safeExtGet(\'webkitVersion\')}"');
    const module = readFileSync(join(PROJECT_ROOT, 'modules/activity-window/android/build.gradle'), 'utf8');
    expect(module).toContain('implementation "androidx.webkit:webkit:${rootProject.ext.webkitVersion}"');
  });
});

describe('release signing', () => {
  it('signs release builds with the upload key when it is set up, none when asked, else the debug key', () => {
    const release = gradleBlock(gradleBlock(read('app/build.gradle'), 'buildTypes', 4), 'release', 8);
    expect(release.split('\n').filter((line) => /signingConfig\b/.test(line))).toEqual([
      '            if (!releaseUnsigned) signingConfig signsWithUploadKey ? signingConfigs.upload : signingConfigs.debug',
    ]);
  });

  it('reads every part of the key from Gradle properties, and writes none of them down', () => {
    const UPLOAD_KEY_PROPERTIES = uploadKeyProperties(GRADLE_PROPERTY_PREFIX);
    const upload = gradleBlock(gradleBlock(read('app/build.gradle'), 'signingConfigs', 4), 'upload', 12);
    expect(upload.trim().split('\n').map((line) => line.trim())).toEqual([
      `storeFile file(findProperty('${UPLOAD_KEY_PROPERTIES[0]}'))`,
      `storePassword findProperty('${UPLOAD_KEY_PROPERTIES[1]}')`,
      `keyAlias findProperty('${UPLOAD_KEY_PROPERTIES[2]}')`,
      `keyPassword findProperty('${UPLOAD_KEY_PROPERTIES[3]}')`,
    ]);
    const written = filesUnder(android).filter((file) => /\.(gradle|properties|json|xml)$/.test(file));
    for (const file of written) expect(readFileSync(file, 'utf8')).not.toMatch(new RegExp(`${GRADLE_PROPERTY_PREFIX}_UPLOAD_\\w+\\s*=`));
  });

  it.each(['upload.jks', 'keys/release.keystore', 'credentials.json'])('keeps %s out of the repository', (path) => {
    // git check-ignore exits 0 for an ignored path and fails otherwise.
    expect(() => execFileSync('git', ['check-ignore', '--quiet', '--no-index', path], { cwd: PROJECT_ROOT })).not.toThrow();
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

  it("keeps every change the template's activity already handles itself", async () => {
    const kept = (await manifest(join(template, 'package/android'))).activity.$!['android:configChanges']!.split('|');
    expect(kept).toEqual(expect.arrayContaining(['keyboard', 'orientation', 'screenSize']));
    const { activity } = await manifest();
    expect(activity.$!['android:configChanges']!.split('|')).toEqual(expect.arrayContaining(kept));
  });

  it('turns with the phone: no orientation is forced on it', async () => {
    const { activity } = await manifest();
    // Unsaid or "unspecified", Android lets the sensor and the user's rotation setting decide.
    expect(activity.$!['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
  });

  it('is the launcher activity, and the only one', async () => {
    const { application, activity } = await manifest();
    expect(application.activity).toHaveLength(1);
    expect(JSON.stringify(activity['intent-filter'])).toContain('android.intent.category.LAUNCHER');
  });
});

describe('permissions and traffic', () => {
  it("sees the camera apps a page's file input hands a photo or a video to, with no CAMERA permission", async () => {
    const { doc } = await manifest();
    const actions = (doc.queries as Node[]).flatMap((q) => ((q.intent ?? []) as Node[]).flatMap((intent) => ((intent.action ?? []) as Node[]).map((a) => a.$!['android:name'])));
    expect(actions).toEqual(expect.arrayContaining(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']));
    // Once each, in the template's one <queries>, beside its own https VIEW query.
    expect(actions.filter((a) => a?.endsWith('_CAPTURE'))).toHaveLength(2);
    expect(doc.queries).toHaveLength(1);
    expect(actions).toContain('android.intent.action.VIEW');
    expect((doc['uses-permission'] as Node[]).map((p) => p.$!['android:name'])).not.toContain('android.permission.CAMERA');
  });

  it('asks for the internet, and for storage writing only where downloads need it', async () => {
    const { doc } = await manifest();
    const permissions = (doc['uses-permission'] as Node[]).map((p) => p.$!);
    const kept = permissions.filter((p) => p['tools:node'] !== 'remove');
    expect(kept).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      // Android 7 to 9 only; the bound replaces expo-file-system's looser one when Gradle merges.
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
    // The template's other requests are struck out of the merged manifest, libraries' included.
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    expect(removed.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]);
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

  it("trusts the system's CAs alone: no network security config, no CA of its own", async () => {
    const { application } = await manifest();
    expect(application.$!['android:networkSecurityConfig']).toBeUndefined();
    expect(existsSync(join(res(), 'xml/network_security_config.xml'))).toBe(false);
    expect(resourceFiles(res()).filter((file) => file.startsWith('raw/') || /\.(pem|crt|cer|der)$/.test(file))).toEqual([]);
  });
});

describe('a device-test build, prebuilt with DEVICE_TEST_CA_PEM', () => {
  // The emulator job's build: the site comes from a proxy on the runner, whose certificates a CA
  // made for the run signs.
  let scratch: string;
  let pem: string;
  let deviceTest: string;
  const deviceRes = () => join(deviceTest, 'app/src/main/res');

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'device-test-ca-'));
    const made = makeCertificates(scratch, ['test.example', 'elsewhere.test']);
    pem = made.caPem;
    writeFileSync(join(scratch, 'leaf.key'), made.leaves['test.example']!.key);
    deviceTest = prebuildAndroid(copyProject(), { DEVICE_TEST_CA_PEM: pem });
  }, 120_000);

  afterAll(() => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    if (deviceTest) rmSync(join(deviceTest, '..'), { recursive: true, force: true });
  });

  it("trusts the test CA for the hosts its name constraints permit alone, the system's everywhere, and still refuses cleartext", async () => {
    const { application } = await manifest(deviceTest);
    expect(application.$!['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const config = (await xml('app/src/main/res/xml/network_security_config.xml', deviceTest))['network-security-config']!;
    expect(Object.keys(config).filter((key) => key !== '$')).toEqual(['base-config', 'domain-config']);
    const [base] = config['base-config'] as Node[];
    expect(base!.$).toEqual({ cleartextTrafficPermitted: 'false' });
    expect(((base!['trust-anchors'] as Node[])[0]!.certificates as Node[]).map((c) => c.$)).toEqual([{ src: 'system' }]);
    const domains = config['domain-config'] as Node[];
    expect(domains).toHaveLength(1);
    expect(domains[0]!.$).toEqual({ cleartextTrafficPermitted: 'false' });
    expect((domains[0]!.domain as Node[]).map((d) => [d._, d.$])).toEqual([
      ['test.example', { includeSubdomains: 'false' }],
      ['elsewhere.test', { includeSubdomains: 'false' }],
    ]);
    expect(((domains[0]!['trust-anchors'] as Node[])[0]!.certificates as Node[]).map((c) => c.$)).toEqual([{ src: 'system' }, { src: '@raw/device_test_ca' }]);
  });

  it('carries the CA alone, as the raw resource the config names: the certificate, parsed and written again', () => {
    expect(resourceFiles(deviceRes()).filter((file) => file.startsWith('raw/'))).toEqual(['raw/device_test_ca.pem']);
    const carried = readFileSync(join(deviceRes(), 'raw/device_test_ca.pem'), 'utf8');
    expect(carried.match(/-----BEGIN [A-Z ]+-----/g)).toEqual(['-----BEGIN CERTIFICATE-----']);
    expect(new X509Certificate(carried).fingerprint256).toBe(new X509Certificate(readFileSync(pem)).fingerprint256);
  });

  it('differs from the shipped build by the config and the CA alone', async () => {
    const added = ['raw/device_test_ca.pem', 'xml/network_security_config.xml'];
    expect(resourceFiles(deviceRes()).sort()).toEqual([...resourceFiles(res()), ...added].sort());
    const { doc } = await manifest(deviceTest);
    delete (doc.application as Node[])[0]!.$!['android:networkSecurityConfig'];
    expect(doc).toEqual((await manifest()).doc);
    // Every other file, Gradle scripts and Kotlin included, by content.
    const others = (project: string) =>
      Object.fromEntries(
        filesUnder(project)
          .map((file) => relative(project, file))
          .filter((file) => file !== 'app/src/main/AndroidManifest.xml' && !file.startsWith('app/src/main/res/'))
          .map((file) => [file, createHash('sha256').update(readFileSync(join(project, file))).digest('hex')]),
      );
    expect(others(deviceTest)).toEqual(others(android));
  });

  it("stops prebuild on a PEM that is not a run's CA, saying why", () => {
    const work = copyProject();
    try {
      expect(() => prebuildAndroid(work, { DEVICE_TEST_CA_PEM: badPems().withKey })).toThrow(/DEVICE_TEST_CA_PEM is \S+with-key\.pem, but \S+ holds a private key, which would ship in the APK/);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }, 120_000);

  it.each<[string, () => string, RegExp]>([
    ['names no file', () => join(scratch, 'nowhere.pem'), /there is no file \S+nowhere\.pem/],
    ['holds the CA and its private key, as interception tools write them', () => badPems().withKey, /holds a private key, which would ship in the APK/],
    ['holds a private key alone', () => join(scratch, 'leaf.key'), /holds a private key/],
    ['holds two certificates', () => badPems().two, /holds 2 certificates, where the run's CA is exactly one/],
    ['holds no certificate', () => badPems().none, /holds 0 certificates/],
    ['holds a certificate block of garbage', () => badPems().garbage, /is not a certificate Node can read/],
    ['holds a certificate and another PEM block', () => badPems().trailing, /holds more than one certificate's PEM block/],
    ['holds a leaf, not a CA', () => badPems().leaf, /is not a CA \(no basicConstraints CA:TRUE\)/],
    ['holds a CA valid for a year', () => badPems().longLived, /longer than a run's CA \(7 days at most\)/],
    ['holds a CA with no name constraints, which could vouch for any host', () => badPems().unconstrained, /names no hosts it may sign for/],
  ])('refuses a setting that %s', (_, setting, message) => {
    expect(() => readCa(setting(), PROJECT_ROOT)).toThrow(message);
  });

  it('refuses a CA that has expired, or is not valid yet', () => {
    expect(() => readCa(pem, PROJECT_ROOT, new Date(Date.now() + 10 * 86_400_000))).toThrow(/expired on/);
    expect(() => readCa(pem, PROJECT_ROOT, new Date(Date.now() - 86_400_000))).toThrow(/is not valid until/);
  });

  it('takes the host names a CA permits in any case, as the lower-case names they match', () => {
    const dir = mkdtempSync(join(scratch, 'capitals-'));
    const { caPem } = makeCertificates(dir, ['Shop.Example-Bakery.COM', 'elsewhere.example']);
    expect(readCa(caPem, PROJECT_ROOT).hosts).toEqual(['shop.example-bakery.com', 'elsewhere.example']);
  });

  /** The bad PEMs, made once: each beside the good CA, differing from it in one way. */
  let made: Record<'withKey' | 'two' | 'none' | 'garbage' | 'trailing' | 'leaf' | 'longLived' | 'unconstrained', string> | undefined;
  function badPems() {
    if (made) return made;
    const file = (name: string, text: string) => {
      writeFileSync(join(scratch, name), text);
      return join(scratch, name);
    };
    const ca = readFileSync(pem, 'utf8');
    const key = readFileSync(join(scratch, 'leaf.key'), 'utf8');
    const selfSigned = (name: string, days: string, ...ext: string[]) => {
      execFileSync('openssl', ['req', '-x509', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', join(scratch, `${name}.key`), '-out', join(scratch, `${name}.pem`), '-days', days, '-subj', `/CN=${name}`, ...ext.flatMap((e) => ['-addext', e])], { stdio: 'pipe' });
      return join(scratch, `${name}.pem`);
    };
    made = {
      withKey: file('with-key.pem', `${key}${ca}`),
      two: file('two.pem', `${ca}${ca}`),
      none: file('none.pem', 'not a certificate at all\n'),
      garbage: file('garbage.pem', '-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydGlmaWNhdGU=\n-----END CERTIFICATE-----\n'),
      trailing: file('trailing.pem', `${ca}-----BEGIN X509 CRL-----\nAAAA\n-----END X509 CRL-----\n`),
      leaf: selfSigned('leaf-only', '2', 'basicConstraints=critical,CA:FALSE', 'nameConstraints=critical,permitted;DNS:test.example'),
      longLived: selfSigned('long-lived', '365', 'basicConstraints=critical,CA:TRUE', 'nameConstraints=critical,permitted;DNS:test.example'),
      unconstrained: selfSigned('unconstrained', '2', 'basicConstraints=critical,CA:TRUE'),
    };
    return made;
  }
});

describe('the native module', () => {
  it('is autolinked into the Android project as the activity package alone, with no module for JavaScript', () => {
    // What the generated settings.gradle runs (expoAutolinking.useExpoModules) to find modules.
    expect(read('settings.gradle')).toMatch(/expoAutolinking\.useExpoModules\(\)/);
    const resolved = execFileSync(
      process.execPath,
      [require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'), 'resolve', '-p', 'android', '--json'],
      { cwd: work, encoding: 'utf8' },
    );
    type Linked = { packageName: string; projects: { sourceDir: string; modules: unknown[]; packages: string[] }[] };
    const linked = (JSON.parse(resolved) as { modules: Linked[] }).modules.find((m) => m.packageName === 'activity-window');
    expect(linked?.projects).toEqual([
      expect.objectContaining({
        sourceDir: join(work, 'modules/activity-window/android'),
        modules: [],
        packages: ['expo.modules.activitywindow.ActivityWindowPackage'],
      }),
    ]);
  });

  it('hands R8 keep rules that name classes the module and react-native-webview define', () => {
    const moduleDir = join(work, 'modules/activity-window/android');
    expect(read('build.gradle', moduleDir)).toMatch(/^ *consumerProguardFiles 'proguard-rules\.pro'$/m);
    const rules = read('proguard-rules.pro', moduleDir).split('\n').filter((line) => line.startsWith('-'));
    const names = rules.map((rule) => /^-keepnames class ([\w.]+)$/.exec(rule)?.[1]);
    expect(names).not.toContain(undefined);
    const sources = [...filesUnder(join(moduleDir, 'src/main')), ...filesUnder(join(work, 'node_modules/react-native-webview/android/src'))]
      .filter((file) => /\.(kt|java)$/.test(file))
      .map((file) => readFileSync(file, 'utf8'));
    const defines = (name: string) => {
      const [pkg, cls] = [name.slice(0, name.lastIndexOf('.')), name.slice(name.lastIndexOf('.') + 1)];
      return sources.some((text) => new RegExp(`^package ${pkg.replaceAll('.', '\\.')};?$`, 'm').test(text) && new RegExp(`\\b(class|object) ${cls}\\b`).test(text));
    };
    expect(names.filter((name) => !defines(name!))).toEqual([]);
    expect(names).toEqual(expect.arrayContaining(['expo.modules.activitywindow.ActivityWindowPackage', 'com.reactnativecommunity.webview.RNCWebViewManager']));
  });

  it('keeps adjustResize: below Android 11, androidx reads the keyboard from it', async () => {
    const { activity } = await manifest();
    expect(activity.$!['android:windowSoftInputMode']).toBe('adjustResize');
  });
});

describe('the launcher icon', () => {
  const png = (path: string) => decodePng(readFileSync(join(res(), path)));
  const size = (path: string) => pngHeader(readFileSync(join(res(), path)));

  it('is an adaptive icon, square and round, with a monochrome layer, on the primary colour', async () => {
    const { application } = await manifest();
    expect(application.$!['android:icon']).toBe('@mipmap/ic_launcher');
    expect(application.$!['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = (await xml(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`))['adaptive-icon']!;
      const layer = (kind: string) => (icon[kind] as Node[])[0]!.$!['android:drawable'];
      expect([layer('background'), layer('foreground'), layer('monochrome')]).toEqual([
        '@color/iconBackground',
        '@mipmap/ic_launcher_foreground',
        '@mipmap/ic_launcher_monochrome',
      ]);
    }
    expect((await resources('app/src/main/res/values/colors.xml', 'color')).iconBackground).toBe(toHexRgb(PRIMARY_ARGB));
  });

  it.each([
    ['mdpi', 48, 108],
    ['hdpi', 72, 162],
    ['xhdpi', 96, 216],
    ['xxhdpi', 144, 324],
    ['xxxhdpi', 192, 432],
  ])('has every layer at %s: %i px legacy icons, %i px adaptive layers', (density, legacy, layer) => {
    // Named .webp, written as PNG, as the template's own are; Android reads either from its bytes.
    for (const name of ['ic_launcher', 'ic_launcher_round']) expect(size(`mipmap-${density}/${name}.webp`)).toEqual({ png: 'PNG', width: legacy, height: legacy });
    for (const name of ['ic_launcher_foreground', 'ic_launcher_monochrome']) expect(size(`mipmap-${density}/${name}.webp`)).toEqual({ png: 'PNG', width: layer, height: layer });
  });

  it("keeps the mark inside the adaptive icon's safe zone, so no launcher mask cuts it, and there is a mark", () => {
    const { width, alpha } = png('mipmap-xxxhdpi/ic_launcher_foreground.webp');
    expect(markProblem(width, alpha)).toBeUndefined();
  });

  it('has an opaque square legacy icon and a round one that is transparent outside its circle', () => {
    const square = png('mipmap-xxxhdpi/ic_launcher.webp');
    const round = png('mipmap-xxxhdpi/ic_launcher_round.webp');
    const middleOfEdge = [square.width / 2, 1] as const;
    expect(square.alpha(...middleOfEdge)).toBe(255);
    expect(round.alpha(...middleOfEdge)).toBe(255);
    expect(round.alpha(4, 4)).toBe(0);
  });
});

describe('no template placeholder is left', () => {
  it("ships none of the template's images, by content", () => {
    const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
    const templateImages = new Set(filesUnder(templateRes(), '.png', '.webp', '.jpg').map(digest));
    expect(templateImages.size).toBeGreaterThan(0);
    const generated = resourceFiles(res());
    expect(generated.filter((f) => templateImages.has(digest(join(res(), f))))).toEqual([]);
    expect(generated.filter((f) => /splashscreen_logo|ic_launcher_background/.test(f))).toEqual([]);
  });

  it('leaves no reference to a template resource that is gone', async () => {
    // What aapt would refuse when linking. Libraries' resources (AppCompat's) aren't here to check;
    // the template's are, and those are what the plugins and prebuild replace or delete.
    const resourceName = (file: string) => `${file.split('/')[0]!.replace(/-.*$/, '')}/${file.split('/')[1]!.replace(/\..*$/, '')}`;
    const templateNames = new Set(resourceFiles(templateRes()).map(resourceName));
    const names = new Set(resourceFiles(res()).map(resourceName));
    for (const color of Object.keys(await resources('app/src/main/res/values/colors.xml', 'color'))) names.add(`color/${color}`);
    const sources = [...filesUnder(res(), '.xml'), join(android, 'app/src/main/AndroidManifest.xml')];
    const references = sources.flatMap((path) => [...readFileSync(path, 'utf8').matchAll(/@(drawable|mipmap|xml|color)\/(\w+)/g)].map((m) => `${m[1]}/${m[2]}`));
    const ours = references.filter((name) => templateNames.has(name) || names.has(name) || name.startsWith('color/'));
    expect(ours).toEqual(expect.arrayContaining(['mipmap/ic_launcher', 'xml/data_extraction_rules', 'color/activityBackground']));
    expect(ours.filter((name) => !names.has(name))).toEqual([]);
  });
});

describe('the launch window', () => {
  it("is the app's background colour on every version, with nothing drawn on it", async () => {
    const { activity } = await manifest();
    expect(activity.$!['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const launch = await appTheme('Theme.App.SplashScreen');
    // Android 7 to 11 draw windowBackground; Android 12 and later put the launcher icon on the other.
    expect(launch.items['android:windowBackground']).toBe('@color/activityBackground');
    expect(launch.items['android:windowSplashScreenBackground']).toBe('@color/activityBackground');
    expect(launch.items['android:windowSplashScreenAnimatedIcon']).toBeUndefined();
    const colors = await resources('app/src/main/res/values/colors.xml', 'color');
    expect(colors.activityBackground).toBe('#FFFFFF');
    expect(config.backgroundColor).toBe('#FFFFFF');
  });

  it('is held by nothing past the first frame', () => {
    // Only a splash-screen library keeps the system splash up (installSplashScreen and a condition).
    expect(read(MAIN_ACTIVITY)).not.toMatch(/SplashScreen/);
    const dependencies = JSON.parse(readFileSync(join(work, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    expect(Object.keys(dependencies.dependencies)).not.toContain('expo-splash-screen');
  });
});

describe('the system back action', () => {
  it('finishes the main activity instead of moving the app to the background', () => {
    const activity = read(MAIN_ACTIVITY);
    // React Native calls this when JavaScript leaves back unhandled, which it always does here.
    const body = /override fun invokeDefaultOnBackPressed\(\) \{([\s\S]*?)\n {2}\}/.exec(activity)?.[1];
    expect(body?.trim()).toBe('finish()');
    expect(activity).not.toMatch(/moveTaskToBack|onBackPressedDispatcher|OnBackPressedCallback/);
    // Nothing else takes back first: no override of the platform's own entry point.
    expect(activity).not.toMatch(/override fun onBackPressed/);
  });

  it("reaches the activity as a key press, not through Android 13's predictive back", async () => {
    const { application } = await manifest();
    expect(application.$!['android:enableOnBackInvokedCallback']).toBe('false');
  });
});

describe('backups', () => {
  it("copies none of the app's data, the web engine's login included, to the cloud or a new phone", async () => {
    const { application } = await manifest();
    expect(application.$!['android:allowBackup']).toBe('false');
    expect(application.$!['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = (await xml('app/src/main/res/xml/data_extraction_rules.xml'))['data-extraction-rules']!;
    const everything = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [rule] = rules[section] as Node[];
      expect(rule!.include).toBeUndefined();
      const excluded = (rule!.exclude as Node[]).map((e) => e.$!);
      expect(excluded.map((e) => e.domain).sort()).toEqual([...everything].sort());
      for (const e of excluded) expect(e.path).toBe('.');
    }
  });
});
