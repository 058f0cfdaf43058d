// Reads the APK and the bundle Gradle built and checks each is the app the README promises,
// before anyone signs, installs or uploads it:
//
//   npx tsx release/check-apk.ts path/to/app-release.apk path/to/app-release.aab
//
// The bundle is what Play receives, so it is held to the same table: its base module is laid out
// as a proto-format APK (base_module.py), whose manifest aapt2 dumps as it dumps an APK's.
// It runs aapt2 (AAPT2, else the one on PATH): `dump badging` for what Android and Play read
// (package, label, native code, SDK levels, debuggable), `dump xmltree` of the merged manifest for
// the rest (backup, cleartext, permissions, exported components).
// Prints one line per check and exits 1 if any fails, naming what it found. Two readers of the
// zip itself, on Python's standard library, add theirs: zip_pages.py for Play's 16 KB rule (where
// stored entries sit, the libraries' LOAD segments), as the SDK's zipalign checks it only from
// build-tools 35 on, and test_trust.py for what only a device-test build may carry. The signing
// script runs the same two. A third, dex_names.py, reads the compiled code: that R8 shrank it, and
// that the classes the module's keep rules name made it through.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ANDROID_ABIS, APP_TITLE, PACKAGE_ID } from '../app.config';
import { CAPTURE_ACTIONS } from '../plugins/with-capture-queries';
import { LAST_API_NEEDING_IT } from '../plugins/with-download-storage';
import { executableOnPath, runTool } from '../test/files';

/** Android 7, the oldest the README promises; React Native 0.88's own minimum. */
export const MIN_SDK = 24;
/** Android 16: what Play asks new apps and updates to target from August 2026. */
export const TARGET_SDK = 36;

/** A permission as the manifest asks for it: its name and, if bounded, the last API it applies to. */
export type Permission = { name: string; maxSdk?: number };

/** An activity, service, receiver or provider of the merged manifest. */
export type Component = { kind: string; name: string; exported: boolean; permission?: string; launcher: boolean };

export type ApkFacts = {
  packageName?: string;
  label?: string;
  minSdk?: number;
  targetSdk?: number;
  nativeCode: string[];
  debuggable: boolean;
  allowBackup?: string;
  usesCleartextTraffic?: string;
  permissions: Permission[];
  /** The intent actions the manifest's <queries> declare: the apps the app may see. */
  queries: string[];
  components: Component[];
  /** zip_pages.py's lines: the stored entries off their page or word boundary, the libraries off 16 KB. */
  misplaced: string[];
  /** test_trust.py's lines: a network security config, or a certificate among the resources. */
  testTrust: string[];
  dex: DexFacts;
};

/** What dex_names.py read of the compiled code. */
export type DexFacts = {
  /** Each dex file and the compiler its marker names ("R8 release", "D8 debug"), or "no marker". */
  compilers: { file: string; compiler: string }[];
  /** The kept names ([KEPT_NAMES]) no dex file defines. */
  lacks: string[];
};

/**
 * The classes the module's consumer rules keep by name, read from the rules themselves: the
 * module's entry and window code, and the web view's manager.
 */
export const KEPT_NAMES = [...readFileSync(join(__dirname, '../modules/activity-window/android/proguard-rules.pro'), 'utf8').matchAll(/^-keepnames class (\S+)$/gm)].map((m) => m[1]!);

/**
 * dex_names.py's output: `marker FILE TEXT` per dex file, then `has`/`lacks CLASS`. A marker is
 * `~~R8{…json…}`; what it says is the compiler and its compilation mode.
 */
export function parseDexNames(output: string): DexFacts {
  const compilers: DexFacts['compilers'] = [];
  const lacks: string[] = [];
  for (const line of output.split('\n')) {
    const marker = /^marker (\S+) (.*)$/.exec(line);
    if (marker) {
      const said = [...marker[2]!.matchAll(/~~(\w+)(\{.*?\})(?= ~~|$)/g)].map(([, tool, json]) => {
        try {
          return `${tool} ${(JSON.parse(json!) as Record<string, unknown>)['compilation-mode'] ?? 'mode unsaid'}`;
        } catch {
          return `${tool} (a marker that isn't JSON)`;
        }
      });
      compilers.push({ file: marker[1]!, compiler: said.length ? said.join(' + ') : 'no marker' });
    } else if (line.startsWith('lacks ')) lacks.push(line.slice('lacks '.length));
  }
  return { compilers, lacks };
}

/** Runs dex_names.py on [file], an APK or a bundle, asking after [classes]. */
export function readDex(file: string, classes: string[] = KEPT_NAMES): DexFacts {
  return parseDexNames(zipReader('dex_names.py', file, classes, [0]));
}

export type Check = { name: string; ok: boolean; found: string };

