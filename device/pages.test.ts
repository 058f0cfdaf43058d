import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PACKAGE_ID } from '../app.config';
import { CASES, type Observation, type Outcome } from './cases';
import type { FixtureServer, LogEntry, PageRecord } from './fixtures/server';
import { type Context, deviceContext, deviceFacts, observe, verdictOf } from './pages';
import { ACTIVITY, activities, appEvent, connect, control, dumpsysInput, event, field, get, getevent, LAUNCHER, load, OTHER, play, rec, ROOT, SITE, windowDisplays } from './test/recorded';

// The program's own steps around the judges, without a device: what every observation starts
// from, what each case makes of what adb printed, and what becomes of a case that could not run.

// The device, in this process: adb answers from a recorded run, and what a command sets off on
// the device (a page's reports, the proxy's log, lines in the event log) lands when it returns.
// No clock: a wait returns at once, and a wait for something looks four times at most.
const mockDevice: { adb: (args: string[]) => Promise<string> } = { adb: () => Promise.reject(new Error('no recorded run')) };
jest.mock('./adb', () => ({
  adb: (args: string[]) => mockDevice.adb(args),
  shell: (...args: string[]) => mockDevice.adb(['shell', ...args]),
  adbBytes: () => Promise.resolve(Buffer.alloc(0)),
  runScript: () => mockDevice.adb(['shell', 'sh', '/data/local/tmp/script.sh']),
  wait: () => Promise.resolve(),
  // As a wait that ran out of time would have: a few looks, then the last one's answer.
  until: async (done: () => boolean | Promise<boolean>) => {
    for (let look = 1; look < 4; look++) if (await done()) return true;
    return done();
  },
}));

/** What a command sets off: the page's reports, the proxy's log, event log lines. */
type Effect = { records?: PageRecord[]; log?: LogEntry[]; events?: string[] };
/**
 * A recorded run of one case, by the start of each command's arguments (the longest that fits):
 * what it printed, and what it set off. A list answers in turn, its last entry from then on.
 */
type Recorded = { answers: Record<string, string | string[]>; effects: Record<string, Effect | Effect[]> };

const amStart = `Starting: Intent { cmp=${ACTIVITY} }\nStatus: ok\nLaunchState: COLD\nActivity: ${ACTIVITY}\nTotalTime: 812\nWaitTime: 815\nComplete\n`;
/** Where the fixture pages' elements are: one box will do for each, for the taps land anywhere here. */
const box = { x: 16, y: 300, width: 380, height: 64 };
const page = (...more: PageRecord[]) => [load({ markers: Object.fromEntries(['words', 'control', 'more', 'pad', 'play', 'elsewhere', 'plain', 'field', 'enter', 'pick', 'camera'].map((m) => [m, box])) }), ...more];
/** A cold start on the site's root: the system's create, the app's, and the page's load. */
const started = (records: PageRecord[] = page()): Effect => ({
  records,
  log: [connect(SITE), get(ROOT)],
  events: [event('wm_create_activity', `0,122378464,8,${ACTIVITY},android.intent.action.MAIN,NULL,NULL,270532608`), appEvent('wm_on_create_called', 'performCreate', 61)],
});
/** What a gesture script printed: its marks, in s of uptime. */
const marks = (...pairs: [string, number][]) => pairs.map(([name, s]) => `mark ${name} ${s.toFixed(3)}`).join('\n') + '\n';
const tapped = (name = 'tap') => marks([`${name}-down`, 102], [`${name}-up`, 102.08]);
/** A uiautomator dump of a web view showing [texts], over the app's frame. */
const dump = (...texts: string[]) =>
  `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" class="android.widget.FrameLayout" package="${PACKAGE_ID}" bounds="[0,0][1080,2400]"><node index="0" text="" class="android.webkit.WebView" bounds="[0,0][1080,2400]">${texts.map((t, i) => `<node index="${i}" text="${t}" class="android.view.View" bounds="[0,0][1080,200]" />`).join('')}</node></node></hierarchy>`;
const APP_WINDOW = `${PACKAGE_ID}/${PACKAGE_ID}.MainActivity`;
/** `dumpsys connectivity`'s line for the default network: a network's id, or none. */
const network = (id: number | 'none') => `NetworkProviders for:\n  WifiNetworkProvider\n\nActive default network: ${id}\n\nCurrent network preferences:\n`;
const IME = (shown: boolean) => `InputMethodManagerService:\n  mCurMethodId=com.android.inputmethod.latin/.LatinIME\n  ImeVisibilityStateComputer:\n    mRequestedShowExplicitly=true mShowForced=false\n    mInputShown=${shown}\n`;

