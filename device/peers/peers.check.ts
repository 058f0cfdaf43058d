import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { PACKAGE_ID } from '../../app.config';
import { START_URL } from '../../app/site';
import { DECISION_START } from '../../plugins/with-release-signing';
import { copyProject, PROJECT_ROOT, prebuildAndroid } from '../../test/expo-project';
import { filesUnder, javaHome, runTool, toolOnPath } from '../../test/files';
import { makeCertificates } from '../../test/ca';

// The start-up table's two peers, read here by the tools Gradle itself uses, as the app's own
// project is in plugins/gradle-inputs.check.ts: the React Native floor's prebuild (offline, from
// the template in the installed expo package) and what autolinking would link into it, and the
// native floor's scripts, resources and Java. What only Gradle shows: the two builds themselves.

const FRAMEWORK = process.env.ANDROID_JAR ?? '/usr/share/android-framework-res/framework-res.apk';
const PARSE = `args.each { path ->
  def unit = new org.codehaus.groovy.control.CompilationUnit()
  unit.addSource(new File(path))
  unit.compile(org.codehaus.groovy.control.Phases.CONVERSION)
}`;

let scratch: string;
let caPem: string;
let groovyBin: string;
let aapt2: string;
let groovyEnv: NodeJS.ProcessEnv;

beforeAll(() => {
  groovyBin = toolOnPath('groovy', 'groovy');
  aapt2 = toolOnPath('aapt2', 'aapt');
  // The harness must see only the CA it is handed, not one a developer's shell has set.
  groovyEnv = { ...process.env, JAVA_HOME: javaHome(), DEVICE_TEST_CA_PEM: undefined };
  scratch = mkdtempSync(join(tmpdir(), 'peers-'));
  mkdirSync(join(scratch, 'certs'));
  caPem = makeCertificates(join(scratch, 'certs'), ['peer.example']).caPem;
});

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const groovy = (...args: string[]) => runTool(groovyBin, args, { env: groovyEnv });