/** What the app's own manifest and the libraries' merged into it ask for, and nothing more. */
export function expectedPermissions(packageName: string): Permission[] {
  return [
    { name: 'android.permission.INTERNET' },
    // Downloads on Android 7 to 9 (with-download-storage).
    { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: LAST_API_NEEDING_IT },
    // androidx.core's own, signature-level: it keeps the app's runtime receivers to the app.
    { name: `${packageName}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION` },
  ];
}

type Node = { tag: string; attrs: Map<string, string>; children: Node[] };

/**
 * The framework attributes the checks read, by resource id: an aapt2 older than the APK's
 * platform prints some attributes by id alone, with no name.
 */
const ATTRIBUTE_IDS: Record<string, string> = {
  '0x01010003': 'name',
  '0x01010006': 'permission',
  '0x0101000f': 'debuggable',
  '0x01010010': 'exported',
  '0x01010271': 'maxSdkVersion',
  '0x01010280': 'allowBackup',
  '0x010104ec': 'usesCleartextTraffic',
  '0x01010527': 'networkSecurityConfig',
};

/**
 * The element tree of `aapt2 dump xmltree`: one `E: tag (line=n)` or `A: attribute=value` per
 * line, nested by indentation. Attributes are keyed by their bare name (`android:exported` as
 * `exported`), or by the name their resource id stands for; string values lose their quotes and
 * the `(Raw: …)` copy. An attribute line it can't read is an error, not a quiet gap.
 */