/** Every case's launch, and what else a case needs from the device, in [more]. */
function recorded(more: Partial<Recorded> = {}, launch = started()): Recorded {
  return {
    answers: { 'shell am force-stop': '', 'shell am start -W': amStart, push: '', 'shell sh': '', 'shell wm': '', 'shell input': '', 'shell cmd connectivity': '', 'shell rm -f': '', 'shell uiautomator dump': 'UI hierchary dumped to: /sdcard/window.xml\n', 'shell dumpsys window displays': windowDisplays(APP_WINDOW), ...more.answers },
    effects: { 'shell am start -W': launch, ...more.effects },
  };
}

let out: string;
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'pages-'));
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** [run] played on the fake device, as the program drives case [id]. */
async function played(id: string, run: Recorded): Promise<Observation> {
  const server = { records: [], log: [], setCase: () => undefined } as unknown as FixtureServer;
  const events: string[] = [];
  const calls = new Map<string, number>();
  const turn = <T,>(table: Record<string, T | T[]>, line: string): T | undefined => {
    const key = Object.keys(table)
      .filter((k) => line === k || line.startsWith(`${k} `))
      .sort((a, b) => b.length - a.length)[0];
    if (key === undefined) return undefined;
    const entry = table[key]!;
    if (!Array.isArray(entry)) return entry;
    const call = (calls.get(`${key}#${table === run.answers}`) ?? 0) + 1;
    calls.set(`${key}#${table === run.answers}`, call);
    return entry[Math.min(call, entry.length) - 1];
  };
  mockDevice.adb = async (args) => {
    const line = args.join(' ');
    if (line === 'logcat -b events -c') events.length = 0;
    const answer = line === 'logcat -b events -d' ? `${events.join('\n')}\n` : line === 'logcat -b events -c' ? '' : turn(run.answers, line);
    if (answer === undefined) throw new Error(`the recorded run has no answer for "adb ${line}"`);
    const effect = turn(run.effects, line);
    server.records.push(...(effect?.records ?? []));
    server.log.push(...(effect?.log ?? []));
    events.push(...(effect?.events ?? []));
    return answer;
  };
  const ctx: Context = {
    server,
    root: true,
    touch: { device: '/dev/input/event1', maxX: 32767, maxY: 32767, slots: 10, btnTouch: true },
    screen: { width: 1080, height: 2400 },
    dp: 2.625,
    processMs: 0,
    longPressMs: 500,
    out,
  };
  return observe(ctx, CASES.find((c) => c.id === id)!);
}

const landing = `https://${OTHER}/landing.html`;
const chrome = 'com.android.chrome/com.google.android.apps.chrome.Main';
const otherHost = (opened: Effect, resumed: string) =>
  recorded({ answers: { 'shell sh': tapped(), 'shell dumpsys activity activities': resumed === ACTIVITY ? activities(true) : activities(false).replaceAll(LAUNCHER, resumed) }, effects: { 'shell sh': opened } });
const landed: Effect = { records: [rec('load', { instance: 'b2', href: landing, host: OTHER })], log: [connect(OTHER, 2000), get(landing, 2001)] };
const resize: Effect = { records: [rec('resize')] };
/** The page resized by each change of the screen: rotated, back, smaller, reset; undoing none again. */
const changes = { 'shell wm user-rotation lock 1': resize, 'shell wm user-rotation lock 0': [resize, {}], 'shell wm size 864x1920': resize, 'shell wm size reset': resize };
const keyboard = (shown: boolean, after: PageRecord[]) => recorded({ answers: { 'shell sh': tapped(), 'shell dumpsys input_method': IME(shown) }, effects: { 'shell sh': { records: after } } }, started(page(field(890, 914))));
const CHOOSER = 'com.android.intentresolver/.ChooserActivity';
const CAMERA = 'com.android.camera2/com.android.camera.CaptureActivity';
/**
 * The upload case's run: a tap on each input, the page's click for each, and in turn what
 * `dumpsys activity activities` has resumed after each tap and each back; [cameraApps], what the
 * image has for IMAGE_CAPTURE, as `cmd package query-activities --components` prints it.
 */
const upload = (fronts: string[], cameraApps = `${CAMERA}\n`) =>
  recorded({
    answers: {
      'shell sh': tapped(),
      'shell dumpsys activity activities': fronts.map((front) => (front === ACTIVITY ? activities(true) : activities(false).replaceAll(LAUNCHER, front))),
      'shell cmd package query-activities': cameraApps,
    },
    effects: { 'shell sh': [{ records: [rec('click', { target: 'pick' })] }, { records: [rec('click', { target: 'camera' })] }] },
  });
