import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import config, { APP_TITLE } from '../app.config';
import { runTool, toolOnPath } from '../test/files';
import { checkApkFile, parseXmlTree } from './check-apk';

// The two scripts the workflow runs on what Gradle built, run here on small APKs made the way a
// build makes them: a manifest linked by aapt2 against Android's framework resources, native
// libraries added, the whole zip-aligned, then signed with keys keytool makes for the occasion.

const PACKAGE = config.android?.package ?? '';
const SIGN = join(__dirname, 'sign.sh');

/** Android's framework resources to link against: the SDK's android.jar, else Debian's. */
const FRAMEWORK = process.env.ANDROID_JAR || '/usr/share/android-framework-res/framework-res.apk';

let scratch: string;
let aapt2: string;

beforeAll(() => {
  aapt2 = toolOnPath('aapt2', 'aapt');
  for (const [name, debianPackage] of [['zipalign', 'zipalign'], ['apksigner', 'apksigner'], ['keytool', 'openjdk-17-jdk-headless'], ['jar', 'openjdk-17-jdk-headless']]) toolOnPath(name!, debianPackage!);
  if (!existsSync(FRAMEWORK)) throw new Error(`${FRAMEWORK} is missing: apt-get install android-framework-res, or set ANDROID_JAR`);
  scratch = mkdtempSync(join(tmpdir(), 'release-'));
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

type Shape = {
  debuggable?: boolean;
  extraPermission?: string;
  exportedActivity?: string;
  abis?: string[];
  label?: string;
  cleartext?: boolean;
  aligned?: boolean;
};

let made = 0;

/** An APK shaped as the release build's merged manifest is, changed as [shape] says. */
function makeApk(shape: Shape = {}): string {
  const dir = join(scratch, `apk-${++made}`);
  mkdirSync(dir);
  const permission = (name: string, extra = '') => `  <uses-permission android:name="${name}"${extra}/>`;
  writeFileSync(
    join(dir, 'AndroidManifest.xml'),
    [
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${PACKAGE}" android:versionCode="1" android:versionName="1.0.0">`,
      '  <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="36"/>',
      permission('android.permission.INTERNET'),
      permission('android.permission.WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="28"'),
      `  <permission android:name="${PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" android:protectionLevel="signature"/>`,
      permission(`${PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`),
      ...(shape.extraPermission ? [permission(shape.extraPermission)] : []),
      `  <application android:label="${shape.label ?? APP_TITLE}" android:allowBackup="false" android:usesCleartextTraffic="${shape.cleartext ?? false}"${shape.debuggable ? ' android:debuggable="true"' : ''} android:extractNativeLibs="false">`,
      '    <activity android:name=".MainActivity" android:exported="true">',
      '      <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>',
      '    </activity>',
      // Exported by its intent filter alone, as Android reads a component that doesn't say.
      ...(shape.exportedActivity ? [`    <activity android:name="${shape.exportedActivity}"><intent-filter><action android:name="android.intent.action.VIEW"/></intent-filter></activity>`] : []),
      '    <activity android:name="com.facebook.react.devsupport.DevSettingsActivity" android:exported="false"/>',
      '    <receiver android:name="androidx.profileinstaller.ProfileInstallReceiver" android:exported="true" android:permission="android.permission.DUMP">',
      '      <intent-filter><action android:name="androidx.profileinstaller.action.INSTALL_PROFILE"/></intent-filter>',
      '    </receiver>',
      `    <provider android:name="com.reactnativecommunity.webview.RNCWebViewFileProvider" android:authorities="${PACKAGE}.fileprovider" android:exported="false"/>`,
      '  </application>',
      '</manifest>',
      '',
    ].join('\n'),
  );
  const linked = join(dir, 'linked.apk');
  runTool(aapt2, ['link', '-o', linked, '-I', FRAMEWORK, '--manifest', join(dir, 'AndroidManifest.xml')]);
  const libs = (shape.abis ?? ['arm64-v8a']).map((abi) => `lib/${abi}/libreactnative.so`);
  for (const lib of libs) {
    mkdirSync(join(dir, lib, '..'), { recursive: true });
    writeFileSync(join(dir, lib), Buffer.alloc(8192, 1));
  }
  runTool('jar', ['--update', '--file', linked, '--no-manifest', '-0', '-C', dir, 'lib']);
  if (shape.aligned === false) return linked;
  const apk = join(dir, 'app-release-unsigned.apk');
  runTool('zipalign', ['-p', '-f', '4', linked, apk]);
  return apk;
}

describe('the APK check', () => {
  it('passes the release build as it should be, line by line', () => {
    const checks = checkApkFile(makeApk(), aapt2);
    expect(checks.filter((check) => !check.ok)).toEqual([]);
    expect(checks.map((check) => check.name)).toEqual([
      `package is ${PACKAGE}`,
      'label is "Quillora - Brenvask"',
      'native code is arm64-v8a only',
      'minSdk is 24',
      'targetSdk is 36',
      'not debuggable',
      'no backup (allowBackup="false")',
      'no cleartext (usesCleartextTraffic="false")',
      `permissions are android.permission.INTERNET, android.permission.WRITE_EXTERNAL_STORAGE (to API 28), ${PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
      'nothing exported but the launcher activity (and the DUMP-only profile receiver)',
    ]);
  });

  it.each<[string, Shape, string, string]>([
    ['a debuggable manifest', { debuggable: true }, 'not debuggable', 'debuggable'],
    ['an extra permission', { extraPermission: 'android.permission.CAMERA' }, 'permissions are', `android.permission.CAMERA, android.permission.INTERNET, android.permission.WRITE_EXTERNAL_STORAGE (to API 28), ${PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
    ['an exported activity', { exportedActivity: '.ShareActivity' }, 'nothing exported', `activity ${PACKAGE}.MainActivity, activity ${PACKAGE}.ShareActivity, receiver androidx.profileinstaller.ProfileInstallReceiver (needs android.permission.DUMP)`],
    ['an x86_64 library beside the arm64 one', { abis: ['arm64-v8a', 'x86_64'] }, 'native code', 'arm64-v8a, x86_64'],
    ['cleartext allowed', { cleartext: true }, 'no cleartext', 'true'],
    ['a misspelt label', { label: 'Quillora Brenvask' }, 'label', '"Quillora Brenvask"'],
  ])('refuses %s, saying what it found', (_, shape, check, found) => {
    const failed = checkApkFile(makeApk(shape), aapt2).filter((c) => !c.ok);
    expect(failed).toEqual([{ name: expect.stringContaining(check), ok: false, found }]);
  });

  it('reads attributes that an older aapt2 prints by resource id alone, and refuses a line it cannot read', () => {
    const tree = parseXmlTree(
      [
        '  E: manifest (line=1)',
        '      E: application (line=7)',
        '        A: http://schemas.android.com/apk/res/android:(0x01010280)=false',
        '        A: http://schemas.android.com/apk/res/android:(0x0101063e)=@0x7f0f0001',
        '          E: activity (line=8)',
        '            A: http://schemas.android.com/apk/res/android:name(0x01010003)="a:b=c" (Raw: "a:b=c")',
        '            A: http://schemas.android.com/apk/res/android:(0x01010010)=true',
      ].join('\n'),
    );
    const application = tree.children[0]!.children[0]!;
    expect(Object.fromEntries(application.attrs)).toEqual({ allowBackup: 'false' });
    expect(Object.fromEntries(application.children[0]!.attrs)).toEqual({ name: 'a:b=c', exported: 'true' });
    expect(() => parseXmlTree('  E: manifest (line=1)\n    A: what is this')).toThrow("aapt2 printed an attribute this check can't read: A: what is this");
  });

  it('prints one line per check and exits 1 when one fails', () => {
    const tsx = join(__dirname, '../node_modules/.bin/tsx');
    const run = spawnSync(tsx, [join(__dirname, 'check-apk.ts'), makeApk({ debuggable: true })], { encoding: 'utf8', env: { ...process.env, AAPT2: aapt2 } });
    expect(run.status).toBe(1);
    expect(run.stdout).toContain('FAIL  not debuggable: found debuggable\n');
    expect(run.stdout).toContain('ok    minSdk is 24\n');
    expect(run.stdout).toMatch(/1 of 10 checks failed on .*app-release-unsigned\.apk\n$/);
  }, 30_000);
});

describe('the signing script', () => {
  type Key = { keystore: string; alias: string; password: string };
  const keys: Record<'upload' | 'debug', Key> = {} as never;

  function makeKey(name: string, alias: string, password: string, dname: string): Key {
    const keystore = join(scratch, `${name}.p12`);
    runTool('keytool', ['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', alias, '-dname', dname, '-keyalg', 'RSA', '-keysize', '2048', '-validity', '2', '-storepass', password, '-keypass', password]);
    return { keystore, alias, password };
  }

  beforeAll(() => {
    keys.upload = makeKey('upload', 'upload', 'upload secret 1', 'CN=Brenvask Upload, O=Quillora');
    // What Android's tools write into every debug keystore.
    keys.debug = makeKey('debug', 'androiddebugkey', 'android', 'CN=Android Debug, O=Android, C=US');
  }, 60_000);

  /** Runs the script with [key] in its environment, its private folders under a fresh RUNNER_TEMP. */
  function sign(key: Key, inputs: string[], options: { flags?: string[]; env?: Record<string, string | undefined> } = {}) {
    const runnerTemp = mkdtempSync(join(scratch, 'runner-'));
    const out = join(runnerTemp, 'signed');
    const env = {
      ...process.env,
      RUNNER_TEMP: runnerTemp,
      KEYSTORE_BASE64: readFileSync(key.keystore).toString('base64'),
      STORE_PASSWORD: key.password,
      KEY_ALIAS: key.alias,
      KEY_PASSWORD: key.password,
      ...options.env,
    };
    const run = spawnSync('bash', [SIGN, ...(options.flags ?? []), out, ...inputs], { encoding: 'utf8', env });
    const left = readdirSync(runnerTemp).filter((name) => name !== 'signed');
    return { status: run.status, output: `${run.stdout}${run.stderr}`, out, left, signed: existsSync(out) ? readdirSync(out).sort() : [] };
  }

  it('signs the APK and the bundle with the upload key, verifies both, and leaves no key behind', () => {
    const bundle = join(scratch, 'app-release.aab');
    writeFileSync(bundle, readFileSync(makeApk()));
    const run = sign(keys.upload, [makeApk(), bundle]);
    expect(run).toMatchObject({ status: 0, left: [], signed: ['app-release.aab', 'app-release.apk'] });
    expect(run.output).toContain(`signed ${run.out}/app-release.apk: CN=Brenvask Upload, O=Quillora`);
    expect(run.output).toContain(`signed ${run.out}/app-release.aab: CN=Brenvask Upload, O=Quillora`);
    expect(run.output).not.toContain(keys.upload.password);
    // As a phone would check it: signed, and by the upload key.
    expect(runTool('apksigner', ['verify', '--print-certs', join(run.out, 'app-release.apk')])).toContain('Signer #1 certificate DN: CN=Brenvask Upload, O=Quillora');
    expect(runTool('jarsigner', ['-verify', join(run.out, 'app-release.aab')])).toContain('jar verified.');
  }, 60_000);

  it('signs a build for test phones with the debug key when asked to', () => {
    const run = sign(keys.debug, [makeApk()], { flags: ['--debug-key'] });
    expect(run).toMatchObject({ status: 0, left: [], signed: ['app-release.apk'] });
    expect(run.output).toContain('app-release.apk: CN=Android Debug, O=Android, C=US');
  }, 30_000);

  it.each<[string, () => Parameters<typeof sign>, RegExp]>([
    ["Android's debug key for a release", () => [keys.debug, [makeApk()]], /signed with Android's debug key \(CN=Android Debug, O=Android, C=US\), which Play refuses/],
    ['an APK that is not zip-aligned', () => [keys.upload, [makeApk({ aligned: false })]], /linked\.apk is not zip-aligned/],
    ['a wrong password', () => [keys.upload, [makeApk()], { env: { KEY_PASSWORD: 'guess', STORE_PASSWORD: 'guess' } }], /apksigner could not sign .* \(wrong alias or password\?\)/],
    ['a keystore secret that is not set', () => [keys.upload, [makeApk()], { env: { KEYSTORE_BASE64: '' } }], /sign: KEYSTORE_BASE64 is not set/],
    ['a file that is neither APK nor bundle', () => [keys.upload, [SIGN]], /sign\.sh is neither an APK nor a bundle/],
  ])('refuses %s, signs nothing and leaves no key behind', (_, args, message) => {
    const run = sign(...args());
    expect(run).toMatchObject({ status: 1, left: [], signed: [] });
    expect(run.output).toMatch(message);
    expect(run.output).not.toContain(keys.upload.password);
  }, 30_000);
});
