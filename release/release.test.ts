import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { APP_TITLE, PACKAGE_ID } from '../app.config';
import { PROJECT_ROOT } from '../test/expo-project';
import { filesUnder, runTool, toolOnPath } from '../test/files';
import { alignZip, dataOffsets } from '../test/zip';
import { checkApkFile, KEPT_NAMES, parseXmlTree } from './check-apk';

// The two scripts the workflow runs on what Gradle built, run here on small APKs made the way a
// build makes them: a manifest linked by aapt2 against Android's framework resources, native
// libraries added, the whole zip-aligned with the libraries on 16 KB pages, then signed with keys
// keytool makes for the occasion and with the debug keystore expo prebuild writes.

const PACKAGE = PACKAGE_ID;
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
  /** A res/xml network security config, linked in and named by the application, as a device-test build has. */
  networkSecurityConfig?: boolean;
  /** false: left as linked, unaligned; a number: the page its libraries start on (16 KB unsaid). */
  aligned?: false | number;
  /**
   * Debian's apksigner (older than build-tools 35) moves each library to the first 4 KB page it
   * fits on, the SDK's newer one to 16 KB. A stored asset before the libraries is sized so that
   * their first 4 KB page is a 16 KB one (true, the default), and the signed APK keeps 16 KB pages
   * with either; or so that it is not (false). Sized on the APK at hand, so no label or package id
   * can move the libraries by its length.
   */
  filler?: boolean;
  /** allowBackup as written, or null to leave it out (Android then backs the app up). */
  allowBackup?: string | null;
  minSdk?: number;
  targetSdk?: number;
  /** The permission the profile receiver asks of its callers, or null for none. */
  profileReceiverPermission?: string | null;
  /** The p_align of the libraries' LOAD segments: 16 KB as the NDK's flexible page sizes build them, unless said. */
  segmentAlign?: number;
  /** A PEM certificate among the raw resources, as a device-test build carries its CA. */
  certificate?: boolean;
  /** A permission asked for on Android 6 and later only, as `uses-permission-sdk-23`. */
  permissionSdk23?: string;
  /** false: the main activity without its launcher intent filter, and so not exported. */
  launcher?: boolean;
  /** A service exported through a resource value, as library manifests write it (`@bool/…`), which Android resolves. */
  exportedByResource?: boolean;
  /** A stored file of that path, named like a library but none: a model file an asset, say. */
  asset?: string;
  /** false: the merged manifest without the camera apps' queries. */
  captureQueries?: boolean;
  /** The marker every dex file carries: R8's for a release unless said, null for none. */
  marker?: string | null;
  /** A class the module's keep rules name that R8 renamed or dropped all the same. */
  lacking?: string;
  /** The code in two dex files, the kept classes in the second, as a larger app's is. */
  multidex?: boolean;
};

/** The marker R8 writes into each dex file of a release build, and D8's of a debug one. */
const R8_RELEASE = '~~R8{"backend":"dex","compilation-mode":"release","has-checksums":false,"min-api":24,"pg-map-id":"9f3c2a1","r8-mode":"full","version":"8.13.19"}';
const D8_DEBUG = '~~D8{"backend":"dex","compilation-mode":"debug","has-checksums":false,"min-api":24,"version":"8.13.19"}';

const adler32 = (data: Buffer) => {
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
};

const uleb128 = (n: number) => {
  const bytes: number[] = [];
  do {
    bytes.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
    n >>>= 7;
  } while (n);
  return Buffer.from(bytes);
};

/**
 * A dex file as small as one can be that defines [classes] (Java names, each extending Object,
 * with no members) and carries [markers] in its string table, as D8 and R8 sign what they write:
 * the header, the string, type and class tables, the strings, and the map Android's verifier
 * reads, with the checksum and signature filled in. Android's own dexdump verifies and lists it.
 */
function dexFile(classes: string[], markers: string[]): Buffer {
  const OBJECT = 'Ljava/lang/Object;';
  const descriptors = classes.map((name) => `L${name.replace(/\./g, '/')};`).sort();
  const strings = [...new Set([...descriptors, OBJECT, ...markers])].sort();
  const types = [...new Set([...descriptors, OBJECT])].sort();
  const [stringIds, typeIds] = [0x70, 0x70 + 4 * strings.length];
  const classDefs = typeIds + 4 * types.length;
  const data = classDefs + 32 * descriptors.length;
  const items = strings.map((text) => Buffer.concat([uleb128(text.length), Buffer.from(text, 'ascii'), Buffer.alloc(1)]));
  const mapAt = (data + items.reduce((sum, item) => sum + item.length, 0) + 3) & ~3;
  // The map: each section's type code, its count and where it starts.
  const map = [[0x0000, 1, 0], [0x0001, strings.length, stringIds], [0x0002, types.length, typeIds], [0x0006, descriptors.length, classDefs], [0x2002, strings.length, data], [0x1000, 1, mapAt]] as const;
  const dex = Buffer.alloc(mapAt + 4 + 12 * map.length);
  dex.write('dex\n037\0', 0, 'latin1');
  const header = [[0x20, dex.length], [0x24, 0x70], [0x28, 0x12345678], [0x34, mapAt], [0x38, strings.length], [0x3c, stringIds], [0x40, types.length], [0x44, typeIds], [0x60, descriptors.length], [0x64, classDefs], [0x68, dex.length - data], [0x6c, data]] as const;
  for (const [at, value] of header) dex.writeUInt32LE(value, at);
  let at = data;
  items.forEach((item, i) => {
    dex.writeUInt32LE(at, stringIds + 4 * i);
    item.copy(dex, at);
    at += item.length;
  });
  types.forEach((type, i) => dex.writeUInt32LE(strings.indexOf(type), typeIds + 4 * i));
  descriptors.forEach((descriptor, i) => {
    const def = classDefs + 32 * i;
    dex.writeUInt32LE(types.indexOf(descriptor), def);
    dex.writeUInt32LE(1, def + 4); // public
    dex.writeUInt32LE(types.indexOf(OBJECT), def + 8);
    dex.writeUInt32LE(0xffffffff, def + 16); // no source file
  });
  dex.writeUInt32LE(map.length, mapAt);
  map.forEach(([type, count, offset], i) => {
    dex.writeUInt16LE(type, mapAt + 4 + 12 * i);
    dex.writeUInt32LE(count, mapAt + 8 + 12 * i);
    dex.writeUInt32LE(offset, mapAt + 12 + 12 * i);
  });
  createHash('sha1').update(dex.subarray(32)).digest().copy(dex, 12);
  dex.writeUInt32LE(adler32(dex.subarray(12)), 8);
  return dex;
}