export function parseXmlTree(text: string): Node {
  const root: Node = { tag: '', attrs: new Map(), children: [] };
  const open: { indent: number; node: Node }[] = [{ indent: -1, node: root }];
  for (const line of text.split('\n')) {
    const match = /^( *)([EA]): (.*)$/.exec(line);
    if (!match) continue;
    const [, spaces, kind, rest] = match as unknown as [string, string, string, string];
    const indent = spaces.length;
    if (kind === 'E') {
      while (open.length > 1 && open[open.length - 1]!.indent >= indent) open.pop();
      const node: Node = { tag: rest.replace(/ \(line=\d+\)$/, ''), attrs: new Map(), children: [] };
      open[open.length - 1]!.node.children.push(node);
      open.push({ indent, node });
    } else {
      // [namespace:]name[(0xid)]=value, the namespace never holding "=" or "(".
      const attr = /^(?:[^=(]*:)?([\w-]*)(?:\((0x[0-9a-f]+)\))?=(.*)$/.exec(rest);
      const name = attr && (attr[1] || ATTRIBUTE_IDS[attr[2] ?? '']);
      if (!attr || (!name && !attr[2])) throw new Error(`aapt2 printed an attribute this check can't read: ${line.trim()}`);
      if (!name) continue; // an unnamed attribute none of the checks reads
      const value = attr[3]!.replace(/ \(Raw: .*\)$/, '');
      open[open.length - 1]!.node.attrs.set(name, /^".*"$/.test(value) ? value.slice(1, -1) : value);
    }
  }
  return root;
}

const all = (node: Node, tag: string): Node[] => node.children.filter((child) => child.tag === tag);

/** The facts the checks need, from `aapt2 dump badging` and the manifest's `dump xmltree`. */
export function readApk(badging: string, xmltree: string, misplaced: string[] = [], testTrust: string[] = [], dex: DexFacts = { compilers: [], lacks: [] }): ApkFacts {
  const line = (pattern: RegExp) => pattern.exec(badging)?.[1];
  const manifest = all(parseXmlTree(xmltree), 'manifest')[0];
  const application = manifest && all(manifest, 'application')[0];
  const packageName = line(/^package: name='([^']*)'/m);
  const qualified = (name: string) => (name.startsWith('.') ? `${packageName}${name}` : name);
  const components = (application?.children ?? [])
    .filter((node) => ['activity', 'activity-alias', 'service', 'receiver', 'provider'].includes(node.tag))
    .map((node): Component => {
      const filters = all(node, 'intent-filter');
      const has = (tag: string, value: string) => filters.some((filter) => all(filter, tag).some((n) => n.attrs.get('name') === value));
      const exported = node.attrs.get('exported');
      return {
        kind: node.tag,
        name: qualified(node.attrs.get('name') ?? '?'),
        // Unsaid, a component with an intent filter is exported (a provider, since API 17, is not).
        // Said, anything but a literal false counts: a resource value (`@bool/…`, printed as
        // @0x7f…) is resolved by Android at install, maybe to true.
        exported: exported === undefined ? node.tag !== 'provider' && filters.length > 0 : exported !== 'false',
        permission: node.attrs.get('permission'),
        launcher: has('action', 'android.intent.action.MAIN') && has('category', 'android.intent.category.LAUNCHER'),
      };
    });
  const sdk = (name: string) => {
    const value = line(new RegExp(`^${name}:'(\\d+)'`, 'm'));
    return value === undefined ? undefined : Number(value);
  };
  return {
    packageName,
    // aapt2 writes the label between quotes it doesn't escape, with \\, \" and newlines escaped.
    label: line(/^application: label='(.*)' icon='/m)?.replace(/\\(["\\n])/g, (_, c: string) => (c === 'n' ? '\n' : c)),
    minSdk: sdk('sdkVersion'),
    targetSdk: sdk('targetSdkVersion'),
    nativeCode: [...(line(/^native-code: (.*)$/m) ?? '').matchAll(/'([^']*)'/g), ...(line(/^alt-native-code: (.*)$/m) ?? '').matchAll(/'([^']*)'/g)].map((m) => m[1]!),
    debuggable: /^application-debuggable$/m.test(badging) || application?.attrs.get('debuggable') === 'true',
    allowBackup: application?.attrs.get('allowBackup'),
    usesCleartextTraffic: application?.attrs.get('usesCleartextTraffic'),
    permissions: (manifest ? [...all(manifest, 'uses-permission'), ...all(manifest, 'uses-permission-sdk-23')] : []).map((node) => {
      const maxSdk = node.attrs.get('maxSdkVersion');
      return { name: node.attrs.get('name') ?? '?', ...(maxSdk === undefined ? {} : { maxSdk: Number(maxSdk) }) };
    }),
    queries: (manifest ? all(manifest, 'queries') : []).flatMap((q) => all(q, 'intent')).flatMap((intent) => all(intent, 'action')).map((action) => action.attrs.get('name') ?? '?'),
    components,
    misplaced,
    testTrust,
    dex,
  };
}

const permissionText = (p: Permission) => (p.maxSdk === undefined ? p.name : `${p.name} (to API ${p.maxSdk})`);
const listed = (items: string[]) => (items.length ? items.join(', ') : 'none');

/** Every check on [facts], passing or not, in the order they are printed. */
export function checkApk(facts: ApkFacts, packageName = PACKAGE_ID): Check[] {
  const permissions = facts.permissions.map(permissionText).sort();
  const exported = facts.components.filter((c) => c.exported);
  const allowedExport = (c: Component) =>
    (c.kind === 'activity' && c.launcher && c.name === `${packageName}.MainActivity`) ||
    // androidx.profileinstaller's receiver, which only a holder of DUMP (adb, the system) can reach.
    (c.kind === 'receiver' && c.name === 'androidx.profileinstaller.ProfileInstallReceiver' && c.permission === 'android.permission.DUMP');
  const strangers = exported.filter((c) => !allowedExport(c));
  const elf = (line: string) => /: (LOAD segment|not a readable ELF)/.test(line);
  const offsets = facts.misplaced.filter((line) => !elf(line));
  const libraries = facts.misplaced.filter(elf);
  return [
    { name: `package is ${packageName}`, ok: facts.packageName === packageName, found: facts.packageName ?? 'none' },
    { name: `label is "${APP_TITLE}"`, ok: facts.label === APP_TITLE, found: facts.label === undefined ? 'none' : `"${facts.label}"` },
    { name: `native code is ${ANDROID_ABIS.join(', ')} only`, ok: facts.nativeCode.join(',') === ANDROID_ABIS.join(','), found: listed(facts.nativeCode) },
    { name: `minSdk is ${MIN_SDK}`, ok: facts.minSdk === MIN_SDK, found: String(facts.minSdk ?? 'none') },
    { name: `targetSdk is ${TARGET_SDK}`, ok: facts.targetSdk === TARGET_SDK, found: String(facts.targetSdk ?? 'none') },
    { name: 'not debuggable', ok: !facts.debuggable, found: facts.debuggable ? 'debuggable' : 'not debuggable' },
    { name: 'no backup (allowBackup="false")', ok: facts.allowBackup === 'false', found: facts.allowBackup ?? 'unset' },
    { name: 'no cleartext (usesCleartextTraffic="false")', ok: facts.usesCleartextTraffic === 'false', found: facts.usesCleartextTraffic ?? 'unset' },
    {
      name: `permissions are ${listed(expectedPermissions(packageName).map(permissionText).sort())}`,
      ok: permissions.join('\n') === expectedPermissions(packageName).map(permissionText).sort().join('\n'),
      found: listed(permissions),
    },
    {
      // Without them, Android 11 and later hide the camera apps, and a page can't take a photo.
      name: `the camera apps visible to a page's file input (queries ${CAPTURE_ACTIONS.join(', ')})`,
      ok: CAPTURE_ACTIONS.every((action) => facts.queries.includes(action)),
      found: listed(facts.queries),
    },
    {
      name: 'nothing exported but the launcher activity (and the DUMP-only profile receiver)',
      ok: strangers.length === 0 && exported.some((c) => c.kind === 'activity' && allowedExport(c)),
      found: listed(exported.map((c) => `${c.kind} ${c.name}${c.permission ? ` (needs ${c.permission})` : ''}`)),
    },
    { name: 'native libraries on 16 KB pages, other stored files on 4 bytes', ok: offsets.length === 0, found: offsets.join('; ') },
    { name: "native libraries' LOAD segments aligned to 16 KB", ok: libraries.length === 0, found: libraries.join('; ') },
    // A config naming a CA in res/raw is how the device-test build trusts the emulator job's proxy
    // (with-device-test-ca); in the shipped build it would also outrank usesCleartextTraffic.
    {
      name: "no network security config, no certificate among the resources (the system's CAs alone)",
      ok: facts.testTrust.length === 0,
      found: `${facts.testTrust.join('; ')} (a prebuild with DEVICE_TEST_CA_PEM set, to be prebuilt without it; or a config plugin of the app's own, which the release doesn't take)`,
    },
    {
      // Expo's template turns R8 on (android.enableMinifyInReleaseBuilds in gradle.properties).
      name: 'code shrunk by R8 for release (every dex file marked R8 release)',
      ok: facts.dex.compilers.length > 0 && facts.dex.compilers.every((d) => d.compiler === 'R8 release'),
      found: facts.dex.compilers.length ? listed(facts.dex.compilers.map((d) => `${d.file}: ${d.compiler}`)) : 'no dex file',
    },
    {
      name: `the module and the web view through R8 (${KEPT_NAMES.join(', ')})`,
      ok: facts.dex.compilers.length > 0 && facts.dex.lacks.length === 0,
      found: facts.dex.compilers.length
        ? `no class ${facts.dex.lacks.join(', ')} (renamed or removed: see modules/activity-window/android/proguard-rules.pro, and that autolinking still links the module)`
        : 'no dex file',
    },
  ];
}

/** Runs aapt2 on [file], an APK or a bundle (.aab), and returns the checks. */
export function checkApkFile(file: string, aapt2 = process.env.AAPT2 || executableOnPath('aapt2')): Check[] {
  if (!aapt2) throw new Error('aapt2 is not on PATH: set AAPT2 to the Android SDK build-tools one, or apt-get install aapt');
  const scratch = file.endsWith('.aab') ? mkdtempSync(join(tmpdir(), 'base-module-')) : undefined;
  try {
    const apk = scratch ? join(scratch, 'base.apk') : file;
    if (scratch) runTool('python3', [join(__dirname, 'base_module.py'), file, apk]);
    const badging = runTool(aapt2, ['dump', 'badging', apk]);
    const xmltree = runTool(aapt2, ['dump', 'xmltree', '--file', 'AndroidManifest.xml', apk]);
    // The zip readers read the bundle itself: its config, its modules' paths.
    return checkApk(readApk(badging, xmltree, zipFindings('zip_pages.py', file), zipFindings('test_trust.py', file), readDex(file)));
  } finally {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}

/** What one of the zip readers beside this file ([script], Python's standard library) finds in [apk]: nothing when all is well. */
export function zipFindings(script: 'zip_pages.py' | 'test_trust.py', apk: string): string[] {
  // Each exits 1 when it has findings, and 2 when it can't read the file.
  return zipReader(script, apk, [], [0, 1]).split('\n').filter(Boolean);
}

/** What one of the Python readers beside this file printed of [file], given [args], exiting with one of [ok]. */
function zipReader(script: string, file: string, args: string[], ok: number[]): string {
  const run = spawnSync('python3', [join(__dirname, script), file, ...args], { encoding: 'utf8' });
  if (run.error) throw new Error(`python3 could not run ${script}: ${run.error.message}`);
  if (!ok.includes(run.status ?? -1)) throw new Error(`${script} could not read ${file}: ${run.stderr.trim()}`);
  return run.stdout;
}

if (require.main === module) {
  const files = process.argv.slice(2);
  if (files.length === 0) {
    console.error('usage: tsx release/check-apk.ts app-release.apk [app-release.aab]');
    process.exit(2);
  }
  let failedFiles = 0;
  for (const file of files) {
    const checks = checkApkFile(file);
    for (const check of checks) console.log(`${check.ok ? 'ok  ' : 'FAIL'}  ${check.name}${check.ok ? '' : `: found ${check.found}`}`);
    const failed = checks.filter((check) => !check.ok).length;
    console.log(failed ? `${failed} of ${checks.length} checks failed on ${file}` : `all ${checks.length} checks passed on ${file}`);
    if (failed) failedFiles++;
  }
  process.exit(failedFiles ? 1 : 0);
}
