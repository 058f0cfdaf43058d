import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { copyProject, gradleBlock, prebuildAndroid } from '../test/expo-project';
import { makeCertificates } from '../test/ca';
import { filesUnder, javaHome, runTool, toolOnPath } from '../test/files';
import { GRADLE_PROPERTY_PREFIX } from '../app.config';
import { DECISION_END, DECISION_START, UNSIGNED_PROPERTY, uploadKeyProperties } from './with-release-signing';

// The plugins splice text into Gradle scripts and write resources; this reads what they wrote
// with the tools Gradle itself would use, before Gradle ever runs: each script parsed as Groovy,
// each resource folder compiled by aapt2, and the spliced release-signing decision run for real.
// Debian's groovy is 2.4, whose parser refuses some Groovy 3 syntax that Gradle 9 accepts, so
// the plugins splice plain Groovy. (aapt2's link step needs Android's framework of the target
// API, which Debian's Android 10 one is not, so only `compile` runs on the whole folder; the
// device-test build's network security config, which names no framework attribute, is linked.)

/** Android's framework resources to link against: the SDK's android.jar, else Debian's. */
const FRAMEWORK = process.env.ANDROID_JAR || '/usr/share/android-framework-res/framework-res.apk';

let work: string;
let android: string;
/** The project a prebuild with DEVICE_TEST_CA_PEM writes, for the emulator job's build. */
let deviceTest: string;
let scratch: string;
let groovyBin: string;
let aapt2: string;
let groovyEnv: NodeJS.ProcessEnv;

beforeAll(() => {
  groovyBin = toolOnPath('groovy', 'groovy');
  groovyEnv = { ...process.env, JAVA_HOME: javaHome() };
  aapt2 = toolOnPath('aapt2', 'aapt');
  if (!existsSync(FRAMEWORK)) throw new Error(`${FRAMEWORK} is missing: apt-get install android-framework-res, or set ANDROID_JAR`);
  scratch = mkdtempSync(join(tmpdir(), 'gradle-inputs-'));
  work = copyProject();
  android = prebuildAndroid(work);
  deviceTest = prebuildAndroid(copyProject(), { DEVICE_TEST_CA_PEM: makeCertificates(scratch, ['test.example']).caPem });
}, 180_000);