/**
 * The release build's dex files, written into [dir] as [shape] says: the classes the module's
 * keep rules name, among others R8 renamed. Returns their names.
 */
function writeDex(dir: string, shape: Shape): string[] {
  const markers = shape.marker === null ? [] : [shape.marker ?? R8_RELEASE];
  const kept = KEPT_NAMES.filter((name) => name !== shape.lacking);
  const others = ['a.a', 'a.b', 'com.facebook.react.ReactActivity', 'expo.modules.ReactActivityDelegateWrapper'];
  const files = shape.multidex ? [others, kept] : [[...others, ...kept]];
  return files.map((classes, i) => {
    const name = `classes${i ? i + 1 : ''}.dex`;
    writeFileSync(join(dir, name), dexFile(classes, markers));
    return name;
  });
}

/**
 * A native library as small as an ELF can be for the checks: a little-endian header of [bits]
 * (64, or 32 for a 32-bit ABI), two LOAD program headers aligned to [align], then 0x01 bytes to
 * 8 KB (the run the tamper step flips).
 */
function elfLibrary(align: number, bits: 32 | 64 = 64): Buffer {
  const wide = bits === 64;
  // Where the 32- and 64-bit layouts put each field: header size, program header size, e_phoff, e_phentsize, p_align.
  const [header, entry, phoff, phentsize, palign] = wide ? [64, 56, 32, 54, 48] : [52, 32, 0x1c, 0x2a, 28];
  const lib = Buffer.alloc(8192, 1);
  lib.fill(0, 0, header + 2 * entry);
  Buffer.from([0x7f, 0x45, 0x4c, 0x46, wide ? 2 : 1, 1, 1]).copy(lib);
  lib.writeUInt16LE(3, 16); // ET_DYN
  lib.writeUInt16LE(wide ? 183 : 40, 18); // EM_AARCH64, EM_ARM
  lib.writeUInt32LE(1, 20);
  if (wide) lib.writeBigUInt64LE(BigInt(header), phoff);
  else lib.writeUInt32LE(header, phoff);
  lib.writeUInt16LE(header, phentsize - 2); // e_ehsize
  lib.writeUInt16LE(entry, phentsize);
  lib.writeUInt16LE(2, phentsize + 2); // e_phnum
  for (let i = 0; i < 2; i++) {
    const at = header + i * entry;
    lib.writeUInt32LE(1, at); // PT_LOAD
    if (wide) lib.writeBigUInt64LE(BigInt(align), at + palign);
    else lib.writeUInt32LE(align, at + palign);
  }
  return lib;
}

let made = 0;

/**
 * [text] as a manifest attribute aapt2 reads back unchanged, whatever label an owner gives: XML's
 * escapes, then aapt2's own (it reads backslash escapes, and a leading @ or ? as a reference).
 */
const attr = (text: string) =>
  text.replace(/\\/g, '\\\\').replace(/^[@?]/, '\\$&').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/**
 * The release build's merged manifest, changed as [shape] says, linked by aapt2 in [dir] with
 * its resources and libraries beside it: binary XML as an APK carries it, or with [proto] the
 * protobuf form of a bundle's modules. Returns the linked file and the libraries' paths in [dir].
 */
