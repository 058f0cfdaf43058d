import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { APP_TITLE, PACKAGE_ID, PRIMARY_ARGB } from '../app.config';
import { toHexRgb } from '../identity-rules';
import { focusedWindow, parseAmStart, parseEvents, pngSize, resumedActivity, taskDescription } from './parsers';
import { ACTIVITY, activities, appEvent, event, windowDisplays } from './test/recorded';

// The device check runs only on GitHub's emulator, so here it runs against test/adb, a stand-in
// that answers from recorded output in the formats of the images the job uses (API 35 and 36,
// and for the parsers API 28 to 33 too): one run that must pass, and each way a run must fail.

const PKG = PACKAGE_ID;
/** The colour as the task description prints it: ARGB, lower-case hex. */
const ARGB = (PRIMARY_ARGB >>> 0).toString(16);

const amStart = (launchState: string, totalTime: number) =>
  `Starting: Intent { cmp=${ACTIVITY} }\nStatus: ok\nLaunchState: ${launchState}\nActivity: ${ACTIVITY}\nTotalTime: ${totalTime}\nWaitTime: ${totalTime + 3}\nComplete\n`;

type Scenario = { answers: Record<string, unknown>; effects: Record<string, { events?: string[]; crash?: string[]; phase?: string }> };

/** A run on the API 35 google_apis x86_64 image as it should go. */
function goodRun(): Scenario {
  return {
    answers: {
      'shell getprop ro.product.cpu.abilist': 'x86_64,arm64-v8a\n',
      'install -r': 'Performing Streamed Install\nSuccess\n',
      [`shell dumpsys package ${PKG}`]: `Packages:\n  Package [${PKG}] (b179259):\n    extractNativeLibs=false\n    primaryCpuAbi=arm64-v8a\n    secondaryCpuAbi=null\n`,
      'shell am force-stop': '',
      'shell am start -W': [812, 790, 805, 1240, 798].map((ms) => amStart('COLD', ms)),
      'shell am start -W@closed': amStart('WARM', 402),
      'shell dumpsys activity activities': activities(true),
      'shell dumpsys activity activities@closed': activities(false),
      [`shell pidof ${PKG}`]: '4321\n',
      'shell wm size': 'Physical size: 1080x2400\n',
      'shell input': '',
      'shell wm user-rotation': '',
      'exec-out screencap -p': { png: [1080, 2400] },
      'exec-out screencap -p@landscape': { png: [2400, 1080] },
      'logcat -d -b main,system,crash,events': '--------- beginning of main\n',
    },
    effects: {
      'shell am start -W': { events: [event('wm_create_activity', `0,122378464,8,${ACTIVITY},android.intent.action.MAIN,NULL,NULL,270532608`), appEvent('wm_on_create_called', 'performCreate', 61)] },
      // Rotation is among the configuration changes the activity handles: no relaunch events.
      'shell wm user-rotation lock 1': { phase: 'landscape' },
      'shell wm user-rotation lock 0': { phase: 'portrait' },
      'shell input keyevent KEYCODE_BACK': {
        phase: 'closed',
        events: [
          event('wm_finish_activity', `0,122378464,8,${ACTIVITY},app-request`),
          event('wm_pause_activity', `0,122378464,${ACTIVITY},userLeaving=false,finish`),
          appEvent('wm_on_paused_called', 'performPause', 2),
          event('wm_destroy_activity', `0,122378464,8,${ACTIVITY},finish-imm:idle`),
          appEvent('wm_on_destroy_called', 'performDestroy', 4),
          event('wm_task_removed', '8,8,0,removeChild'),
        ],
      },
    },
  };
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'device-check-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let runs = 0;

/** Runs the device check as the job does, with the stand-in adb answering from [scenario]. */
function runCheck(scenario: Scenario) {
  const run = join(dir, `run-${++runs}`);
  writeFileSync(`${run}.json`, JSON.stringify(scenario));
  const result = spawnSync(join(__dirname, '../node_modules/.bin/tsx'), [join(__dirname, 'check.ts'), 'app-release.apk', run], {
    encoding: 'utf8',
    env: {
      ...process.env,
      PATH: `${join(__dirname, 'test')}${delimiter}${process.env.PATH}`,
      FAKE_ADB_SCENARIO: `${run}.json`,
      FAKE_ADB_STATE: `${run}.state.json`,
      DEVICE_CLOCK: 'off',
      GITHUB_STEP_SUMMARY: `${run}.summary.md`,
    },
  });
  const lines = result.stdout.split('\n').filter((line) => /^(PASS|FAIL) {2}/.test(line));
  return { status: result.status, stderr: result.stderr, lines, out: run, summary: existsSync(`${run}.summary.md`) ? readFileSync(`${run}.summary.md`, 'utf8') : '' };
}

const CHECKS = [
  'the image runs arm64 code',
  'the APK installs, for arm64-v8a',
  '5 cold starts, and the activity has the focus',
  'a tap and a 1.5 s long press in the middle, and the app lives on',
  'rotation to landscape and back, with no relaunch',
  `the task switcher shows ${toHexRgb(PRIMARY_ARGB)}`,
  'back closes the app, and it starts again',
  'no crash and no ANR in the whole run',
];

describe('the device check, on recorded runs', () => {
  it('passes a good run, a line per check, with the start-up time and a summary table', () => {
    const run = runCheck(goodRun());
    expect(run.stderr).toBe('');
    expect(run.lines.map((line) => line.slice(0, 4))).toEqual(CHECKS.map(() => 'PASS'));
    expect(run.lines.map((line) => line.slice(6, line.indexOf(': ', 6)))).toEqual(CHECKS);
    expect(run.lines[2]).toContain('TotalTime median 805 ms (812, 790, 805, 1240, 798 ms)');
    expect(run.lines[4]).toContain('2400x1080, then 1080x2400; pid 4321 throughout');
    expect(run.lines[5]).toContain(`primaryColor=${ARGB}, label "${APP_TITLE}"`);
    expect(run.lines[6]).toContain('started again WARM');
    expect(run.status).toBe(0);
    expect(run.summary).toContain(`| the task switcher shows ${toHexRgb(PRIMARY_ARGB)} | pass |`);
    expect(run.summary).toContain('All 8 checks passed.');
    // The artifact: screenshots in portrait, after the long press and in landscape, and logcat.
    for (const file of ['1-portrait.png', '2-after-long-press.png', '3-landscape.png', 'logcat.txt', 'summary.md']) expect(existsSync(join(run.out, file))).toBe(true);
  }, 30_000);

  const crashLines = [
    '12-20 10:00:02.000  4321  4321 E AndroidRuntime: FATAL EXCEPTION: main',
    `12-20 10:00:02.000  4321  4321 E AndroidRuntime: Process: ${PKG}, PID: 4321`,
    '12-20 10:00:02.000  4321  4321 E AndroidRuntime: java.lang.IllegalStateException: gate, held',
  ];

  /** Every check from [first] on, left unrun once the app can't run at all. */
  const notRunFrom = (first: number) => Object.fromEntries(CHECKS.slice(first).map((_, i) => [first + i, /^not run: an earlier check must pass first$/]));

  it.each<[string, (s: Scenario) => void, Record<number, RegExp>]>([
    [
      'an image that does not translate arm64',
      (s) => (s.answers['shell getprop ro.product.cpu.abilist'] = 'x86_64\n'),
      { 0: /"x86_64": this image does not translate arm64/, ...notRunFrom(1) },
    ],
    [
      'an APK the image has no ABI for',
      (s) => (s.answers['install -r'] = { exit: 1, out: 'Performing Streamed Install\nadb: failed to install app-release.apk: Failure [INSTALL_FAILED_NO_MATCHING_ABIS: Failed to extract native libraries, res=-113]\n' }),
      { 1: /adb install: Failure \[INSTALL_FAILED_NO_MATCHING_ABIS: Failed to extract native libraries, res=-113\]/, ...notRunFrom(2) },
    ],
    [
      'a warm start among the cold ones: the process outlived force-stop',
      (s) => (s.answers['shell am start -W'] = [amStart('COLD', 812), amStart('WARM', 402), amStart('COLD', 805)]),
      { 2: /start 2 was WARM, not COLD/, ...notRunFrom(3) },
    ],
    [
      'a hot start among the cold ones',
      (s) => (s.answers['shell am start -W'] = [amStart('COLD', 812), amStart('COLD', 790), amStart('HOT', 120)]),
      { 2: /start 3 was HOT, not COLD/, ...notRunFrom(3) },
    ],
    [
      'the launcher in front after the long press',
      (s) => {
        s.effects['shell input swipe'] = { phase: 'home' };
        s.answers['shell dumpsys activity activities@home'] = activities(false);
      },
      { 3: /the resumed activity is com\.google\.android\.apps\.nexuslauncher\/\.NexusLauncherActivity, not the app's/ },
    ],
    [
      'a relaunch on rotation',
      (s) =>
        (s.effects['shell wm user-rotation lock 1']!.events = [
          event('wm_relaunch_resume_activity', `0,122378464,8,${ACTIVITY},40000000`),
          appEvent('wm_on_destroy_called', 'performDestroy'),
          appEvent('wm_on_create_called', 'performCreate', 10),
        ]),
      { 4: /re-created: wm_relaunch_resume_activity, wm_on_destroy_called, wm_on_create_called/ },
    ],
    [
      'back that only moves the app to the background',
      (s) => {
        s.effects['shell input keyevent KEYCODE_BACK'] = {
          events: [event('wm_pause_activity', `0,122378464,${ACTIVITY},userLeaving=false,pause-back`), appEvent('wm_on_paused_called', 'performPause'), event('wm_stop_activity', `0,122378464,${ACTIVITY}`)],
        };
      },
      { 6: /no finish and destroy of the activity after back \(saw: wm_pause_activity, wm_on_paused_called, wm_stop_activity\)/ },
    ],
    [
      'back that finishes the activity, which is never destroyed',
      (s) => {
        s.effects['shell input keyevent KEYCODE_BACK'] = {
          phase: 'closed',
          events: [event('wm_finish_activity', `0,122378464,8,${ACTIVITY},app-request`), event('wm_pause_activity', `0,122378464,${ACTIVITY},userLeaving=false,finish`), appEvent('wm_on_paused_called', 'performPause', 2)],
        };
      },
      { 6: /no finish and destroy of the activity after back \(saw: wm_finish_activity, wm_pause_activity, wm_on_paused_called\)/ },
    ],
    [
      'a destroy after back with no finish: the system reclaimed it, the app did not close',
      (s) => {
        s.effects['shell input keyevent KEYCODE_BACK'] = {
          phase: 'closed',
          events: [event('wm_destroy_activity', `0,122378464,8,${ACTIVITY},proc died`), appEvent('wm_on_destroy_called', 'performDestroy', 4)],
        };
      },
      { 6: /no finish and destroy of the activity after back \(saw: wm_destroy_activity, wm_on_destroy_called\)/ },
    ],
    [
      'a hot start after back: the activity was never destroyed',
      (s) => (s.answers['shell am start -W@closed'] = amStart('HOT', 95)),
      { 6: /the next start was HOT: the activity was still there/ },
    ],
    [
      'a crash after the long press',
      (s) => {
        s.effects['shell input swipe'] = { crash: crashLines, events: [event('am_crash', `4321,0,${PKG},550026822,java.lang.IllegalStateException,gate, held,WindowGate.kt,80,0`)], phase: 'crashed' };
        // pidof finds no process: it prints nothing and exits 1.
        s.answers[`shell pidof ${PKG}@crashed`] = { exit: 1, out: '' };
        s.answers['shell am start -W@crashed'] = amStart('COLD', 800);
        s.answers['shell dumpsys activity activities@crashed'] = activities(true);
      },
      { 3: /the process was 4321 before, gone after/, 4: /the process changed from {2}to/, 7: /a crash in the crash buffer; am_crash: java\.lang\.IllegalStateException,gate, held,WindowGate\.kt/ },
    ],
    [
      'a device gone offline before the last check: not a quiet log',
      (s) => (s.answers['logcat -b crash -d'] = { exit: 1, out: 'error: device offline\n' }),
      { 7: /adb logcat -b crash -d failed \(exit 1\): error: device offline/ },
    ],
    [
      'an ANR',
      (s) => (s.effects['shell input tap'] = { events: [event('am_anr', `0,4321,${PKG},952647237,Input dispatching timed out (74b5ae0 ${ACTIVITY} is not responding. Waited 5007ms for MotionEvent)`)] }),
      { 7: /am_anr: Input dispatching timed out \(74b5ae0/ },
    ],
  ])('fails on %s, saying why', (_, breakIt, failures) => {
    const scenario = goodRun();
    breakIt(scenario);
    const run = runCheck(scenario);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(1);
    run.lines.forEach((line, i) => {
      if (failures[i]) expect(line).toMatch(new RegExp(`^FAIL {2}${CHECKS[i]!.replace(/[.()]/g, '\\$&')}: .*${failures[i]!.source.replace(/^\^/, '')}`));
      else expect(line).toMatch(/^PASS/);
    });
    expect(run.summary).toMatch(new RegExp(`\\*\\*${Object.keys(failures).length} of 8 checks failed\\.\\*\\*`));
  }, 30_000);
});

describe("the parsers, on each image's formats", () => {
  it.each([
    ['API 35, with LaunchState', amStart('COLD', 812), { Status: 'ok', LaunchState: 'COLD', TotalTime: '812' }],
    ['API 28, with ThisTime and no LaunchState', `Starting: Intent { cmp=${ACTIVITY} }\nStatus: ok\nActivity: ${ACTIVITY}\nThisTime: 640\nTotalTime: 640\nWaitTime: 661\nComplete\n`, { Status: 'ok', TotalTime: '640' }],
    ['a warm start, after its warning', `Warning: Activity not started, its current task has been brought to the front\n${amStart('HOT', 120)}`, { Status: 'ok', LaunchState: 'HOT', TotalTime: '120', Warning: 'Activity not started, its current task has been brought to the front' }],
    ['a timeout, with no TotalTime', `Starting: Intent { cmp=${ACTIVITY} }\nStatus: timeout\nLaunchState: UNKNOWN (0)\nWaitTime: 10012\nComplete\n`, { Status: 'timeout', LaunchState: 'UNKNOWN (0)' }],
  ])('am start -W: %s', (_, output, fields) => {
    const { Status, LaunchState, TotalTime, Warning } = parseAmStart(output);
    const unsaid = { LaunchState: undefined, TotalTime: undefined, Warning: undefined };
    expect({ Status, LaunchState, TotalTime, Warning }).toEqual({ ...unsaid, ...fields });
  });

  it.each([
    ['API 35, with the time field', appEvent('wm_on_resume_called', 'RESUME_ACTIVITY', 734), { tag: 'wm_on_resume_called', fields: ['122378464', `${PKG}.MainActivity`, 'RESUME_ACTIVITY', '734'] }],
    ['API 33, without it', `06-12 15:36:21.417 22250 22250 I wm_on_destroy_called: [256052167,${PKG}.MainActivity,performDestroy]`, { tag: 'wm_on_destroy_called', fields: ['256052167', `${PKG}.MainActivity`, 'performDestroy'] }],
    ['a padded short tag', event('am_anr', `0,15924,${PKG},686341700,Input dispatching timed out`), { tag: 'am_anr', fields: ['0', '15924', PKG, '686341700', 'Input dispatching timed out'] }],
    ['logcat -v uid, with the uid column', `10-14 15:02:53.035 10210 15924 15924 I wm_on_resume_called: [122378464,${PKG}.MainActivity,RESUME_ACTIVITY,734]`, { tag: 'wm_on_resume_called' }],
    ['a relaunch with its config mask (API 33 on)', event('wm_relaunch_resume_activity', `0,58122755,94,${ACTIVITY},40000000`), { tag: 'wm_relaunch_resume_activity', fields: ['0', '58122755', '94', ACTIVITY, '40000000'] }],
  ])('events: %s', (_, line, parsed) => {
    expect(parseEvents(`--------- beginning of events\n${line}\n`)).toEqual([expect.objectContaining(parsed)]);
  });

  it('reads the resumed activity and the task description in both dumpsys layouts', () => {
    expect(resumedActivity(activities(true))).toBe(ACTIVITY);
    expect(resumedActivity(activities(false))).toBe('com.google.android.apps.nexuslauncher/.NexusLauncherActivity');
    // API 30 and older: the older field name and each colour on a line of its own.
    expect(resumedActivity(`  mResumedActivity: ActivityRecord{9cbf57f u0 ${ACTIVITY} t8}\n`)).toBe(ACTIVITY);
    expect(taskDescription(activities(true))).toEqual({ label: APP_TITLE, primaryColor: ARGB });
    expect(taskDescription(`    * Hist #0: ActivityRecord{9cbf57f u0 ${ACTIVITY} t8}\n      taskDescription: label="${APP_TITLE}" icon=null iconResource=0 iconFilename=null primaryColor=${ARGB}\n        backgroundColor=ffffffff\n`)).toEqual({ label: APP_TITLE, primaryColor: ARGB });
    // The launcher's description is not the app's.
    expect(taskDescription(activities(false))).toBeUndefined();
  });

  it.each([
    ['the app focused on display 0', windowDisplays(`${PACKAGE_ID}/${PACKAGE_ID}.MainActivity`), `${PACKAGE_ID}/${PACKAGE_ID}.MainActivity`],
    ['a system dialog, by its title', windowDisplays('Application Not Responding: com.android.systemui'), 'Application Not Responding: com.android.systemui'],
    ['nothing focused on display 0, though display 2 has a window', windowDisplays(null), 'no window'],
    [
      "`dumpsys window windows` on Android 15, which prints the global state but no focus",
      '  mGlobalConfiguration={1.0 ?mcc?mnc [en_US] ldltr sw411dp w411dp h914dp 420dpi nrml long port finger -keyb/v/h -nav/h s.6}\n  mHasPermanentDpad=false\n  mTopFocusedDisplayId=0\n',
      undefined,
    ],
  ])('the focused window: %s', (_, dumpsys, window) => {
    expect(focusedWindow(dumpsys)).toBe(window);
  });

  it('reads a screenshot size', () => {
    const png = Buffer.alloc(33);
    png.write('IHDR', 12, 'latin1');
    png.writeUInt32BE(2400, 16);
    png.writeUInt32BE(1080, 20);
    expect(pngSize(png)).toEqual({ width: 2400, height: 1080 });
    expect(pngSize(Buffer.from('error: no devices'))).toBeUndefined();
  });
});