const finished = event('wm_finish_activity', `0,122378464,8,${ACTIVITY},app-request`);
/** The full-screen case's run: Play taken full screen, then what each back set off, made in that order. */
const fullScreen = (firstBack: () => Effect, resumedAfter: boolean, secondBack: Effect = { events: [finished] }) => {
  const entered = { records: [rec('fullscreenchange', { element: 'movie' })] };
  return recorded({
    answers: { 'shell sh': tapped(), 'shell dumpsys activity activities': activities(resumedAfter) },
    effects: { 'shell sh': entered, 'shell input keyevent KEYCODE_BACK': [firstBack(), secondBack] },
  });
};
const left = () => ({ records: [rec('fullscreenchange', { element: null })] });

/** The media page refusing both at load, and what the tap on Play set off. */
const media = (afterTap: Effect) => recorded({ answers: { 'shell sh': tapped() }, effects: { 'shell sh': afterTap } }, started(page(play('video', 'load', 'rejected'), play('audio', 'load', 'rejected'))));
/** The offline case, with what `dumpsys connectivity` says in turn from airplane mode on. */
const offline = (said: string[]) => recorded({ answers: { 'shell cat': dump('Webpage not available', 'net::ERR_PROXY_CONNECTION_FAILED'), 'shell dumpsys connectivity': said } }, {});

type Row = [id: string, run: string, recorded: () => Recorded, outcome: Outcome, detail: RegExp];