afterAll(() => {
  for (const dir of [work, scratch, deviceTest && join(deviceTest, '..')]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Runs groovy on [args], returning what it printed; a failed run throws with its output. */
function groovy(...args: string[]): string {
  return runTool(groovyBin, args, { env: groovyEnv });
}

// Parsed into a syntax tree and no further: resolving names would need Gradle's own classes and
// imports (GradleException, the DSL), which only Gradle has.
const PARSE = `args.each { path ->
  def unit = new org.codehaus.groovy.control.CompilationUnit()
  unit.addSource(new File(path))
  unit.compile(org.codehaus.groovy.control.Phases.CONVERSION)
}`;

describe('every Gradle script prebuild writes', () => {
  const SCRIPTS = ['app/build.gradle', 'build.gradle', 'settings.gradle'];

  it('are the three this parses', () => {
    expect(filesUnder(android, '.gradle').map((file) => relative(android, file)).sort()).toEqual(SCRIPTS);
  });

  it.each(SCRIPTS)('%s parses as Groovy', (script) => {
    expect(() => groovy('-e', PARSE, join(android, script))).not.toThrow();
  });

  it.each([
    ['a brace too many', (script: string) => `${script}}\n`, /unexpected token: }/],
    ['a brace too few', (script: string) => script.replace(/\n}\n/, '\n'), /unexpected token|expecting '}'/],
  ])('is checked by a parse that refuses %s', (_, breakIt, error) => {
    const broken = join(scratch, 'broken.gradle');
    writeFileSync(broken, breakIt(readFileSync(join(android, 'app/build.gradle'), 'utf8')));
    expect(() => groovy('-e', PARSE, broken)).toThrow(error);
  });
});

describe('every resource prebuild writes', () => {
  const builds = () => [android, deviceTest];
  const folders = (project: string) =>
    [...new Set(filesUnder(project).filter((file) => file.includes('/res/')).map((file) => file.slice(0, file.indexOf('/res/') + 4)))].sort();

  it('are in the one folder this compiles, in the shipped build and the device-test one', () => {
    expect(builds().map((project) => folders(project).map((dir) => relative(project, dir)))).toEqual([['app/src/main/res'], ['app/src/main/res']]);
  });

  it.each([
    ['the shipped build', () => android],
    ['the device-test build', () => deviceTest],
  ])('%s: app/src/main/res compiles with aapt2', (build, project) => {
    const out = join(scratch, `${build.replaceAll(' ', '-')}.zip`);
    expect(() => runTool(aapt2, ['compile', '--dir', join(project(), 'app/src/main/res'), '-o', out])).not.toThrow();
  });

  /** Compiles the xml and raw resources of the folder [res] and links them into an APK of their own. */
  function link(res: string): void {
    const flat = mkdtempSync(join(scratch, 'flat-'));
    for (const file of [...filesUnder(join(res, 'xml')), ...filesUnder(join(res, 'raw'))]) runTool(aapt2, ['compile', '-o', flat, file]);
    const manifest = join(flat, 'AndroidManifest.xml');
    writeFileSync(manifest, '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.linked"><application/></manifest>\n');
    const flats = filesUnder(flat, '.flat');
    runTool(aapt2, ['link', '-o', join(flat, 'linked.apk'), '-I', FRAMEWORK, '--manifest', manifest, ...flats]);
  }

  it("the device-test build's network security config links, the CA it names found", () => {
    expect(() => link(join(deviceTest, 'app/src/main/res'))).not.toThrow();
  });

  it.each<[string, (res: string) => void, (res: string) => void, RegExp]>([
    [
      'a malformed resource',
      (res) => writeFileSync(join(res, 'values/colors.xml'), '<resources><color name="iconBackground">#12345</color></resources>\n'),
      (res) => runTool(aapt2, ['compile', '--dir', res, '-o', join(res, '..', 'bad.zip')]),
      /invalid color/,
    ],
    [
      'a network security config naming a CA that is not there',
      (res) => {
        const config = readFileSync(join(deviceTest, 'app/src/main/res/xml/network_security_config.xml'), 'utf8');
        writeFileSync(join(res, 'xml/network_security_config.xml'), config.replace('@raw/device_test_ca', '@raw/other_ca'));
        writeFileSync(join(res, 'raw/device_test_ca.pem'), '-----BEGIN CERTIFICATE-----\n');
      },
      (res) => link(res),
      /raw\/other_ca.*not found/,
    ],
  ])('is checked by aapt2, which refuses %s', (_, write, run, error) => {
    const res = join(mkdtempSync(join(scratch, 'bad-')), 'res');
    for (const folder of ['values', 'xml', 'raw']) mkdirSync(join(res, folder), { recursive: true });
    write(res);
    expect(() => run(res)).toThrow(error);
  });
});

describe('release signing, run as Gradle would run it', () => {
  const UPLOAD_KEY_PROPERTIES = uploadKeyProperties(GRADLE_PROPERTY_PREFIX);
  const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = UPLOAD_KEY_PROPERTIES;
  let signing: string;
  let keystore: string;

  beforeAll(() => {
    // The spliced decision, and the generated signing configs and release build type it drives,
    // cut from the script as they stand; the rest of the script needs a real Android build.
    const script = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    const start = script.indexOf(DECISION_START);
    const end = script.indexOf(DECISION_END);
    expect([start, end].every((at) => at >= 0)).toBe(true);
    const release = gradleBlock(gradleBlock(script, 'buildTypes', 4), 'release', 8);
    const releaseSigning = release.split('\n').filter((line) => /\bsigningConfig\b/.test(line));
    signing = join(scratch, 'signing.gradle');
    writeFileSync(
      signing,
      [
        script.slice(start, end),
        'android {',
        '    signingConfigs {',
        gradleBlock(script, 'signingConfigs', 4),
        '    }',
        '    buildTypes {',
        '        release {',
        ...releaseSigning,
        '        }',
        '    }',
        '}',
        '',
      ].join('\n'),
    );
    keystore = join(scratch, 'upload.jks');
    writeFileSync(keystore, 'not read here');
  });

  const everything = () => ({ [STORE_FILE]: keystore, [STORE_PASSWORD]: 'store secret', [KEY_ALIAS]: 'upload', [KEY_PASSWORD]: 'key secret' });
  const debugKeyLine = `logs: Release build signed with the debug key, for test phones only: set ${UPLOAD_KEY_PROPERTIES.join(', ')} to sign it with the upload key.`;
  const withDebugKey = 'release signed with debug: storeFile=debug.keystore storePassword=android keyAlias=androiddebugkey keyPassword=android';
  const withUploadKey = () => `release signed with upload: storeFile=${keystore} storePassword=store secret keyAlias=upload keyPassword=key secret`;

  it.each<[string, () => Record<string, string>, string, Record<string, string>, () => string[]]>([
    ['all four set: the upload key', everything, 'assembleRelease', {}, () => [withUploadKey()]],
    ['none set: the debug key, said once', () => ({}), 'assembleRelease', {}, () => [debugKeyLine, withDebugKey]],
    // CI passes a repository secret that isn't there as an empty string.
    ['all four empty, as unset CI secrets are: the debug key', () => Object.fromEntries(UPLOAD_KEY_PROPERTIES.map((name) => [name, ''])), ':app:bundleRelease', {}, () => [debugKeyLine, withDebugKey]],
    [
      'unsigned asked for, as the workflow builds: no signature, said once',
      () => ({ [UNSIGNED_PROPERTY]: 'true' }),
      'assembleRelease,bundleRelease',
      {},
      () => [`logs: Release build left unsigned (${UNSIGNED_PROPERTY}): sign it before it is installed or uploaded.`, 'release unsigned'],
    ],
    ['unsigned set to anything but true: the debug key', () => ({ [UNSIGNED_PROPERTY]: 'false' }), 'assembleRelease', {}, () => [debugKeyLine, withDebugKey]],
    [
      'unsigned asked for beside an upload key: the build fails, naming both',
      () => ({ ...everything(), [UNSIGNED_PROPERTY]: 'true' }),
      'assembleRelease',
      {},
      () => [`fails: Release signing: ${UNSIGNED_PROPERTY} asks for unsigned release builds, but ${UPLOAD_KEY_PROPERTIES.join(', ')} set the upload key. Set one or the other.`],
    ],
    ['none set, a debug build: nothing said', () => ({}), 'assembleDebug', {}, () => [withDebugKey]],
    ['none set on EAS Build, which signs itself: nothing said', () => ({}), 'bundleRelease', { EAS_BUILD: 'true' }, () => [withDebugKey]],
    [
      'a password missing: the build fails, naming it',
      () => ({ ...everything(), [KEY_PASSWORD]: '' }),
      'assembleRelease',
      {},
      () => [`fails: Release signing is half set up: ${KEY_PASSWORD} not set. Set all of ${UPLOAD_KEY_PROPERTIES.join(', ')}, or none of them to sign release builds with the debug key.`],
    ],
    [
      'only the store file, even for a debug build: the build fails, naming the other three',
      () => ({ [STORE_FILE]: keystore }),
      'assembleDebug',
      {},
      () => [expect.stringContaining(`fails: Release signing is half set up: ${STORE_PASSWORD}, ${KEY_ALIAS}, ${KEY_PASSWORD} not set.`) as unknown as string],
    ],
    [
      'a store file that does not exist: the build fails, naming it',
      () => ({ ...everything(), [STORE_FILE]: '/nowhere/upload.jks' }),
      'bundleRelease',
      {},
      () => [`fails: Release signing: ${STORE_FILE} is /nowhere/upload.jks, which is not a file.`],
    ],
  ])('%s', (_, properties, tasks, env, printed) => {
    const output = runTool(groovyBin, [join(__dirname, 'signing-harness.groovy'), signing, JSON.stringify(properties()), tasks], {
      env: { ...groovyEnv, EAS_BUILD: undefined, ...env },
    });
    expect(output.trim().split('\n')).toEqual(printed());
  });
});

describe('a second prebuild over the generated project', () => {
  it('writes the same Gradle scripts again, the release signing spliced in once', () => {
    const scripts = () => filesUnder(android, '.gradle').sort().map((file) => [relative(android, file), readFileSync(file, 'utf8')]);
    const before = scripts();
    prebuildAndroid(work);
    expect(scripts()).toEqual(before);
    expect(readFileSync(join(android, 'app/build.gradle'), 'utf8').split(DECISION_START)).toHaveLength(2);
  }, 120_000);
});