function link(dir: string, shape: Shape, proto: boolean): { linked: string; libs: string[] } {
  const permission = (name: string, extra = '') => `  <uses-permission android:name="${name}"${extra}/>`;
  writeFileSync(
    join(dir, 'AndroidManifest.xml'),
    [
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${PACKAGE}" android:versionCode="1" android:versionName="1.0.0">`,
      `  <uses-sdk android:minSdkVersion="${shape.minSdk ?? 24}" android:targetSdkVersion="${shape.targetSdk ?? 36}"/>`,
      permission('android.permission.INTERNET'),
      permission('android.permission.WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="28"'),
      `  <permission android:name="${PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" android:protectionLevel="signature"/>`,
      permission(`${PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`),
      ...(shape.extraPermission ? [permission(shape.extraPermission)] : []),
      ...(shape.permissionSdk23 ? [`  <uses-permission-sdk-23 android:name="${shape.permissionSdk23}"/>`] : []),
      // The template's query and the library's, merged with the app's own (with-capture-queries).
      '  <queries>',
      '    <intent><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="https"/></intent>',
      ...(shape.captureQueries === false ? [] : ['    <intent><action android:name="android.media.action.IMAGE_CAPTURE"/></intent>', '    <intent><action android:name="android.media.action.VIDEO_CAPTURE"/></intent>']),
      '    <intent><action android:name="org.chromium.intent.action.PAY"/></intent>',
      '  </queries>',
      `  <application android:label="${attr(shape.label ?? APP_TITLE)}"${shape.allowBackup === null ? '' : ` android:allowBackup="${shape.allowBackup ?? false}"`} android:usesCleartextTraffic="${shape.cleartext ?? false}"${shape.networkSecurityConfig ? ' android:networkSecurityConfig="@xml/network_security_config"' : ''}${shape.debuggable ? ' android:debuggable="true"' : ''} android:extractNativeLibs="false">`,
      ...(shape.launcher === false
        ? ['    <activity android:name=".MainActivity" android:exported="false"/>']
        : [
            '    <activity android:name=".MainActivity" android:exported="true">',
            '      <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>',
            '    </activity>',
          ]),
      // Exported by its intent filter alone, as Android reads a component that doesn't say.
      ...(shape.exportedActivity ? [`    <activity android:name="${shape.exportedActivity}"><intent-filter><action android:name="android.intent.action.VIEW"/></intent-filter></activity>`] : []),
      ...(shape.exportedByResource ? ['    <service android:name="com.example.sync.SyncService" android:exported="@bool/platformIsAtLeastR"/>'] : []),
      '    <activity android:name="com.facebook.react.devsupport.DevSettingsActivity" android:exported="false"/>',
      `    <receiver android:name="androidx.profileinstaller.ProfileInstallReceiver" android:exported="true"${shape.profileReceiverPermission === null ? '' : ` android:permission="${shape.profileReceiverPermission ?? 'android.permission.DUMP'}"`}>`,
      '      <intent-filter><action android:name="androidx.profileinstaller.action.INSTALL_PROFILE"/></intent-filter>',
      '    </receiver>',
      `    <provider android:name="com.reactnativecommunity.webview.RNCWebViewFileProvider" android:authorities="${PACKAGE}.fileprovider" android:exported="false"/>`,
      '  </application>',
      '</manifest>',
      '',
    ].join('\n'),
  );
  const resources: string[] = [];
  if (shape.networkSecurityConfig) {
    mkdirSync(join(dir, 'res/xml'), { recursive: true });
    writeFileSync(join(dir, 'res/xml/network_security_config.xml'), '<network-security-config>\n  <base-config cleartextTrafficPermitted="false"/>\n</network-security-config>\n');
  }
  if (shape.certificate) {
    mkdirSync(join(dir, 'res/raw'), { recursive: true });
    writeFileSync(join(dir, 'res/raw/ca.pem'), '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
  }
  if (shape.exportedByResource) {
    mkdirSync(join(dir, 'res/values'), { recursive: true });
    writeFileSync(join(dir, 'res/values/bools.xml'), '<resources>\n  <bool name="platformIsAtLeastR">true</bool>\n</resources>\n');
  }
  if (shape.networkSecurityConfig || shape.certificate || shape.exportedByResource) {
    resources.push(join(dir, 'res.zip'));
    runTool(aapt2, ['compile', '--dir', join(dir, 'res'), '-o', resources[0]!]);
  }
  const linked = join(dir, 'linked.apk');
  // Debian's aapt2 (from SDK 29) predates <queries> and would refuse the element, which it then links as it is.
  runTool(aapt2, ['link', '--warn-manifest-validation', ...(proto ? ['--proto-format'] : []), '-o', linked, '-I', FRAMEWORK, '--manifest', join(dir, 'AndroidManifest.xml'), ...resources]);
  const libs = (shape.abis ?? ['arm64-v8a']).map((abi) => `lib/${abi}/libreactnative.so`);
  for (const lib of libs) {
    mkdirSync(join(dir, lib, '..'), { recursive: true });
    // The 32-bit ABIs' libraries are 32-bit ELF, built for the 4 KB pages their devices have.
    writeFileSync(join(dir, lib), /armeabi|\/x86\//.test(lib) ? elfLibrary(shape.segmentAlign ?? 4096, 32) : elfLibrary(shape.segmentAlign ?? 16_384));
  }
  return { linked, libs };
}

/** An APK shaped as the release build's merged manifest is, changed as [shape] says. */
function makeApk(shape: Shape = {}): string {
  const dir = join(scratch, `apk-${++made}`);
  mkdirSync(dir);
  const { linked, libs } = link(dir, shape, false);
  const dex = writeDex(dir, shape);
  // Where the libraries' first 4 KB page falls with a filler of some size, then the size that
  // puts it where [shape] asks: the filler is stored, so every byte added moves them by one.
  const addFiller = (target: string, size: number) => {
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'assets/filler.bin'), Buffer.alloc(size, 7));
    if (shape.asset) writeFileSync(join(dir, shape.asset), 'not a library');
    runTool('jar', ['--update', '--file', target, '--no-manifest', '-0', '-C', dir, 'assets', '-C', dir, 'lib', ...dex.flatMap((file) => ['-C', dir, file])]);
  };
  const probe = join(dir, 'probe.apk');
  copyFileSync(linked, probe);
  addFiller(probe, 12_800);
  runTool('zipalign', ['-p', '-f', '4', probe, `${probe}.aligned`]);
  const page = dataOffsets(`${probe}.aligned`).get(libs[0]!)! % 16_384;
  addFiller(linked, 12_800 + ((shape.filler ?? true ? 0 : 4096) - page + 16_384) % 16_384);
  if (shape.aligned === false) return linked;
  const apk = join(dir, 'app-release-unsigned.apk');
  // Debian's zipalign puts libraries on 4 KB pages at most; the SDK's -P 16 is done by hand.
  runTool('zipalign', ['-p', '-f', '4', linked, apk]);
  if ((shape.aligned ?? 16384) !== 4096) alignZip(apk, apk, shape.aligned ?? 16384);
  return apk;
}

describe("Play's 16 KB rule, as zip_pages.py reads a bundle and an APK", () => {
  /** What zip_pages.py printed of [file]: its faults, and on stderr what it left unchecked. */
  const pages = (file: string) => {
    const run = spawnSync('python3', [join(__dirname, 'zip_pages.py'), file], { encoding: 'utf8' });
    return { status: run.status, faults: run.stdout.split('\n').filter(Boolean), unchecked: run.stderr.split('\n').filter(Boolean) };
  };
  const fourKb = (said: string) => `BundleConfig.pb: uncompress_native_libraries.alignment is ${said}, not 16 KB, so Play would lay the libraries out for 4 KB devices only`;

  it.each<[string, BundleConfig, string[]]>([
    ['asks for 16 KB pages', { alignment: 2 }, []],
    ['leaves the alignment unset, under bundletool 1.17, which takes 16 KB', { version: '1.17.2' }, []],
    ['asks for 64 KB pages', { alignment: 3 }, []],
    ['compresses its libraries, which are extracted at install', { version: '1.16.0', enabled: false }, []],
    ['asks for 4 KB pages', { alignment: 1 }, [fourKb('4 KB pages')]],
    ['leaves the alignment unset under bundletool 1.16, which takes 4 KB', { version: '1.16.0' }, [fourKb('unset, which bundletool 1.16.0 takes as 4 KB pages')]],
    ['has no BundleConfig.pb', null, ['BundleConfig.pb: missing, so nothing says how Play lays out the native libraries']],
  ])('a bundle whose config %s', (_, config, faults) => {
    expect(pages(makeBundle({}, config))).toEqual({ status: faults.length ? 1 : 0, faults, unchecked: [] });
  });

  it('holds 64-bit libraries under lib/<abi>/ alone to 16 KB, naming what else it left unchecked', () => {
    const apk = makeApk({ abis: ['arm64-v8a', 'armeabi-v7a'], asset: 'assets/model.so' });
    expect(pages(apk)).toEqual({
      status: 0,
      faults: [],
      unchecked: [
        'not checked: assets/model.so: not a native library Android installs (those are under lib/<abi>/)',
        "not checked: lib/armeabi-v7a/libreactnative.so: a 32-bit library, which Play's 16 KB rule leaves out",
      ],
    });
  });

  it("takes a 32-bit library on a 4 KB page, and still holds the 64-bit one beside it to 16 KB", () => {
    const apk = makeApk({ abis: ['arm64-v8a', 'armeabi-v7a'], aligned: 4096, filler: false });
    expect(pages(apk).faults).toEqual([expect.stringMatching(/^lib\/arm64-v8a\/libreactnative\.so: stored at offset \d+, not on a 16 KB page$/)]);
  });
});