describe("each case's observation, made from what adb printed", () => {
  it.each<Row>([
    ['long-press', "the script's marks and the control's tap", () => recorded({ answers: { 'shell sh': [marks(['down', 100], ['up', 101.31]), tapped('control')] }, effects: { 'shell sh': [{}, { records: control() }] } }), 'pass', /no input, no selection, no menu before the control/],
    ['long-press', 'a script that printed no marks', () => recorded({ effects: { 'shell sh': [{}, { records: control() }] } }), 'inconclusive', /the gesture script printed no down mark/],
    ['other-host', 'the other host loaded in the app, still resumed', () => otherHost(landed, ACTIVITY), 'pass', /the top page is https:\/\/elsewhere\.example\/landing\.html, through the proxy; the app stayed resumed/],
    ['other-host', "a browser's activity started over the app", () => otherHost({ ...landed, events: [event('wm_create_activity', `0,40211733,9,${chrome},android.intent.action.VIEW,NULL,${landing},268435456`)] }, ACTIVITY), 'fail', /another app's activity started: com\.android\.chrome\/com\.google\.android\.apps\.chrome\.Main/],
    ['other-host', 'a browser resumed in front', () => otherHost(landed, chrome), 'fail', /the resumed activity is com\.android\.chrome\/com\.google\.android\.apps\.chrome\.Main, not the app's/],
    ['no-reload', 'the resizes, with no relaunch after the cold start', () => recorded({ effects: changes }), 'pass', /one request for the root, one page instance through 4 resizes, no relaunch/],
    ['no-reload', 'the activity re-created on rotation', () => recorded({ effects: { ...changes, 'shell wm user-rotation lock 1': { ...resize, events: [event('wm_relaunch_resume_activity', `0,122378464,8,${ACTIVITY},40000000`), appEvent('wm_on_destroy_called', 'performDestroy'), appEvent('wm_on_create_called', 'performCreate', 10)] } } }), 'fail', /re-created: wm_relaunch_resume_activity, wm_on_destroy_called, wm_on_create_called$/],
    ['upload', 'the picker and the camera each over the page, back returning', () => upload([CHOOSER, ACTIVITY, CAMERA, ACTIVITY]), 'pass', /the picker \(com\.android\.intentresolver\/\.ChooserActivity\) and the camera \(com\.android\.camera2\/com\.android\.camera\.CaptureActivity\) each came up over the page, and back returned to it/],
    ['upload', 'the capture input opening nothing, a camera app there (no query in the manifest)', () => upload([CHOOSER, ACTIVITY, ACTIVITY]), 'fail', /the capture input opened no camera, though com\.android\.camera2\/com\.android\.camera\.CaptureActivity takes IMAGE_CAPTURE/],
    ['upload', 'an image with no camera app', () => upload([CHOOSER, ACTIVITY, ACTIVITY], 'No activities found\n'), 'inconclusive', /the image has no app for the camera's IMAGE_CAPTURE/],
    ['upload', "a tap the page never saw", () => ({ ...upload([ACTIVITY]), effects: { 'shell am start -W': started() } }), 'fail', /the tap on the file input never reached the page as a click/],
    ['upload', 'the file input opening nothing', () => upload([ACTIVITY, ACTIVITY, CAMERA, ACTIVITY]), 'fail', /the file input opened nothing/],
    ['upload', 'back from the picker leaving it in front', () => upload([CHOOSER, CHOOSER, CAMERA, ACTIVITY]), 'fail', /back from the picker \(com\.android\.intentresolver\/\.ChooserActivity\) left com\.android\.intentresolver\/\.ChooserActivity in front/],
    ['keyboard', 'the keyboard shown, the page resized', () => keyboard(true, [field(560, 580)]), 'pass', /the field ends at 560 px, visible to 580 px with the keyboard up/],
    ['keyboard', 'the keyboard shown, the page not resized', () => keyboard(true, []), 'fail', /the keyboard is up, the system says, but the page's visible height stayed 914 of 914 px/],
    ['keyboard', 'no keyboard, the system says', () => keyboard(false, []), 'inconclusive', /the system never said the keyboard was shown/],
    ['full-screen', 'off at the first back, finished at the second', () => fullScreen(left, true), 'pass', /full screen on, off at the first back with the app resumed, finished at the second/],
    ['full-screen', 'finished at the first back', () => fullScreen(() => ({ events: [finished] }), false), 'fail', /back did not leave full screen alone/],
    ['full-screen', 'a second back that only paused the app', () => fullScreen(left, true, { events: [event('wm_pause_activity', `0,122378464,${ACTIVITY},userLeaving=false,pause-back`)] }), 'fail', /the second back did not finish the activity/],
    ['full-screen', "the last case's activity finished by the force-stop, the second back only pausing", () => {
      const run = fullScreen(left, true, { events: [event('wm_pause_activity', `0,122378464,${ACTIVITY},userLeaving=false,pause-back`)] });
      run.effects['shell am force-stop'] = { events: [event('wm_finish_activity', `0,99310245,7,${ACTIVITY},force-stop`)] };
      return run;
    }, 'fail', /the second back did not finish the activity/],
    ['cleartext', "the engine's error on the screen", () => recorded({ answers: { 'shell sh': tapped(), 'shell cat': dump('Webpage not available', 'net::ERR_CLEARTEXT_NOT_PERMITTED') } }), 'pass', /no request reached the proxy; the engine shows net::ERR_CLEARTEXT_NOT_PERMITTED/],
    [
      'cleartext',
      "the page's title alone in the first dumps, the error once the engine's tree fills in",
      () => recorded({ answers: { 'shell sh': tapped(), 'shell cat': [dump('Links'), dump('Links'), dump('Webpage not available', 'net::ERR_CLEARTEXT_NOT_PERMITTED')] } }),
      'pass',
      /the engine shows net::ERR_CLEARTEXT_NOT_PERMITTED/,
    ],
    ['cleartext', 'the title alone, in every dump', () => recorded({ answers: { 'shell sh': tapped(), 'shell cat': dump('Links') } }), 'fail', /the screen shows no cleartext error \(Links\)/],
    ['cleartext', 'a dump with no web view in it', () => recorded({ answers: { 'shell sh': tapped(), 'shell cat': dump().replace('android.webkit.WebView', 'android.widget.FrameLayout') } }), 'inconclusive', /the screen's text could not be read/],
    ['offline', 'the error page, read from the screen, nothing asked for', () => offline([network('none'), network(101)]), 'pass', /error page \(ERR_PROXY_CONNECTION_FAILED\), and nothing asked for/],
    ['offline', 'a network airplane mode left up', () => offline([network(100)]), 'inconclusive', /airplane mode never took the network down/],
    ['offline', 'the network never back', () => offline([network('none')]), 'inconclusive', /the network was never brought back/],
    ['long-press', 'a system dialog in front as the gesture began', () => recorded({ answers: { 'shell sh': [marks(['down', 100], ['up', 101.31]), tapped('control')], 'shell dumpsys window displays': windowDisplays('Application Not Responding: com.android.systemui') }, effects: { 'shell sh': [{}, { records: control() }] } }), 'inconclusive', /another window had the focus as the gestures began \(Application Not Responding: com\.android\.systemui\)/],
    ['long-press', 'no window focused as the gesture began', () => recorded({ answers: { 'shell sh': [marks(['down', 100], ['up', 101.31]), tapped('control')], 'shell dumpsys window displays': windowDisplays(null) }, effects: { 'shell sh': [{}, { records: control() }] } }), 'inconclusive', /another window had the focus as the gestures began \(no window\)/],
    ['autoplay', "the tap's plays, settled after it", () => media({ records: [play('video', 'tap', 'resolved'), play('audio', 'tap', 'resolved')] }), 'pass', /both playing after the tap/],
    ['autoplay', 'no play() after the tap', () => media({}), 'fail', /the tap on Play never reached/],
  ])('%s: %s', async (id, _, run, outcome, detail) => {
    const c = CASES.find((c) => c.id === id)!;
    expect(await verdictOf(c, () => played(id, run()))).toEqual({ outcome, detail: expect.stringMatching(detail) });
  });
});

const window = CASES.find((c) => c.id === 'window')!;

describe("the device's facts every case runs with, from what adb printed", () => {
  const EMULATOR_INPUT = dumpsysInput((name) => (name.endsWith('_1') ? 0 : 'disabled'));
  /** Answers by the start of each command, as an emulator of the job's images prints them, changed by [more]. */
  const device = (more: Record<string, string> = {}): Record<string, string> => ({
    'shell id -u': '0\n',
    'shell getevent -lp': getevent(),
    'shell dumpsys input': EMULATOR_INPUT,
    'shell wm size': 'Physical size: 1080x2400\n',
    'shell wm density': 'Physical density: 420\n',
    // What `settings get` prints for a setting nobody has set.
    'shell settings get secure long_press_timeout': 'null\n',
    push: '',
    // The process-cost script: ten processes in 0.35 s.
    'shell sh': 'cost 100.000 100.350\n',
    ...more,
  });
  const facts = (answers: Record<string, string>) => {
    mockDevice.adb = async (args) => {
      const line = args.join(' ');
      const key = Object.keys(answers).filter((k) => line === k || line.startsWith(`${k} `)).sort((a, b) => b.length - a.length)[0];
      if (key === undefined) throw new Error(`the recorded run has no answer for "adb ${line}"`);
      return answers[key]!;
    };
    return deviceContext({} as FixtureServer, out).then(({ root, touch, screen, dp, longPressMs, processMs }) => ({ root, touchscreen: touch?.device, screen, dp, longPressMs, processMs }));
  };

  it.each([
    ["an emulator of the job's, rooted, the long-press time never set", {}, { root: true, touchscreen: '/dev/input/event1', screen: { width: 1080, height: 2400 }, dp: 2.625, longPressMs: 500, processMs: 35 }],
    ['a long-press time set long in Accessibility', { 'shell settings get secure long_press_timeout': '1000\n' }, { longPressMs: 1100 }],
    ['a long-press time set to nonsense', { 'shell settings get secure long_press_timeout': '0\n' }, { longPressMs: 500 }],
    ['a screen size overridden, read as the physical one', { 'shell wm size': 'Physical size: 1080x2400\nOverride size: 864x1920\n' }, { screen: { width: 1080, height: 2400 } }],
    // Nothing asks for the touchscreen or the process cost then: the recording has no answer for them.
    ['adb root refused', { 'shell id -u': '2000\n', 'shell getevent -lp': undefined, 'shell sh': undefined }, { root: false, touchscreen: undefined, processMs: 0 }],
  ] as [string, Record<string, string | undefined>, object][])('%s', async (_, more, expected) => {
    const answers = Object.fromEntries(Object.entries(device()).map(([k, v]) => [k, k in more ? more[k] : v]).filter(([, v]) => v !== undefined)) as Record<string, string>;
    expect(await facts(answers)).toMatchObject(expected);
  });

  it('stops, with what wm said, where it gives no screen size', async () => {
    await expect(facts(device({ 'shell wm size': 'Error: could not get the display\n' }))).rejects.toThrow('wm size / wm density said: Error: could not get the display');
  });
});

it("starts each observation from the device's facts, under the keys the cases are judged on", async () => {
  const device = deviceFacts({ screen: { width: 1080, height: 2400 }, longPressMs: 500, processMs: 7 });
  const observation: Observation = { records: [load({ width: 411.43, height: 914.29 })], log: [], marks: {}, device };
  expect(await verdictOf(window, async () => observation)).toEqual({ outcome: 'pass', detail: '1080x2400 device px on a 1080x2400 screen, at 2.625x' });
  expect(await verdictOf(window, async () => ({ ...observation, device: { ...device, screenWidth: 720 } }))).toMatchObject({ outcome: 'fail' });
});

it.each([
  ['adb failing', new Error('adb shell am start -W failed: error: device offline')],
  ['a marker the page never reported', new Error('the page reported no marker control')],
])('fails a case that could not run for %s, saying why', async (_, error) => {
  expect(await verdictOf(window, () => Promise.reject(error))).toEqual({ outcome: 'fail', detail: `the case could not run: ${error.message}` });
});
