// What only a phone shows, checked on an emulator by adb alone: the release APK installs and
// starts, survives a tap, a long press and a rotation without a relaunch, shows its colour in the
// task switcher, and closes on back.
//
//   npx tsx device/check.ts app-release.apk [out-dir]
//
// Prints one line per check, writes a summary table (to $GITHUB_STEP_SUMMARY too, when set),
// screenshots and logcat into out-dir (device-results by default), and exits 1 if any check
// failed. What the page shows doesn't matter: with no network, the engine's error page is as
// good as the site for all of this. TypeScript rather than shell so that the parsers of adb's
// output (parsers.ts) are plain functions, tested on recorded output of each API level the job runs.

import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PACKAGE_ID, PRIMARY_ARGB } from '../app.config';
import { toHexRgb } from '../identity-rules';
import { median } from '../test/median';
import { aboutActivity, hasActivityRecord, parseAmStart, parseEvents, pngSize, relaunches, resumedActivity, taskDescription } from './parsers';

const PACKAGE = PACKAGE_ID;
const ACTIVITY = `${PACKAGE}/.MainActivity`;
const COLD_STARTS = 5;

// ---- The checks ----

type Result = { name: string; ok: boolean; detail: string };

class CheckFailed extends Error {}

/**
 * The tests, on recorded output, set DEVICE_CLOCK=off: there is no device to wait for, and a
 * stand-in adb slowed by a loaded machine is no device gone quiet, so nothing is timed at all.
 */
const NO_CLOCK = process.env.DEVICE_CLOCK === 'off';
/** How long one adb command may take before the check gives up on the device. */
const ADB_TIMEOUT_MS = 120_000;
const INSTALL_TIMEOUT_MS = 300_000;

/**
 * Runs adb and returns what it printed on stdout. A command that fails, or hangs past the
 * timeout, fails the check it is part of: an offline device must not pass as a quiet one.
 */
function adb(...args: string[]): string {
  return run(args, ADB_TIMEOUT_MS).stdout.toString('utf8');
}

/** As [adb], for output that is not text (a screenshot). */
function adbBytes(...args: string[]): Buffer {
  return run(args, ADB_TIMEOUT_MS).stdout;
}

/** Runs adb, whose exit statuses [okStatuses] count as answers; its output as it came. */
function run(args: string[], timeout: number, okStatuses = [0]) {
  const result = spawnSync('adb', args, { maxBuffer: 64 * 1024 * 1024, timeout: NO_CLOCK ? undefined : timeout });
  if (result.error) throw new CheckFailed(`adb ${args.join(' ')}: ${result.error.message}`);
  if (!okStatuses.includes(result.status ?? -1)) {
    throw new CheckFailed(`adb ${args.join(' ')} failed (${result.signal ?? `exit ${result.status}`}): ${`${result.stderr}${result.stdout}`.trim()}`);
  }
  return result;
}

const shell = (...args: string[]) => adb('shell', ...args);
const sleep = (ms: number) => NO_CLOCK || Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
/** The app's process id, or '' when it isn't running (pidof then exits 1). */
const pid = () => {
  const found = run(['shell', 'pidof', PACKAGE], ADB_TIMEOUT_MS, [0, 1]).stdout.toString('utf8').trim();
  if (found && !/^\d+$/.test(found)) throw new CheckFailed(`pidof printed "${found}"`);
  return found;
};
const events = () => parseEvents(adb('logcat', '-b', 'events', '-d'));

/** Waits up to [ms] for [done], checking every half second. */
function waitFor(done: () => boolean, ms: number): boolean {
  for (let waited = 0; ; waited += 500) {
    if (done()) return true;
    if (waited >= ms) return false;
    sleep(500);
  }
}

/** Fails unless the app's activity is the one resumed on top. */
function inFront() {
  const resumed = resumedActivity(shell('dumpsys', 'activity', 'activities'));
  if (resumed !== ACTIVITY) throw new CheckFailed(`the resumed activity is ${resumed ?? 'none'}, not the app's`);
}

function startActivity(): Record<string, string> {
  const started = parseAmStart(shell('am', 'start', '-W', '-n', ACTIVITY));
  if (started.Status !== 'ok') throw new CheckFailed(`am start -W: Status ${started.Status ?? 'missing'}${started.Error ? ` (${started.Error})` : ''}`);
  return started;
}