describe('the APK check', () => {
  it('passes the release build as it should be, line by line', () => {
    const checks = checkApkFile(makeApk(), aapt2);
    expect(checks.filter((check) => !check.ok)).toEqual([]);
    expect(checks.map((check) => check.name)).toEqual([
      `package is ${PACKAGE}`,
      `label is "${APP_TITLE}"`,
      'native code is arm64-v8a only',
      'minSdk is 24',
      'targetSdk is 36',
      'not debuggable',
      'no backup (allowBackup="false")',
      'no cleartext (usesCleartextTraffic="false")',
      `permissions are android.permission.INTERNET, android.permission.WRITE_EXTERNAL_STORAGE (to API 28), ${PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
      "the camera apps visible to a page's file input (queries android.media.action.IMAGE_CAPTURE, android.media.action.VIDEO_CAPTURE)",
      'nothing exported but the launcher activity (and the DUMP-only profile receiver)',
      'native libraries on 16 KB pages, other stored files on 4 bytes',
      "native libraries' LOAD segments aligned to 16 KB",
      "no network security config, no certificate among the resources (the system's CAs alone)",
      'code shrunk by R8 for release (every dex file marked R8 release)',
      'the module and the web view through R8 (expo.modules.activitywindow.ActivityWindowPackage, expo.modules.activitywindow.ActivityListener, expo.modules.activitywindow.WindowGate, com.reactnativecommunity.webview.RNCWebViewManager)',
    ]);
  });

  it('passes code that R8 split over two dex files, the kept classes in the second', () => {
    expect(checkApkFile(makeApk({ multidex: true }), aapt2).filter((check) => !check.ok)).toEqual([]);
  });

  it("writes dex files that Android's own dexdump verifies, checksum and all, and lists class by class", () => {
    const dexdump = toolOnPath('dexdump', 'dexdump');
    const dir = join(scratch, `dex-${++made}`);
    mkdirSync(dir);
    const file = join(dir, writeDex(dir, {})[0]!);
    const listing = runTool(dexdump, ['-c', file]) + runTool(dexdump, [file]);
    expect([...listing.matchAll(/Class descriptor {2}: '([^']*)'/g)].map((m) => m[1])).toEqual([
      'La/a;',
      'La/b;',
      'Lcom/facebook/react/ReactActivity;',
      'Lcom/reactnativecommunity/webview/RNCWebViewManager;',
      'Lexpo/modules/ReactActivityDelegateWrapper;',
      'Lexpo/modules/activitywindow/ActivityListener;',
      'Lexpo/modules/activitywindow/ActivityWindowPackage;',
      'Lexpo/modules/activitywindow/WindowGate;',
    ]);
  });

  it.each<[string, (dex: Buffer) => Buffer, string]>([
    ['cut short', (dex) => dex.subarray(0, 0x40), 'not a dex file'],
    ["in the container format, which it doesn't read", (dex) => Buffer.concat([Buffer.from('dex\n041\0', 'latin1'), dex.subarray(8)]), 'dex version 041, which this reader does not know'],
    ['with a string table pointing past its end', (dex) => Buffer.concat([dex.subarray(0, 0x3c), Buffer.from([0xff, 0xff, 0, 0]), dex.subarray(0x40)]), 'an offset or index past its table: a cut or damaged file'],
  ])('stops on a dex file %s, naming it, rather than judge code it could not read', (_, spoil, says) => {
    const dir = join(scratch, `dex-${++made}`);
    mkdirSync(dir);
    const file = join(dir, writeDex(dir, {})[0]!);
    writeFileSync(file, spoil(readFileSync(file)));
    runTool('python3', ['-c', 'import sys, zipfile; zipfile.ZipFile(sys.argv[1], "w").write(sys.argv[2], "classes.dex")', join(dir, 'app.apk'), file]);
    const run = spawnSync('python3', [join(__dirname, 'dex_names.py'), join(dir, 'app.apk')], { encoding: 'utf8' });
    expect([run.status, run.stderr.trim()]).toEqual([2, `${join(dir, 'app.apk')}: classes.dex: ${says}`]);
  });

  /** Each way a build can be wrong: the shape that makes it so, the check that fails, and what that check found in an APK. */
  const REFUSED: [string, Shape, string, string | RegExp][] = [
    ['a debuggable manifest', { debuggable: true }, 'not debuggable', 'debuggable'],
    ['no queries for the camera apps, so a page can take no photo', { captureQueries: false }, 'camera apps', 'android.intent.action.VIEW, org.chromium.intent.action.PAY'],
    ['an extra permission', { extraPermission: 'android.permission.CAMERA' }, 'permissions are', `android.permission.CAMERA, android.permission.INTERNET, android.permission.WRITE_EXTERNAL_STORAGE (to API 28), ${PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
    ['a permission asked for from Android 6 on (uses-permission-sdk-23)', { permissionSdk23: 'android.permission.CAMERA' }, 'permissions are', `android.permission.CAMERA, android.permission.INTERNET, android.permission.WRITE_EXTERNAL_STORAGE (to API 28), ${PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
    ['no launcher activity, so nothing a user can open', { launcher: false }, 'nothing exported', 'receiver androidx.profileinstaller.ProfileInstallReceiver (needs android.permission.DUMP)'],
    ['an exported activity', { exportedActivity: '.ShareActivity' }, 'nothing exported', `activity ${PACKAGE}.MainActivity, activity ${PACKAGE}.ShareActivity, receiver androidx.profileinstaller.ProfileInstallReceiver (needs android.permission.DUMP)`],
    [
      'a service exported through a resource value, which Android resolves',
      { exportedByResource: true },
      'nothing exported',
      `activity ${PACKAGE}.MainActivity, service com.example.sync.SyncService, receiver androidx.profileinstaller.ProfileInstallReceiver (needs android.permission.DUMP)`,
    ],
    ['an x86_64 library beside the arm64 one', { abis: ['arm64-v8a', 'x86_64'] }, 'native code', 'arm64-v8a, x86_64'],
    ['cleartext allowed', { cleartext: true }, 'no cleartext', 'true'],
    [
      'a network security config, as the device-test build carries',
      { networkSecurityConfig: true },
      'no network security config',
      "AndroidManifest.xml: names a network security config (android:networkSecurityConfig) (a prebuild with DEVICE_TEST_CA_PEM set, to be prebuilt without it; or a config plugin of the app's own, which the release doesn't take)",
    ],
    ['a certificate among the resources, as the device-test build carries its CA', { certificate: true }, 'no network security config', /^res\/\S+: a PEM certificate among the resources \(a prebuild with DEVICE_TEST_CA_PEM set/],
    ['libraries built for 4 KB pages', { segmentAlign: 4096 }, 'LOAD segments', 'lib/arm64-v8a/libreactnative.so: LOAD segment aligned to 4096 bytes, not 16 KB'],
    ['libraries on 4 KB pages, as an older zipalign leaves them', { aligned: 4096, filler: false }, '16 KB pages', /^lib\/arm64-v8a\/libreactnative\.so: stored at offset \d+, not on a 16 KB page$/],
    ['stored files off their 4-byte boundary', { aligned: false }, '16 KB pages', /not on a 4-byte boundary/],
    ['a misspelt label', { label: APP_TITLE.slice(1) }, 'label', `"${APP_TITLE.slice(1)}"`],
    ['allowBackup left unset, which Android reads as on', { allowBackup: null }, 'no backup', 'unset'],
    ['backups allowed', { allowBackup: 'true' }, 'no backup', 'true'],
    ['a lower minSdk', { minSdk: 23 }, 'minSdk', '23'],
    ['a higher minSdk, which drops Android 7 users', { minSdk: 26 }, 'minSdk', '26'],
    ['code D8 compiled for debugging, unshrunk', { marker: D8_DEBUG }, 'shrunk by R8', 'classes.dex: D8 debug'],
    ['dex files no compiler signed', { marker: null, multidex: true }, 'shrunk by R8', 'classes.dex: no marker, classes2.dex: no marker'],
    [
      'the window gate renamed by R8 all the same',
      { lacking: 'expo.modules.activitywindow.WindowGate' },
      'through R8',
      'no class expo.modules.activitywindow.WindowGate (renamed or removed: see modules/activity-window/android/proguard-rules.pro, and that autolinking still links the module)',
    ],
    ['a lower targetSdk', { targetSdk: 35 }, 'targetSdk', '35'],
    ['a higher targetSdk', { targetSdk: 37 }, 'targetSdk', '37'],
    [
      'the profile receiver open to any app',
      { profileReceiverPermission: null },
      'nothing exported',
      `activity ${PACKAGE}.MainActivity, receiver androidx.profileinstaller.ProfileInstallReceiver`,
    ],
    [
      'the profile receiver behind another permission',
      { profileReceiverPermission: 'android.permission.INTERNET' },
      'nothing exported',
      `activity ${PACKAGE}.MainActivity, receiver androidx.profileinstaller.ProfileInstallReceiver (needs android.permission.INTERNET)`,
    ],
  ];

  it.each(REFUSED)('refuses %s, saying what it found', (_, shape, check, found) => {
    const failed = checkApkFile(makeApk(shape), aapt2).filter((c) => !c.ok);
    expect(failed).toEqual([{ name: expect.stringContaining(check), ok: false, found: typeof found === 'string' ? found : expect.stringMatching(found) }]);
  });

  // A bundle holds its base module's files under base/, and Play lays its APKs out itself.
  const inBundle = (found: string | RegExp) =>
    typeof found === 'string'
      ? found.replace(/^AndroidManifest\.xml/, 'base/manifest/AndroidManifest.xml').replace(/^(res|lib)\//, 'base/$1/').replace(/\bclasses(\d*)\.dex/g, 'base/dex/classes$1.dex')
      : new RegExp(found.source.replace(/^\^(res|lib)\\\//, '^base\\/$1\\/'));

  it.each<[string, Shape, BundleConfig, string, string | RegExp]>([
    ...REFUSED.filter(([, shape]) => shape.aligned === undefined).map(([what, shape, check, found]): [string, Shape, BundleConfig, string, string | RegExp] => [what, shape, { alignment: 2 }, check, inBundle(found)]),
    ['a config asking for 4 KB pages', {}, { alignment: 1 }, '16 KB pages', /^BundleConfig\.pb: uncompress_native_libraries\.alignment is 4 KB pages, not 16 KB/],
  ])('refuses a bundle with %s, saying what it found', (_, shape, config, check, found) => {
    const failed = checkApkFile(makeBundle(shape, config), aapt2).filter((c) => !c.ok);
    expect(failed).toEqual([{ name: expect.stringContaining(check), ok: false, found: typeof found === 'string' ? found : expect.stringMatching(found) }]);
  });

  it('passes the bundle Gradle writes, as it should be, as the APK', () => {
    expect(checkApkFile(makeBundle(), aapt2).filter((check) => !check.ok)).toEqual([]);
  });

  it('reads attributes that an older aapt2 prints by resource id alone, and refuses a line it cannot read', () => {
    const tree = parseXmlTree(
      [
        '  E: manifest (line=1)',
        '      E: application (line=7)',
        '        A: http://schemas.android.com/apk/res/android:(0x01010280)=false',
        '        A: http://schemas.android.com/apk/res/android:(0x0101063e)=@0x7f0f0001',
        '        A: http://schemas.android.com/apk/res/android:(0x01010527)=@0x7f130000',
        '          E: activity (line=8)',
        '            A: http://schemas.android.com/apk/res/android:name(0x01010003)="a:b=c" (Raw: "a:b=c")',
        '            A: http://schemas.android.com/apk/res/android:(0x01010010)=true',
      ].join('\n'),
    );
    const application = tree.children[0]!.children[0]!;
    expect(Object.fromEntries(application.attrs)).toEqual({ allowBackup: 'false', networkSecurityConfig: '@0x7f130000' });
    expect(Object.fromEntries(application.children[0]!.attrs)).toEqual({ name: 'a:b=c', exported: 'true' });
    expect(() => parseXmlTree('  E: manifest (line=1)\n    A: what is this')).toThrow("aapt2 printed an attribute this check can't read: A: what is this");
  });

  it('prints one line per check of each file it is given, and exits 1 when one fails', () => {
    const tsx = join(__dirname, '../node_modules/.bin/tsx');
    const run = spawnSync(tsx, [join(__dirname, 'check-apk.ts'), makeApk({ debuggable: true }), makeBundle()], { encoding: 'utf8', env: { ...process.env, AAPT2: aapt2 } });
    expect(run.status).toBe(1);
    expect(run.stdout).toContain('FAIL  not debuggable: found debuggable\n');
    expect(run.stdout).toContain('ok    minSdk is 24\n');
    expect(run.stdout).toMatch(/\n1 of 16 checks failed on .*app-release-unsigned\.apk\n(ok .*\n){16}all 16 checks passed on .*app-release\.aab\n$/);
  }, 30_000);
});

describe('the signing script', () => {
  type Key = { keystore: string; alias: string; password: string; keyPassword?: string };
  const keys: Record<'upload' | 'debug' | 'debugByHand' | 'prebuildDebug' | 'jks', Key> = {} as never;
  /** Stand-ins put first on the script's PATH: each records its command line, then runs the real tool. */
  let tools: string;

  function makeKey(name: string, alias: string, password: string, dname: string): Key {
    const keystore = join(scratch, `${name}.p12`);
    runTool('keytool', ['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', alias, '-dname', dname, '-keyalg', 'RSA', '-keysize', '2048', '-validity', '2', '-storepass', password, '-keypass', password]);
    return { keystore, alias, password };
  }

  beforeAll(() => {
    keys.upload = makeKey('upload', 'upload', 'upload secret 1', 'CN=Test Upload, O=Example');
    // What the SDK's own tools write into a new debug keystore.
    keys.debug = makeKey('debug', 'androiddebugkey', 'android', 'CN=Android Debug, O=Android, C=US');
    keys.debugByHand = makeKey('debug-by-hand', 'androiddebugkey', 'android', 'O=Android, CN=android debug, C=US');
    // An older upload key, as Android Studio made them: JKS, the key's password its own.
    keys.jks = { keystore: join(scratch, 'upload.jks'), alias: 'upload', password: 'store secret 2', keyPassword: 'key secret 3' };
    runTool('keytool', ['-genkeypair', '-keystore', keys.jks.keystore, '-storetype', 'JKS', '-alias', 'upload', '-dname', 'CN=Test Upload JKS', '-keyalg', 'RSA', '-keysize', '2048', '-validity', '2', '-storepass', keys.jks.password, '-keypass', keys.jks.keyPassword!]);
    // The one expo prebuild copies into android/app from the template in the expo package, with
    // which the workflow signs the test phones' APK.
    const template = mkdtempSync(join(scratch, 'template-'));
    runTool('tar', ['xzf', join(PROJECT_ROOT, 'node_modules/expo/template.tgz'), '-C', template, 'package/android/app/debug.keystore']);
    keys.prebuildDebug = { keystore: join(template, 'package/android/app/debug.keystore'), alias: 'androiddebugkey', password: 'android' };

    tools = join(scratch, 'tools');
    mkdirSync(tools);
    const stand = (name: string, body: string) => {
      const real = toolOnPath(name, name);
      writeFileSync(join(tools, name), `#!/usr/bin/env bash\nset -eu\nreal=${JSON.stringify(real)}\necho "${name} $*" >> "$TOOL_LOG"\n${body || 'exec "$real" "$@"'}\n`);
      chmodSync(join(tools, name), 0o755);
    };
    // Flips one byte of the libraries' data (a run of 0x01 bytes) in the file just signed.
    const tamper = `python3 -c 'import sys; p = sys.argv[1]; d = bytearray(open(p, "rb").read()); d[d.index(b"\\x01" * 64) + 8] ^= 0xff; open(p, "wb").write(d)' "$out"`;
    // TAMPER=apk or aab alters the file just signed, before the script checks it.
    stand('apksigner', ['"$real" "$@"', 'out=; prev=; for arg in "$@"; do [ "$prev" = --out ] && out=$arg; prev=$arg; done', `if [ "\${TAMPER:-}" = apk ] && [ -n "$out" ]; then ${tamper}; fi`].join('\n'));
    stand('jarsigner', ['"$real" "$@"', 'out=; prev=; for arg in "$@"; do [ "$prev" = -signedjar ] && out=$arg; prev=$arg; done', `if [ "\${TAMPER:-}" = aab ] && [ -n "$out" ]; then ${tamper}; fi`].join('\n'));
    stand('keytool', '');
    stand('python3', '');
  }, 60_000);

  /** Runs the script with [key] in its environment, its private folders under a fresh RUNNER_TEMP. */
  function sign(key: Key, inputs: string[], options: { flags?: string[]; env?: Record<string, string | undefined> } = {}) {
    const runnerTemp = mkdtempSync(join(scratch, 'runner-'));
    const out = join(runnerTemp, 'signed');
    const env = {
      ...process.env,
      PATH: `${tools}:${process.env.PATH}`,
      TOOL_LOG: join(runnerTemp, 'commands.log'),
      RUNNER_TEMP: runnerTemp,
      UPLOAD_KEYSTORE_BASE64: readFileSync(key.keystore).toString('base64'),
      UPLOAD_STORE_PASSWORD: key.password,
      UPLOAD_KEY_ALIAS: key.alias,
      UPLOAD_KEY_PASSWORD: key.keyPassword ?? key.password,
      ...options.env,
    };
    const run = spawnSync('bash', [SIGN, ...(options.flags ?? []), out, ...inputs], { encoding: 'utf8', env });
    const commands = existsSync(env.TOOL_LOG) ? readFileSync(env.TOOL_LOG, 'utf8').split('\n').filter(Boolean) : [];
    const left = readdirSync(runnerTemp).filter((name) => !['signed', 'commands.log'].includes(name));
    return { status: run.status, output: `${run.stdout}${run.stderr}`, out, left, commands, signed: existsSync(out) ? readdirSync(out).sort() : [] };
  }

  it('signs the APK and the bundle with the upload key, verifies both, and leaves no key behind', () => {
    // A folder named like a build output keeps its name; only the file loses "-unsigned".
    const dir = join(scratch, 'outputs-unsigned');
    mkdirSync(dir);
    const apk = join(dir, 'app-release-unsigned.apk');
    writeFileSync(apk, readFileSync(makeApk()));
    const bundle = join(dir, 'app-release.aab');
    writeFileSync(bundle, readFileSync(makeBundle()));
    const run = sign(keys.upload, [apk, bundle]);
    expect(run).toMatchObject({ status: 0, left: [], signed: ['app-release.aab', 'app-release.apk', 'assetlinks.json'] });
    expect(run.output).toContain(`signed ${run.out}/app-release.apk: CN=Test Upload, O=Example`);
    expect(run.output).toContain(`signed ${run.out}/app-release.aab: CN=Test Upload, O=Example`);
    expect(run.output).not.toContain(keys.upload.password);
    // As a phone would check it: signed, by the upload key, its libraries still on 16 KB pages.
    expect(runTool('apksigner', ['verify', '--print-certs', join(run.out, 'app-release.apk')])).toContain('Signer #1 certificate DN: CN=Test Upload, O=Example');
    expect(runTool('jarsigner', ['-verify', join(run.out, 'app-release.aab')])).toContain('jar verified.');
    expect(runTool('python3', [join(__dirname, 'zip_pages.py'), join(run.out, 'app-release.apk')])).toBe('');
    // The statement for the site, naming the app and the key as keytool prints its fingerprint.
    const fingerprint = /SHA256: ([0-9A-F:]+)/.exec(runTool('keytool', ['-list', '-v', '-keystore', keys.upload.keystore, '-storepass', keys.upload.password]))![1];
    expect(JSON.parse(readFileSync(join(run.out, 'assetlinks.json'), 'utf8'))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: PACKAGE, sha256_cert_fingerprints: [fingerprint, 'PLAY_APP_SIGNING_KEY_SHA256, from the Play Console: Test and release, App integrity, App signing'] },
      },
    ]);
    expect(run.output).toContain(`wrote ${run.out}/assetlinks.json: put Play's app-signing key's SHA-256 in place of its placeholder, then publish it at https://<your site>/.well-known/assetlinks.json`);
  }, 60_000);

  it('hands the passwords to every tool by the name of a variable, never on a command line', () => {
    const run = sign(keys.upload, [makeApk(), makeBundle()]);
    expect(run.status).toBe(0);
    // Each tool it ran, as ps would have shown it to any process on the runner.
    expect(run.commands.map((line) => line.split(' ')[0])).toEqual(expect.arrayContaining(['apksigner', 'jarsigner', 'keytool', 'python3']));
    for (const line of run.commands) expect(line).not.toContain(keys.upload.password);
    expect(run.commands.filter((line) => / (--ks-pass|--key-pass|-storepass|-keypass)/.test(line)).join('\n')).toMatch(
      /^(?:(?:apksigner .*--ks-pass env:UPLOAD_STORE_PASSWORD --key-pass env:UPLOAD_KEY_PASSWORD .*|(?:jarsigner|keytool) .*-storepass:env UPLOAD_STORE_PASSWORD -keypass:env UPLOAD_KEY_PASSWORD .*)\n?)+$/,
    );
  }, 60_000);

  it.each([
    ['pasted with its lines broken and a CRLF after it', (base64: string) => `${base64.replace(/.{76}/g, '$&\n')}\r\n`],
    ['as it is', (base64: string) => base64],
  ])('signs with a keystore secret %s, and a JKS key with a password of its own', (_, paste) => {
    const run = sign(keys.jks, [makeApk()], { env: { UPLOAD_KEYSTORE_BASE64: paste(readFileSync(keys.jks.keystore).toString('base64')) } });
    expect(run).toMatchObject({ status: 0, left: [], signed: ['app-release.apk', 'assetlinks.json'] });
    expect(run.output).toContain('CN=Test Upload JKS');
  }, 30_000);

  it.each([
    ['the debug keystore expo prebuild writes', 'prebuildDebug'],
    ['a new debug keystore of the SDK', 'debug'],
  ] as const)('signs a build for test phones with %s when asked to', (_, key) => {
    const run = sign(keys[key], [makeApk()], { flags: ['--debug-key'] });
    expect(run).toMatchObject({ status: 0, left: [], signed: ['app-release.apk'] });
    expect(run.output).toMatch(/app-release\.apk: CN=Android Debug, /);
  }, 30_000);

  it.each<[string, () => Parameters<typeof sign>, RegExp]>([
    [
      'the debug keystore expo prebuild writes, for a release',
      () => [keys.prebuildDebug, [makeApk()]],
      /signed with the debug keystore expo prebuild writes \(CN=Android Debug, OU=Android, O=Unknown, L=Unknown, ST=Unknown, C=US\), which Play refuses/,
    ],
    ['a debug key of the SDK, for a release', () => [keys.debug, [makeApk()]], /signed with an Android debug certificate \(CN=Android Debug, O=Android, C=US\), which Play refuses/],
    ['a debug key named in another order and case', () => [keys.debugByHand, [makeApk()]], /signed with an Android debug certificate \(O=Android, CN=android debug, C=US\), which Play refuses/],
    ['the prebuild debug keystore on a bundle', () => [keys.prebuildDebug, [makeBundle()]], /app-release\.aab came out signed with the debug keystore expo prebuild writes/],
    ['an APK that is not zip-aligned', () => [keys.upload, [makeApk({ aligned: false })]], /linked\.apk does not meet Play's 16 KB page rule, so it is not signed[^\n]*:\n\S+: stored at offset \d+, not on a 4-byte boundary/],
    ['an APK with its libraries on 4 KB pages', () => [keys.upload, [makeApk({ aligned: 4096, filler: false })]], /does not meet Play's 16 KB page rule, so it is not signed[^\n]*:\nlib\/arm64-v8a\/libreactnative\.so: stored at offset \d+, not on a 16 KB page/],
    ['an APK whose libraries are built for 4 KB pages', () => [keys.upload, [makeApk({ segmentAlign: 4096 })]], /does not meet Play's 16 KB page rule[^\n]*:\nlib\/arm64-v8a\/libreactnative\.so: LOAD segment aligned to 4096 bytes, not 16 KB/],
    ['a bundle whose libraries are built for 4 KB pages', () => [keys.upload, [makeBundle({ segmentAlign: 4096 })]], /app-release\.aab does not meet Play's 16 KB page rule[^\n]*:\nbase\/lib\/arm64-v8a\/libreactnative\.so: LOAD segment aligned to 4096 bytes, not 16 KB/],
    [
      'an APK with a network security config',
      () => [keys.upload, [makeApk({ networkSecurityConfig: true })]],
      /carries what only a device-test build may, so it is not signed:\nAndroidManifest\.xml: names a network security config.*\nEither it was prebuilt with DEVICE_TEST_CA_PEM set .*prebuild without it\. Or a plugin of your own adds a network security config or a certificate, which this app's release doesn't take/,
    ],
    ['a bundle with a certificate among its resources', () => [keys.upload, [makeBundle({ certificate: true })]], /app-release\.aab carries what only a device-test build may[^\n]*:\nbase\/res\/\S+: a PEM certificate among the resources/],
    [
      "an apksigner that moves the libraries onto 4 KB pages (this machine's, older than build-tools 35)",
      () => [keys.upload, [makeApk({ filler: false })]],
      /app-release\.apk lost its alignment in signing[^\n]*:\nlib\/arm64-v8a\/libreactnative\.so: stored at offset \d+, not on a 16 KB page/,
    ],
    ['an APK whose signature does not hold', () => [keys.upload, [makeApk()], { env: { TAMPER: 'apk' } }], /app-release\.apk does not verify/],
    ['a bundle whose signature does not hold', () => [keys.upload, [makeBundle()], { env: { TAMPER: 'aab' } }], /app-release\.aab does not verify/],
    ['a wrong password', () => [keys.upload, [makeApk()], { env: { UPLOAD_KEY_PASSWORD: 'guess', UPLOAD_STORE_PASSWORD: 'guess' } }], /sign: UPLOAD_STORE_PASSWORD does not open the keystore: wrong store password\?$/m],
    ['a wrong store password, for a JKS keystore', () => [keys.jks, [makeApk()], { env: { UPLOAD_STORE_PASSWORD: 'guess' } }], /sign: UPLOAD_STORE_PASSWORD does not open the keystore: wrong store password\?$/m],
    ['a wrong key password, the store password right', () => [keys.jks, [makeApk()], { env: { UPLOAD_KEY_PASSWORD: 'guess' } }], /sign: UPLOAD_KEY_PASSWORD does not open the key upload: wrong key password\?$/m],
    // keytool opens a PKCS12 key with the store's password whatever it is told; apksigner doesn't.
    ['a wrong key password for a PKCS12 key', () => [keys.upload, [makeApk()], { env: { UPLOAD_KEY_PASSWORD: 'guess' } }], /apksigner could not sign .* with UPLOAD_KEY_ALIAS, UPLOAD_STORE_PASSWORD and UPLOAD_KEY_PASSWORD \(wrong key password\?\); it said:/],
    ['a wrong alias', () => [keys.upload, [makeApk()], { env: { UPLOAD_KEY_ALIAS: 'uplaod' } }], /sign: UPLOAD_KEY_ALIAS is uplaod, which the keystore holds no key of; it holds: upload$/m],
    ['a wrong alias, for a bundle', () => [keys.upload, [makeBundle()], { env: { UPLOAD_KEY_ALIAS: 'uplaod' } }], /sign: UPLOAD_KEY_ALIAS is uplaod, which the keystore holds no key of; it holds: upload$/m],
    [
      'a keystore secret that holds a web page, not a keystore',
      () => [keys.upload, [makeApk()], { env: { UPLOAD_KEYSTORE_BASE64: Buffer.from('<!doctype html><title>Sign in</title>\n').toString('base64') } }],
      /sign: UPLOAD_KEYSTORE_BASE64 decodes to a file that is not a keystore \(JKS or PKCS12\)/,
    ],
    ['a keystore secret that is not base64', () => [keys.upload, [makeApk()], { env: { UPLOAD_KEYSTORE_BASE64: 'not*base64!' } }], /sign: UPLOAD_KEYSTORE_BASE64 is not base64/],
    ['a keystore secret that is not set', () => [keys.upload, [makeApk()], { env: { UPLOAD_KEYSTORE_BASE64: '' } }], /sign: UPLOAD_KEYSTORE_BASE64 is not set: the secret of that name/],
    ['a file that is neither APK nor bundle', () => [keys.upload, [SIGN]], /sign\.sh is neither an APK nor a bundle/],
    ['a download cut short, no zip at all', () => [keys.upload, [truncated('app-release-unsigned.apk')]], /app-release-unsigned\.apk can't be read as a zip, so it is not signed/],
  ])('refuses %s, signs nothing and leaves no key behind', (_, args, message) => {
    const run = sign(...args());
    expect(run).toMatchObject({ status: 1, left: [], signed: [] });
    expect(run.output).toMatch(message);
    expect(run.output).not.toContain(keys.upload.password);
  }, 30_000);
});

/** The first 1000 bytes of a release APK, named [name]: what a download cut short leaves. */
function truncated(name: string): string {
  const file = join(mkdtempSync(join(scratch, 'cut-')), name);
  writeFileSync(file, readFileSync(makeApk()).subarray(0, 1000));
  return file;
}

/**
 * What Gradle's BundleConfig.pb says of the libraries: the bundletool version that wrote it, and
 * uncompress_native_libraries { enabled, alignment } (0 unset, 1 4 KB, 2 16 KB); null for none.
 */
type BundleConfig = { version?: string; enabled?: boolean; alignment?: number } | null;

/** BundleConfig.pb's bytes, encoded by hand from bundletool's config.proto field numbers. */
function bundleConfigPb(config: NonNullable<BundleConfig>): Buffer {
  const message = (number: number, body: Buffer) => Buffer.concat([Buffer.from([(number << 3) | 2, body.length]), body]);
  const varint = (number: number, value: number) => Buffer.from([number << 3, value]);
  const libraries = Buffer.concat([varint(1, config.enabled ?? true ? 1 : 0), ...(config.alignment ? [varint(2, config.alignment)] : [])]);
  return Buffer.concat([message(1, message(2, Buffer.from(config.version ?? '1.17.2'))), message(2, Buffer.concat([message(1, Buffer.alloc(0)), message(2, libraries)]))]);
}

/**
 * A bundle as Gradle's bundleRelease writes one, from the same manifest as [makeApk]'s changed as
 * [shape] says: its base module linked in protobuf form, laid out under base/ (manifest/, res/,
 * resources.pb, lib/), and BundleConfig.pb at the root, asking for 16 KB pages unless [config] says.
 */
function makeBundle(shape: Shape = {}, config: BundleConfig = { alignment: 2 }, name = 'app-release.aab'): string {
  const dir = join(scratch, `aab-${++made}`);
  mkdirSync(dir);
  const { linked, libs } = link(dir, shape, true);
  const entries: [string, string][] = [];
  const unpacked = join(dir, 'unpacked');
  runTool('python3', ['-c', 'import sys, zipfile; zipfile.ZipFile(sys.argv[1]).extractall(sys.argv[2])', linked, unpacked]);
  for (const file of filesUnder(unpacked)) {
    const path = relative(unpacked, file);
    entries.push([path === 'AndroidManifest.xml' ? 'base/manifest/AndroidManifest.xml' : `base/${path}`, file]);
  }
  for (const lib of libs) entries.push([`base/${lib}`, join(dir, lib)]);
  for (const file of writeDex(dir, shape)) entries.push([`base/dex/${file}`, join(dir, file)]);
  if (config) {
    writeFileSync(join(dir, 'BundleConfig.pb'), bundleConfigPb(config));
    entries.push(['BundleConfig.pb', join(dir, 'BundleConfig.pb')]);
  }
  const bundle = join(dir, name);
  const zip = 'import json, sys, zipfile\nwith zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_DEFLATED) as z:\n  for name, path in json.loads(sys.argv[2]): z.write(path, name, zipfile.ZIP_STORED if name.endswith(".so") else zipfile.ZIP_DEFLATED)';
  runTool('python3', ['-c', zip, bundle, JSON.stringify(entries)]);
  return bundle;
}
