import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Runs the Expo CLI the way the tests and the benchmark need it: offline, with no prompts, on
// the project or on a throwaway copy of it.

export const PROJECT_ROOT = join(__dirname, '..');

/** What `expo prebuild` and `expo export` read from the project. */
const PROJECT_FILES = ['app.config.ts', 'identity-rules.js', 'babel.config.js', 'package.json', 'app', 'assets', 'plugins', 'modules', 'public'];

/** Runs `expo <args>` in [cwd], [env] added to the environment, and returns what it printed. */
export function expo(args: string[], cwd = PROJECT_ROOT, env: NodeJS.ProcessEnv = {}): string {
  return execFileSync(process.execPath, [join(PROJECT_ROOT, 'node_modules/expo/bin/cli'), ...args], {
    cwd,
    encoding: 'utf8',
    stdio: 'pipe',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
}

/**
 * A copy of the project in a new temporary folder, sharing its node_modules. With [entry], its
 * package.json starts the bundle there instead, from [entrySource] if given.
 */
export function copyProject(entry?: { path: string; source?: string }): string {
  const dir = mkdtempSync(join(tmpdir(), 'expo-project-'));
  for (const item of PROJECT_FILES) cpSync(join(PROJECT_ROOT, item), join(dir, item), { recursive: true });
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  if (entry) {
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { main: string };
    pkg.main = entry.path;
    writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
    if (entry.source !== undefined) writeFileSync(join(dir, entry.path), entry.source);
  }
  return dir;
}

const TEMPLATE = join(PROJECT_ROOT, 'node_modules/expo/template.tgz');

/**
 * Runs the real `expo prebuild` for Android in the project copy [work], offline and from the
 * template inside the installed expo package, and returns the generated project's folder. It is
 * the shipped build's prebuild unless [env] says otherwise: a shell that has DEVICE_TEST_CA_PEM
 * set for a device-test build would else have every test read that build instead.
 */
export function prebuildAndroid(work: string, env: NodeJS.ProcessEnv = {}): string {
  expo(['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE], work, { DEVICE_TEST_CA_PEM: undefined, ...env });
  return join(work, 'android');
}

/**
 * The body of the first `name {` block that opens at [indent] spaces in a generated Gradle
 * script, without its braces. Prebuild's scripts close each block at the indent it opened at.
 */
export function gradleBlock(script: string, name: string, indent: number): string {
  const open = new RegExp(`^ {${indent}}${name} \\{\n`, 'm').exec(script);
  if (!open) throw new Error(`no ${name} block`);
  const end = script.indexOf(`\n${' '.repeat(indent)}}\n`, open.index);
  return script.slice(open.index + open[0].length, end);
}

/** Exports the web preview of [project] exactly as `expo export` ships it, into [outDir]. */
export function exportWebPreview(outDir: string, project = PROJECT_ROOT): void {
  expo(['export', '--platform', 'web', '--output-dir', outDir], project);
}