describe('the React Native floor', () => {
  let work: string;
  let android: string;

  /** The project copy with the floor beside it, where its imports of the app's files find them. */
  const withFloor = () => {
    const dir = copyProject();
    cpSync(join(PROJECT_ROOT, 'device/peers/rn-floor'), join(dir, 'device/peers/rn-floor'), { recursive: true });
    return dir;
  };

  const autolinking = (cwd: string, ...args: string[]) =>
    JSON.parse(execFileSync(process.execPath, [join(PROJECT_ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'), ...args, '--platform', 'android', '--json'], { cwd, encoding: 'utf8' }));

  beforeAll(() => {
    work = withFloor();
    android = prebuildAndroid(join(work, 'device/peers/rn-floor'), { DEVICE_TEST_CA_PEM: caPem });
  }, 120_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const read = (path: string) => readFileSync(join(android, path), 'utf8');

  it("installs under the app's id with .rnfloor, and trusts the run's CA beside the system's for the run's hosts alone", () => {
    expect(read('app/build.gradle')).toContain(`applicationId '${PACKAGE_ID}.rnfloor'`);
    expect(read('app/src/main/AndroidManifest.xml')).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read('app/src/main/res/raw/device_test_ca.pem')).toBe(readFileSync(caPem, 'utf8'));
    const config = read('app/src/main/res/xml/network_security_config.xml').replace(/\s+/g, ' ');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false"> <trust-anchors> <certificates src="system"/> </trust-anchors> </base-config>');
    expect(config).toContain(
      `<domain-config cleartextTrafficPermitted="false"> <domain includeSubdomains="false">peer.example</domain> <trust-anchors> <certificates src="system"/> <certificates src="@raw/device_test_ca"/> </trust-anchors> </domain-config>`,
    );
  });

  it("carries none of the app's plugins but the CA's and Gradle's room: the template's ABIs, no stated CMake, no release-signing decision", () => {
    expect(read('gradle.properties')).toMatch(/^org\.gradle\.jvmargs=-Xmx3072m -XX:MaxMetaspaceSize=1024m /m);
    expect(read('gradle.properties')).toMatch(/^reactNativeArchitectures=armeabi-v7a,arm64-v8a,x86,x86_64$/m);
    expect(read('gradle.properties')).not.toContain('android.cmakeVersion');
    expect(read('app/build.gradle')).not.toContain(DECISION_START);
  });

  it("links the app's native modules less its own module, expo-localization and expo-system-ui, and react-native-webview", () => {
    const names = (cwd: string) => (autolinking(cwd, 'resolve').modules as { packageName: string }[]).map((m) => m.packageName).sort();
    const app = names(work);
    const floor = names(join(work, 'device/peers/rn-floor'));
    expect(app.filter((name) => !floor.includes(name))).toEqual(['activity-window', 'expo-localization', 'expo-system-ui']);
    expect(floor.filter((name) => !app.includes(name))).toEqual([]);
    expect(Object.keys(autolinking(join(work, 'device/peers/rn-floor'), 'react-native-config').dependencies as object).sort()).toEqual(['expo', 'react-native-webview']);
  });

  it('names the versions the app installs, which are the ones it builds with (it has no node_modules of its own)', () => {
    const pins = (file: string) => (JSON.parse(readFileSync(file, 'utf8')) as { dependencies: Record<string, string> }).dependencies;
    const app = pins(join(PROJECT_ROOT, 'package.json'));
    const floor = pins(join(PROJECT_ROOT, 'device/peers/rn-floor/package.json'));
    expect(Object.entries(floor).filter(([name, version]) => app[name] !== version)).toEqual([]);
  });

  it('has the three Gradle scripts this parses', () => {
    expect(filesUnder(android, '.gradle').map((file) => relative(android, file)).sort()).toEqual(['app/build.gradle', 'build.gradle', 'settings.gradle']);
  });

  it.each(['app/build.gradle', 'build.gradle', 'settings.gradle'])('%s parses as Groovy', (script) => {
    expect(() => groovy('-e', PARSE, join(android, script))).not.toThrow();
  });

  it('compiles its resources with aapt2', () => {
    expect(() => runTool(aapt2, ['compile', '--dir', join(android, 'app/src/main/res'), '-o', join(scratch, 'rn-floor-res.zip')])).not.toThrow();
  });

  it('refuses a prebuild without the run\'s CA, naming what to set', () => {
    const dir = withFloor();
    try {
      expect(() => prebuildAndroid(join(dir, 'device/peers/rn-floor'))).toThrow(/DEVICE_TEST_CA_PEM must name the run's CA \(fixtures\/server\.ts make-ca writes it\)/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('the native floor', () => {
  const FLOOR = join(PROJECT_ROOT, 'device/peers/native-floor');
  const HARNESS = join(PROJECT_ROOT, 'device/peers/native-floor-harness.groovy');

  /** A repository of another owner, with its own catalog, id and site, and the floor in it. */
  function fakeRepository(catalog: string, config: string): string {
    const root = mkdtempSync(join(scratch, 'repo-'));
    cpSync(FLOOR, join(root, 'device/peers/native-floor'), { recursive: true });
    mkdirSync(join(root, 'node_modules/react-native/gradle'), { recursive: true });
    mkdirSync(join(root, 'app'));
    writeFileSync(join(root, 'node_modules/react-native/gradle/libs.versions.toml'), catalog);
    writeFileSync(join(root, 'app.config.ts'), config);
    writeFileSync(join(root, 'app/site.ts'), "/** The site. */\nexport const START_URL = 'https://shop.example.org';\n");
    return join(root, 'device/peers/native-floor');
  }
  /** The network security config the build writes, from the harness's line for it. */
  const configOf = (lines: string) => /^wrote the config: (.*)$/m.exec(lines)![1]!;
  const CATALOG = '[versions]\nminSdk = "23"\ntargetSdk = "35"\ncompileSdk = "99"\nagp = "8.99.1"\nkotlin = "2.1.20"\n';
  const CONFIG = "export const APP_TITLE = 'Shop';\nexport const PACKAGE_ID = 'org.example.shop';\n";

  it.each(['settings.gradle', 'app/build.gradle'])('%s parses as Groovy', (script) => {
    expect(() => groovy('-e', PARSE, join(FLOOR, script))).not.toThrow();
  });

  it("builds with the catalog's plugin and SDK levels, the owner's id and site, R8, the debug key, and copies the CA in", () => {
    const lines = groovy(HARNESS, fakeRepository(CATALOG, CONFIG), caPem).trim().split('\n');
    expect(lines).toEqual([
      'pluginManagement.plugins.id com.android.application',
      'pluginManagement.plugins.id.version 8.99.1',
      'rootProject.name = native-floor',
      'include :app',
      'plugins.id com.android.application',
      'android.namespace peer.nativefloor',
      'android.compileSdk 99',
      'android.defaultConfig.applicationId org.example.shop.nativefloor',
      'android.defaultConfig.minSdk 23',
      'android.defaultConfig.targetSdk 35',
      'android.defaultConfig.versionCode 1',
      'android.defaultConfig.versionName 1.0.0',
      'android.defaultConfig.buildConfigField String START_URL "https://shop.example.org"',
      'android.buildFeatures.buildConfig true',
      expect.stringMatching(/^android\.sourceSets\.main\.res\.srcDirs\.plus \[.*\/generated\/testCa\/res\]$/) as unknown as string,
      'android.sourceSets.main.res.srcDirs = android.sourceSets.main.res.srcDirs.plus',
      'android.buildTypes.release.minifyEnabled true',
      'android.buildTypes.release.getDefaultProguardFile proguard-android-optimize.txt',
      'android.buildTypes.release.proguardFiles android.buildTypes.release.getDefaultProguardFile',
      expect.stringMatching(/^android\.buildTypes\.release\.signingConfig .*signingConfigs\.debug$/) as unknown as string,
      'android.compileOptions.sourceCompatibility JavaVersion.VERSION_17',
      'android.compileOptions.targetCompatibility JavaVersion.VERSION_17',
      'copied the CA: -----BEGIN CERTIFICATE-----',
      'wrote the config: <?xml version="1.0" encoding="utf-8"?> <network-security-config> <base-config cleartextTrafficPermitted="false"> <trust-anchors> <certificates src="system" /> </trust-anchors> </base-config> <domain-config cleartextTrafficPermitted="false"> <domain includeSubdomains="false">shop.example.org</domain> <trust-anchors> <certificates src="system" /> <certificates src="@raw/test_ca" /> </trust-anchors> </domain-config> </network-security-config>',
    ]);
  });

  it("gives its Gradle daemon the app's room", () => {
    expect(readFileSync(join(FLOOR, 'gradle.properties'), 'utf8')).toMatch(/^org\.gradle\.jvmargs=-Xmx3072m -XX:MaxMetaspaceSize=1024m /m);
  });

  it("reads this repository's id and site, and the SDK levels from React Native's own catalog", () => {
    const lines = groovy(HARNESS, FLOOR, caPem);
    for (const level of ['compileSdk', 'defaultConfig.minSdk', 'defaultConfig.targetSdk']) expect(lines).toMatch(new RegExp(`^android\\.${level} \\d+$`, 'm'));
    expect(lines).toContain(`android.defaultConfig.applicationId ${PACKAGE_ID}.nativefloor\n`);
    expect(lines).toContain(`android.defaultConfig.buildConfigField String START_URL "${START_URL}"\n`);
  });

  it.each([
    ['no CA', CATALOG, CONFIG, false, "fails: The floor trusts the run's CA: pass -PtestCaPem=path/to/ca.pem or set DEVICE_TEST_CA_PEM (found neither)"],
    ['a catalog without agp', '[versions]\nkotlin = "2.1.20"\n', CONFIG, true, /^fails: No agp version in .*libs\.versions\.toml$/],
    ['a catalog without compileSdk', CATALOG.replace(/^compileSdk.*\n/m, ''), CONFIG, true, /^fails: No match for \^compileSdk = .* in .*libs\.versions\.toml$/],
    ['a package id in double quotes', CATALOG, 'export const PACKAGE_ID = "org.example.shop";\n', true, /^fails: No match for .* in .*app\.config\.ts$/],
  ])('stops on %s, saying why', (_, catalog, config, withCa, said) => {
    const lines = groovy(HARNESS, fakeRepository(catalog, config), ...(withCa ? [caPem] : [])).trim().split('\n');
    expect(lines.at(-1)).toMatch(said);
  });

  describe('with aapt2 and javac', () => {
    let res: string;
    let manifest: string;
    let stubs: string;

    beforeAll(() => {
      // As the build has them: the CA in raw and its config in xml, both written at configuration,
      // and the package in the manifest from the namespace.
      res = join(scratch, 'native-res');
      mkdirSync(join(res, 'raw'), { recursive: true });
      cpSync(caPem, join(res, 'raw/test_ca.pem'));
      mkdirSync(join(res, 'xml'), { recursive: true });
      writeFileSync(join(res, 'xml/network_security_config.xml'), configOf(groovy(HARNESS, FLOOR, caPem)));
      manifest = join(scratch, 'AndroidManifest.xml');
      writeFileSync(manifest, readFileSync(join(FLOOR, 'app/src/main/AndroidManifest.xml'), 'utf8').replace('<manifest ', '<manifest package="peer.nativefloor" '));
      stubs = join(scratch, 'stubs');
      const sources = filesUnder(join(PROJECT_ROOT, 'modules/activity-window/android/src/jvmStubs'), '.java');
      runTool('javac', ['-nowarn', '-d', stubs, ...sources]);
    }, 120_000);

    const link = (resDir: string) => {
      const compiled = join(scratch, `${relative(scratch, resDir)}.zip`);
      runTool(aapt2, ['compile', '--dir', resDir, '-o', compiled]);
      return runTool(aapt2, ['link', '-I', FRAMEWORK, '--manifest', manifest, '--min-sdk-version', '24', '--target-sdk-version', '36', '-o', join(scratch, 'native-floor.apk'), compiled]);
    };

    it('links its manifest and resources against the framework', () => {
      expect(() => link(res)).not.toThrow();
    });

    it('is checked by a link that refuses the config without the CA it names', () => {
      const bare = join(scratch, 'native-res-no-ca');
      cpSync(res, bare, { recursive: true });
      rmSync(join(bare, 'raw'), { recursive: true });
      expect(() => link(bare)).toThrow(/raw\/test_ca/);
    });

    const compile = (activity: string) => {
      const src = join(mkdtempSync(join(scratch, 'java-')), 'peer/nativefloor');
      mkdirSync(src, { recursive: true });
      writeFileSync(join(src, 'MainActivity.java'), activity);
      // Gradle generates BuildConfig from the buildConfigField; here it is written as it would be.
      writeFileSync(join(src, 'BuildConfig.java'), 'package peer.nativefloor;\n\npublic final class BuildConfig {\n  public static final String START_URL = "https://shop.example.org";\n}\n');
      return runTool('javac', ['-d', join(src, '../../classes'), '-cp', stubs, join(src, 'MainActivity.java'), join(src, 'BuildConfig.java')]);
    };
    const ACTIVITY = () => readFileSync(join(FLOOR, 'app/src/main/java/peer/nativefloor/MainActivity.java'), 'utf8');

    it('compiles its activity against the declarations of the Android API', () => {
      expect(() => compile(ACTIVITY())).not.toThrow();
    });

    it('is checked by a compile that refuses a member the API lacks', () => {
      expect(() => compile(ACTIVITY().replace('setJavaScriptEnabled', 'setJavascriptEnabled'))).toThrow(/cannot find symbol/);
    });
  });
});