export function runChecks(apk: string, out: string): Result[] {
  mkdirSync(out, { recursive: true });
  const results: Result[] = [];
  const screenshot = (name: string) => {
    const png = adbBytes('exec-out', 'screencap', '-p');
    writeFileSync(join(out, `${name}.png`), png);
    return pngSize(png);
  };
  // Once the image can't run the app, or the app isn't on it, the rest can only fail.
  let stopped = false;
  const check = (name: string, body: () => string) => {
    let result: Result;
    if (stopped) {
      result = { name, ok: false, detail: 'not run: an earlier check must pass first' };
    } else {
      try {
        result = { name, ok: true, detail: body() };
      } catch (error) {
        if (!(error instanceof CheckFailed)) throw error;
        result = { name, ok: false, detail: error.message };
      }
    }
    results.push(result);
    console.log(`${result.ok ? 'PASS' : 'FAIL'}  ${name}: ${result.detail}`);
  };
  const mustPass = () => {
    if (!results.at(-1)!.ok) stopped = true;
  };

  check('the image runs arm64 code', () => {
    const abis = shell('getprop', 'ro.product.cpu.abilist').trim();
    if (!abis.split(',').includes('arm64-v8a')) {
      throw new CheckFailed(`ro.product.cpu.abilist is "${abis}": this image does not translate arm64, so the arm64-only APK cannot run on it (use an x86_64 google_apis image of API 30 or later)`);
    }
    return abis;
  });
  mustPass();

  check('the APK installs, for arm64-v8a', () => {
    const result = run(['install', '-r', apk], INSTALL_TIMEOUT_MS, [0, 1]);
    const installed = `${result.stdout}${result.stderr}`;
    if (result.status !== 0 || !/^Success$/m.test(installed)) throw new CheckFailed(`adb install: ${/Failure \[[^\]]*\]/.exec(installed)?.[0] ?? installed.trim()}`);
    const abi = /^\s+primaryCpuAbi=(\S+)$/m.exec(shell('dumpsys', 'package', PACKAGE))?.[1];
    if (abi !== 'arm64-v8a') throw new CheckFailed(`installed, but its primaryCpuAbi is ${abi ?? 'not shown'}`);
    return 'Success, primaryCpuAbi=arm64-v8a';
  });
  mustPass();
  // The whole run's crashes and ANRs are read at the end, from here on.
  if (!stopped) adb('logcat', '-b', 'all', '-c');

  const totalTimes: number[] = [];
  check(`${COLD_STARTS} cold starts, and the activity has the focus`, () => {
    for (let i = 0; i < COLD_STARTS; i++) {
      shell('am', 'force-stop', PACKAGE);
      const started = startActivity();
      if (started.LaunchState && started.LaunchState !== 'COLD') throw new CheckFailed(`start ${i + 1} was ${started.LaunchState}, not COLD`);
      if (started.TotalTime) totalTimes.push(Number(started.TotalTime));
    }
    // Long enough for the web view to load something, site or error page, for the screenshots.
    sleep(5000);
    inFront();
    return `TotalTime median ${totalTimes.length ? `${median(totalTimes)} ms` : 'not reported'} (${totalTimes.join(', ')} ms)`;
  });
  mustPass();
  if (!stopped) screenshot('1-portrait');

  check('a tap and a 1.5 s long press in the middle, and the app lives on', () => {
    const before = pid();
    const sizes = shell('wm', 'size');
    const size = /Override size: (\d+)x(\d+)/.exec(sizes) ?? /Physical size: (\d+)x(\d+)/.exec(sizes);
    const [x, y] = size ? [Math.round(Number(size[1]) / 2), Math.round(Number(size[2]) / 2)] : [540, 1200];
    shell('input', 'tap', String(x), String(y));
    sleep(1000);
    shell('input', 'swipe', String(x), String(y), String(x), String(y), '1500');
    sleep(1000);
    screenshot('2-after-long-press');
    const after = pid();
    if (!before || after !== before) throw new CheckFailed(`the process was ${before || 'not running'} before, ${after || 'gone'} after`);
    inFront();
    return `pid ${after} throughout, still in front`;
  });

  check('rotation to landscape and back, with no relaunch', () => {
    const before = pid();
    const seen = events().length;
    // The window manager's own rotation lock: the settings route doesn't turn recent images.
    shell('wm', 'user-rotation', 'lock', '1');
    sleep(3000);
    const landscape = screenshot('3-landscape');
    inFront();
    shell('wm', 'user-rotation', 'lock', '0');
    sleep(3000);
    const portrait = screenshot('4-portrait-again');
    const relaunched = relaunches(events().slice(seen));
    if (relaunched.length) throw new CheckFailed(`the activity was re-created: ${relaunched.join(', ')}`);
    if (!landscape || landscape.width <= landscape.height) throw new CheckFailed(`the screen did not turn: ${landscape ? `${landscape.width}x${landscape.height}` : 'no screenshot'}`);
    if (pid() !== before) throw new CheckFailed(`the process changed from ${before} to ${pid()}`);
    return `${landscape.width}x${landscape.height}, then ${portrait ? `${portrait.width}x${portrait.height}` : '?'}; pid ${before} throughout`;
  });

  check(`the task switcher shows ${toHexRgb(PRIMARY_ARGB)}`, () => {
    const want = (PRIMARY_ARGB >>> 0).toString(16);
    const description = taskDescription(shell('dumpsys', 'activity', 'activities'));
    if (!description) throw new CheckFailed('no task description for the app in dumpsys activity activities');
    if (description.primaryColor !== want) throw new CheckFailed(`primaryColor=${description.primaryColor}, not ${want}`);
    return `primaryColor=${description.primaryColor}, label "${description.label}"`;
  });

  check('back closes the app, and it starts again', () => {
    const seen = events().length;
    shell('input', 'keyevent', 'KEYCODE_BACK');
    const closed = () => {
      const tags = events().slice(seen).filter(aboutActivity).map((e) => e.tag);
      return tags.includes('wm_finish_activity') && tags.includes('wm_destroy_activity');
    };
    if (!waitFor(closed, 10_000)) {
      const tags = events().slice(seen).filter(aboutActivity).map((e) => e.tag);
      throw new CheckFailed(`no finish and destroy of the activity after back (saw: ${tags.join(', ') || 'nothing'})`);
    }
    if (!waitFor(() => !hasActivityRecord(shell('dumpsys', 'activity', 'activities')), 5000)) throw new CheckFailed('finished, but its activity record is still there');
    const again = startActivity();
    // WARM when the process outlived its activity; HOT would mean the activity never went.
    if (again.LaunchState === 'HOT') throw new CheckFailed('the next start was HOT: the activity was still there');
    return `finished and destroyed; started again ${again.LaunchState ?? ''}`.trim();
  });

  check('no crash and no ANR in the whole run', () => {
    const crashes = adb('logcat', '-b', 'crash', '-d');
    // The event log is read by lines from a mark; its ring buffer (256 KB) holds far more than this run writes.
    const crashed = crashes.includes(`Process: ${PACKAGE},`);
    const bad = events().filter((event) => /^am_(crash|anr)$/.test(event.tag) && event.fields.includes(PACKAGE));
    if (crashed || bad.length) {
      throw new CheckFailed([crashed ? 'a crash in the crash buffer' : '', ...bad.map((e) => `${e.tag}: ${e.fields.slice(4).join(',')}`)].filter(Boolean).join('; '));
    }
    return 'none';
  });

  try {
    writeFileSync(join(out, 'logcat.txt'), adb('logcat', '-d', '-b', 'main,system,crash,events'));
  } catch (error) {
    if (!(error instanceof CheckFailed)) throw error;
    writeFileSync(join(out, 'logcat.txt'), `${error.message}\n`);
  }
  return results;
}

export function summary(results: Result[]): string {
  const failed = results.filter((r) => !r.ok).length;
  return [
    '| check | result | detail |',
    '|---|---|---|',
    ...results.map((r) => `| ${r.name} | ${r.ok ? 'pass' : '**FAIL**'} | ${r.detail.replace(/\|/g, '\\|')} |`),
    '',
    failed ? `**${failed} of ${results.length} checks failed.**` : `All ${results.length} checks passed.`,
    '',
  ].join('\n');
}

if (require.main === module) {
  const [apk, out = 'device-results'] = process.argv.slice(2);
  if (!apk) {
    console.error('usage: tsx device/check.ts app-release.apk [out-dir]');
    process.exit(2);
  }
  const results = runChecks(apk, out);
  const table = summary(results);
  writeFileSync(join(out, 'summary.md'), table);
  if (process.env.GITHUB_STEP_SUMMARY) appendFileSync(process.env.GITHUB_STEP_SUMMARY, `### On the emulator\n\n${table}`);
  console.log(`\n${table}`);
  process.exit(results.every((r) => r.ok) ? 0 : 1);
}
