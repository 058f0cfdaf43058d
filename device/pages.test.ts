import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PACKAGE_ID } from '../app.config';
import { START_URL } from '../app/site';
import { runTool, toolOnPath } from '../test/files';
import type { LogEntry, PageRecord } from './fixture-server';
import { CASES, findTouchscreen, gestureScript, judge, type Observation, type Outcome, pagesSummary, parseMarks, parseProcessCost, processCostScript, runFails, webViewTexts } from './pages';

// The page cases run only on GitHub's emulator; here their judging runs on recorded observations:
// what the pages reported, what the proxy logged, the gesture scripts' marks and what adb said.
// One run of each case as it should go, and the runs each case must fail or call inconclusive.

const ROOT = `${START_URL}/`;
const SITE = new URL(START_URL).host;
const OTHER = 'elsewhere.example';
const ACTIVITY = `${PACKAGE_ID}/.MainActivity`;

let seq = 0;
/** A page record; `now` is when its handler ran, in the page's ms. */
function rec(type: string, fields: Record<string, unknown> = {}): PageRecord {
  return { seq: ++seq, instance: 'a1', type, href: ROOT, top: true, timeStamp: 0, now: 0, host: SITE, receivedAt: 0, ...fields };
}
const MARKERS = { words: { x: 16, y: 96, width: 380, height: 54 }, control: { x: 16, y: 755, width: 380, height: 64 } };
const load = (fields: Record<string, unknown> = {}) => rec('load', { markers: MARKERS, devicePixelRatio: 2.625, width: 411, height: 914, navigation: 'navigate', ...fields });
const control = (now = 5000) => ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'click'].map((type, i) => rec(type, { target: 'control', now: now + i }));
const get = (url: string, at = 1000, status = 200): LogEntry => ({ at, hrtime: [0, 0], kind: 'https', method: 'GET', url, status });
const connect = (host: string, at = 1000, status = 200): LogEntry => ({ at, hrtime: [0, 0], kind: 'connect', method: 'CONNECT', url: `${host}:443`, status });

/** A case's observation on the pixel_6 emulator: Android's 400 ms long-press timeout and 100 ms tap timeout. */
function run(records: PageRecord[], more: Partial<Observation> = {}): Observation {
  return { records, log: [connect(SITE), get(ROOT)], marks: {}, ...more, device: { screenWidth: 1080, screenHeight: 2400, longPressMs: 500, ...more.device } };
}

/** The touches on the pad, handled at [nows] (the page's ms), as down, moves, up. */
const padTouches = (nows: number[]) => nows.map((now, i) => rec(i === 0 ? 'touchstart' : i === nows.length - 1 ? 'touchend' : 'touchmove', { target: 'pad', now, timeStamp: now }));
const field = (bottom: number, viewportHeight: number) => rec('field', { focused: true, bottom, top: bottom - 48, viewportTop: 0, viewportHeight, innerHeight: viewportHeight });
const play = (media: string, trigger: string, result: string) => rec('play', { media, trigger, result, ...(result === 'rejected' ? { error: 'NotAllowedError' } : {}) });

type Row = [caseId: string, run: string, observation: () => Observation, outcome: Outcome, detail: RegExp];

const ROWS: Row[] = [
  ['window', 'the page is the whole screen', () => run([load()]), 'pass', /^1079x2399 device px on a 1080x2400 screen, at 2.625x$/],
  ['window', 'the page stops under the status bar', () => run([load({ height: 860 })]), 'fail', /the page is 1079x2258 device px, the screen 1080x2400/],

  ['long-press', 'nothing before the control', () => run([load(), ...control()], { marks: { down: 100, up: 1310 } }), 'pass', /no input, no selection, no menu before the control/],
  ['long-press', "the press's touches reached the page", () => run([load(), rec('touchstart', { target: 'words' }), rec('touchend', { target: 'words' }), ...control()], { marks: { down: 100, up: 1310 } }), 'fail', /reached the page: touchstart:words, touchend:words/],
  ['long-press', 'a word was selected', () => run([load(), rec('selectionchange', { text: 'Paragraphs' }), ...control()], { marks: { down: 100, up: 1310 } }), 'fail', /selected "Paragraphs"/],
  ['long-press', 'a context menu opened', () => run([load(), rec('contextmenu', { target: 'words' }), ...control()], { marks: { down: 100, up: 1310 } }), 'fail', /reached the page: contextmenu:words/],
  ['long-press', 'the control never arrived either', () => run([load()], { marks: { down: 100, up: 1310 } }), 'fail', /the control's tap after the gesture never arrived/],
  ['long-press', 'the hold was cut short on the device', () => run([load(), ...control()], { marks: { down: 100, up: 450 } }), 'inconclusive', /the hold lasted 350 ms on the device, under the 500 ms long-press time/],
  ['long-press', 'a hold short of a touch-and-hold delay the user set longer', () => run([load(), ...control()], { marks: { down: 100, up: 1310 }, device: { longPressMs: 1600 } }), 'inconclusive', /the hold lasted 1210 ms on the device, under the 1600 ms long-press time/],
  ['long-press', "the control's tap overran into a long press", () => run([load()], { marks: { down: 100, up: 1310, 'control-down': 2000, 'control-up': 2620 } }), 'inconclusive', /the injection overran: the control tap lasted 620 ms on the device/],
  ['autoplay', 'the tap on Play overran into a long press', () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'rejected')], { marks: { 'tap-down': 3000, 'tap-up': 3520 } }), 'inconclusive', /the injection overran: the tap lasted 520 ms on the device, past the 500 ms long-press time/],
  ['autoplay', "a slow emulator's tap, still under the long-press time", () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'rejected'), play('video', 'tap', 'resolved'), play('audio', 'tap', 'resolved')], { marks: { 'tap-down': 3000, 'tap-up': 3430 } }), 'pass', /both playing after the tap/],

  ['hold-drag', 'no scroll after the hold', () => run([load(), rec('selectionchange', { text: '' }), ...control()], { marks: { down: 100, move: 1320 } }), 'pass', /no scroll before the control/],
  ['hold-drag', 'the page scrolled after the hold', () => run([load(), rec('scroll', { target: 'document', scrollY: 300 }), ...control()], { marks: { down: 100, move: 1320 } }), 'fail', /the page scrolled to y=300 after the hold/],

  ['burst', 'down, moves and up handled together after the lift', () => run([load(), ...padTouches([2250, 2251, 2252, 2262])], { marks: { down: 1000, up: 1255 } }), 'pass', /touchstart, touchmove, touchmove, touchend, handled within 12 ms after a 255 ms touch/],
  ['burst', 'the moves delivered as they happened', () => run([load(), ...padTouches([2000, 2080, 2160, 2250])], { marks: { down: 1000, up: 1255 } }), 'fail', /delivered as they happened: the page handled them over 250 ms/],
  ['burst', 'the up before the moves', () => run([load(), ...padTouches([2250, 2251]).map((r, i) => ({ ...r, type: i ? 'touchend' : 'touchstart' })), rec('touchmove', { target: 'pad', now: 2252 })], { marks: { down: 1000, up: 1255 } }), 'fail', /saw touchstart, touchend, touchmove on the pad/],
  ['burst', 'the injection overran the 500 ms boundary', () => run([load(), ...padTouches([2250, 2251, 2252, 2262])], { marks: { down: 1000, up: 1540 } }), 'inconclusive', /the injection overran: the lift came 540 ms after the touch, past the 500 ms long-press time/],
  ['burst', 'a slow emulator that took 460 ms, still under the long-press time', () => run([load(), ...padTouches([2450, 2451, 2452, 2462])], { marks: { down: 1000, up: 1460 } }), 'pass', /handled within 12 ms after a 460 ms touch/],

  ['drag', 'the page scrolled', () => run([load(), rec('scroll', { scrollY: 120 }), rec('scrollend', { scrollY: 388 })]), 'pass', /scrolled to y=388/],
  ['drag', 'the page stayed put', () => run([load(), rec('touchstart', { target: 'more' })]), 'fail', /did not scroll/],

  ['autoplay', 'refused at load, played after the tap', () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'rejected'), play('video', 'tap', 'resolved'), play('audio', 'tap', 'resolved')]), 'pass', /refused at load \(NotAllowedError\), both playing after the tap/],
  ['autoplay', 'the sound played at load', () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'resolved')]), 'fail', /the audio played at load, with no tap/],
  ['autoplay', 'the video refused after the tap too', () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'rejected'), play('video', 'tap', 'rejected'), play('audio', 'tap', 'resolved')]), 'fail', /the video was still refused after the tap \(NotAllowedError\)/],
  ['autoplay', "the sound refused after the tap for the emulator's want of audio", () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'rejected'), play('video', 'tap', 'resolved'), { ...play('audio', 'tap', 'rejected'), error: 'NotSupportedError' }]), 'inconclusive', /the audio would not play after the tap for the emulator's reason \(NotSupportedError\)/],
  ['autoplay', 'the video refused at load for its codec, not the rule', () => run([load(), { ...play('video', 'load', 'rejected'), error: 'NotSupportedError' }, play('audio', 'load', 'rejected')]), 'inconclusive', /the video was refused at load for another reason \(NotSupportedError\)/],

  ...(() => {
    const landing = `https://${OTHER}/landing.html`;
    const landed = () => [load(), rec('load', { instance: 'b2', href: landing, host: OTHER, top: true })];
    const log = [connect(SITE), get(ROOT), connect(OTHER, 2000), get(landing, 2001)];
    return [
      ['other-host', 'the other host is the top page, in the app', () => run(landed(), { log, device: { resumed: ACTIVITY, otherActivities: [] } }), 'pass', /the top page is https:\/\/elsewhere\.example\/landing\.html, through the proxy/],
      ['other-host', 'a browser opened it', () => run([load()], { log: [connect(SITE), get(ROOT)], device: { resumed: 'com.android.chrome/com.google.android.apps.chrome.Main', otherActivities: ['com.android.chrome/com.google.android.apps.chrome.Main'] } }), 'fail', /never loaded/],
      ['other-host', 'another activity started over the app', () => run(landed(), { log, device: { resumed: ACTIVITY, otherActivities: ['com.android.chrome/.Main'] } }), 'fail', /another app's activity started: com\.android\.chrome\/\.Main/],
    ] as Row[];
  })(),

  ...(() => {
    const next = `https://${OTHER}/embedded-next.html`;
    const frames = () => [load(), rec('load', { instance: 'c3', href: `https://${OTHER}/embedded.html`, top: false }), rec('load', { instance: 'c4', href: next, top: false })];
    return [
      ['frame', 'the frame moved, the page loaded once', () => run(frames()), 'pass', /the frame moved; the top page loaded once/],
      ['frame', 'the top page loaded again', () => run([...frames(), load({ instance: 'a9' })], { log: [connect(SITE), get(ROOT), get(ROOT, 3000)] }), 'fail', /the top page loaded 2 times \(2 requests for the root\)/],
    ] as Row[];
  })(),

  ['cleartext', 'refused before the network, the error shown', () => run([load()], { device: { screenText: 'Webpage not available | net::ERR_CLEARTEXT_NOT_PERMITTED' } }), 'pass', /no request reached the proxy; the engine shows net::ERR_CLEARTEXT_NOT_PERMITTED/],
  ['cleartext', 'the request went out in the clear', () => run([load()], { log: [get(ROOT), { ...get(`http://${SITE}/plain`), kind: 'http', status: 403 }], device: { screenText: 'x' } }), 'fail', /asked for http:\/\/.*\/plain in the clear/],
  ['cleartext', 'the screen could not be read', () => run([load()]), 'inconclusive', /the screen's text could not be read/],
  ['cleartext', "the system's own plain-http request through the proxy, not the page's", () => run([load()], { log: [get(ROOT), { ...get('http://connectivitycheck.gstatic.com/generate_204'), kind: 'http', status: 403 }], device: { screenText: 'net::ERR_CLEARTEXT_NOT_PERMITTED' } }), 'pass', /no request reached the proxy/],

  ['no-reload', 'one load through every change', () => run([load(), rec('resize'), rec('resize'), rec('resize'), rec('resize')], { device: { relaunched: [] } }), 'pass', /one request for the root, one page instance through 4 resizes/],
  ['no-reload', 'a second request for the root', () => run([load(), rec('resize'), rec('resize')], { log: [get(ROOT), get(ROOT, 4000)], device: { relaunched: [] } }), 'fail', /2 requests for the root/],
  ['no-reload', 'the activity was re-created', () => run([load(), rec('resize'), rec('resize')], { device: { relaunched: ['wm_relaunch_resume_activity'] } }), 'fail', /re-created: wm_relaunch_resume_activity/],
  ['no-reload', 'the page never saw the changes', () => run([load()], { device: { relaunched: [] } }), 'inconclusive', /saw 0 resizes/],

  ['keyboard', 'the field above the keyboard', () => run([load(), field(890, 914), field(560, 580)]), 'pass', /the field ends at 560 px, visible to 580 px with the keyboard up/],
  ['keyboard', 'the field under the keyboard', () => run([load(), field(890, 914), field(890, 580)]), 'fail', /the field's bottom is at 890 px, under the keyboard \(visible to 580 px\)/],
  ['keyboard', 'no keyboard came up', () => run([load(), field(890, 914)], { device: { imeShown: false } }), 'inconclusive', /the system never said the keyboard was shown, and the visible height stayed 914 of 914 px/],
  ['keyboard', 'the keyboard up, the page not resized under it', () => run([load(), field(890, 914)], { device: { imeShown: true } }), 'fail', /the keyboard is up, the system says, but the page's visible height stayed 914 of 914 px/],

  ['full-screen', 'on, off, then closed', () => run([load(), rec('fullscreenchange', { element: 'movie' }), rec('fullscreenchange', { element: null })], { device: { resumedAfterFirstBack: ACTIVITY, finishedAfterSecondBack: true } }), 'pass', /full screen on, off at the first back/],
  ['full-screen', 'the first back closed the app', () => run([load(), rec('fullscreenchange', { element: 'movie' })], { device: { resumedAfterFirstBack: 'com.google.android.apps.nexuslauncher/.NexusLauncherActivity', finishedAfterSecondBack: false } }), 'fail', /back did not leave full screen alone/],
  ['full-screen', 'the second back left the app open', () => run([load(), rec('fullscreenchange', { element: 'movie' }), rec('fullscreenchange', { element: null })], { device: { resumedAfterFirstBack: ACTIVITY, finishedAfterSecondBack: false } }), 'fail', /the second back did not finish the activity/],

  ['offline', 'the error page, nothing asked for', () => run([], { log: [], marks: { online: 20_000 }, device: { screenText: 'Webpage not available | net::ERR_PROXY_CONNECTION_FAILED' } }), 'pass', /error page \(ERR_PROXY_CONNECTION_FAILED\), and nothing asked for/],
  ['offline', 'a retry once the network returned', () => run([load()], { log: [connect(SITE, 24_000), get(ROOT, 24_100)], marks: { online: 20_000 }, device: { screenText: 'x' } }), 'fail', /the site was asked for: CONNECT .*:443, GET https:.*, after the network returned/],
  ['offline', 'the screen could not be read', () => run([], { log: [], marks: { online: 20_000 } }), 'inconclusive', /could not be read/],

  ['pinch', 'zoomed', () => run([load(), rec('viewport', { scale: 1.8 })], { device: { twoFingers: true } }), 'pass', /zoomed to 1\.80x/],
  ['pinch', 'never zoomed', () => run([load(), rec('viewport', { scale: 1 })], { device: { twoFingers: true } }), 'fail', /never zoomed/],
  ['pinch', 'one finger only on this touchscreen', () => run([load()], { device: { twoFingers: false } }), 'inconclusive', /one finger at a time/],
];

describe('the page cases, judged on recorded runs', () => {
  it.each(ROWS)('%s: %s', (id, _, observation, outcome, detail) => {
    const c = CASES.find((c) => c.id === id)!;
    expect(judge(c, observation())).toEqual({ outcome, detail: expect.stringMatching(detail) });
  });

  it.each([
    ['every case passed', () => 'pass' as Outcome, false],
    ['one case failed', (id: string) => (id === 'burst' ? 'fail' : 'pass') as Outcome, true],
    ['a few cases were inconclusive', (id: string) => (id === 'pinch' || id === 'keyboard' ? 'inconclusive' : 'pass') as Outcome, false],
    ['no gesture could be injected, so only the cases without one judged', (id: string) => (['window', 'no-reload', 'offline'].includes(id) ? 'pass' : 'inconclusive') as Outcome, true],
  ])('fails the run when %s', (_, outcome, fails) => {
    expect(runFails(CASES.map((c) => ({ c, verdict: { outcome: outcome(c.id), detail: '' } })))).toBe(fails);
  });

  it('sums a run up in a table, inconclusive apart from passed', () => {
    const [window, longPress, pinch] = [CASES[0]!, CASES[1]!, CASES.at(-1)!];
    const table = pagesSummary([
      { c: window, verdict: { outcome: 'pass', detail: 'fills it' } },
      { c: longPress, verdict: { outcome: 'fail', detail: 'reached | the page' } },
      { c: pinch, verdict: { outcome: 'inconclusive', detail: 'one finger' } },
    ]);
    expect(table.split('\n')).toEqual([
      '| case | result | what the page saw |',
      '|---|---|---|',
      '| the page fills the window | pass | fills it |',
      '| a long press on text (1.2 s, still) reaches nothing | **FAIL** | reached \\| the page |',
      '| a pinch zooms | inconclusive | one finger |',
      '',
      '1 passed, 1 failed, 1 inconclusive (inconclusive is never a pass: the run could not show it).',
      '',
      "What to look at, in the leg's artifact, for each case that did not pass: `<case>.json` (what the page reported, the proxy's log, the gesture's marks, what adb said), `<case>.png` (the screen as the case ended), `<case>-logcat.txt`, and `<case>-window.xml` where it read the screen.",
      '',
      '- a long press on text (1.2 s, still) reaches nothing (fail): `long-press.json`, `long-press.png`, `long-press-logcat.txt`',
      '- a pinch zooms (inconclusive): `pinch.json`, `pinch.png`, `pinch-logcat.txt`',
      '',
    ]);
  });

  it('adds nothing to look at when every case passed', () => {
    expect(pagesSummary([{ c: CASES[0]!, verdict: { outcome: 'pass', detail: 'fills it' } }])).not.toContain('What to look at');
  });
});

// `getevent -lp` on the API 35 google_apis x86_64 image: the emulator's multi-touch screen, among
// its other input devices.
const GETEVENT = [
  'add device 1: /dev/input/event2',
  '  name:     "virtio_input_multi_touch_1"',
  '  events:',
  '    ABS (0003): ABS_MT_SLOT           : value 0, min 0, max 9, fuzz 0, flat 0, resolution 0',
  '                ABS_MT_TOUCH_MAJOR    : value 0, min 0, max 2147483647, fuzz 0, flat 0, resolution 0',
  '                ABS_MT_POSITION_X     : value 0, min 0, max 32767, fuzz 0, flat 0, resolution 0',
  '                ABS_MT_POSITION_Y     : value 0, min 0, max 32767, fuzz 0, flat 0, resolution 0',
  '                ABS_MT_TRACKING_ID    : value 0, min 0, max 2147483647, fuzz 0, flat 0, resolution 0',
  '                ABS_MT_PRESSURE       : value 0, min 0, max 256, fuzz 0, flat 0, resolution 0',
  '  input props:',
  '    INPUT_PROP_DIRECT',
  'add device 2: /dev/input/event0',
  '  name:     "Power Button"',
  '  events:',
  '    KEY (0001): KEY_POWER',
  '  input props:',
  '    <none>',
  '',
].join('\n');

describe('the touchscreen and the gestures played on it', () => {
  it('finds the multi-touch screen, its range, its pressure and its fingers in getevent -lp', () => {
    expect(findTouchscreen(GETEVENT)).toEqual({ device: '/dev/input/event2', maxX: 32767, maxY: 32767, slots: 10, btnTouch: false, maxPressure: 256 });
    // The emulator's devices may not say they are screens; a multi-touch device is still one.
    expect(findTouchscreen(GETEVENT.replace('INPUT_PROP_DIRECT', '<none>'))?.device).toBe('/dev/input/event2');
    expect(findTouchscreen(GETEVENT.replace(/ABS_MT_POSITION_[XY]/g, 'ABS_MISC'))).toBeUndefined();
  });

  it("takes the emulator's touchscreen of the phone's own display, not another display's", () => {
    const another = GETEVENT.split('add device 2:')[0]!.replace('add device 1: /dev/input/event2', 'add device 3: /dev/input/event9').replace('multi_touch_1"', 'multi_touch_7"');
    expect(findTouchscreen(`${another}${GETEVENT}`)?.device).toBe('/dev/input/event2');
  });

  /**
   * [script] run by mksh, Android's shell, here, with the touchscreen a file: the events it wrote,
   * frame by frame as each write ended with a SYN, and what it printed.
   */
  function played(script: string) {
    const dir = mkdtempSync(join(tmpdir(), 'gesture-'));
    const device = join(dir, 'event2');
    writeFileSync(join(dir, 'script.sh'), script.replace('exec 3> /dev/input/event2', `exec 3> ${device}`));
    const stdout = runTool(toolOnPath('mksh', 'mksh'), [join(dir, 'script.sh')]);
    const bytes = readFileSync(device);
    const events: [number, number, number][] = [];
    for (let at = 0; at < bytes.length; at += 24) events.push([bytes.readUInt16LE(at + 16), bytes.readUInt16LE(at + 18), bytes.readInt32LE(at + 20)]);
    const frames: [number, number, number][][] = [[]];
    for (const event of events) {
      frames.at(-1)!.push(event);
      if (event[0] === 0) frames.push([]);
    }
    rmSync(dir, { recursive: true, force: true });
    return { frames: frames.filter((f) => f.length), stdout, bytes: bytes.length };
  }

  const touch = { device: '/dev/input/event2', maxX: 32767, maxY: 32767, slots: 10, btnTouch: false, maxPressure: 1024 };
  const screen = { width: 1080, height: 2400 };

  it('writes a tap as one write per frame, in the screen range, pressed with half the pressure and lifted to 0', () => {
    const { frames, bytes } = played(gestureScript(touch, screen, [{ mark: 'down' }, { down: [540, 1200] }, { sleep: 80 }, { up: true }, { mark: 'up' }]));
    expect(bytes % 24).toBe(0);
    expect(frames).toEqual([
      [[3, 47, 0], [3, 57, 100], [3, 47, 0], [3, 53, 16384], [3, 54, 16384], [3, 58, 512], [0, 0, 0]],
      [[3, 47, 0], [3, 58, 0], [3, 57, -1], [0, 0, 0]],
    ]);
  });

  it('starts no process but the sleeps, and shortens each by what a process costs here', () => {
    const script = gestureScript(touch, screen, [{ mark: 'down' }, { down: [540, 1200] }, { sleep: 80 }, { move: [560, 1200] }, { sleep: 10 }, { up: true }, { mark: 'up' }], 25);
    const lines = script.split('\n');
    expect(lines.filter((line) => !/^(exec 3> \/dev\/input\/event2|print -nu3 "(\\0[0-7]{3})+"|read up _ < \/proc\/uptime; echo "mark \w+ \$up")$/.test(line))).toEqual(['sleep 0.055']);
    expect(lines.filter((line) => line.startsWith('print'))).toHaveLength(3);
  });

  it('prints the marks from the device\'s uptime, in order, around the frames', () => {
    const { stdout } = played(gestureScript(touch, screen, [{ mark: 'down' }, { down: [540, 1200] }, { sleep: 80 }, { up: true }, { mark: 'up' }]));
    const marks = parseMarks(stdout);
    expect(Object.keys(marks)).toEqual(['down', 'up']);
    expect(marks.up! - marks.down!).toBeGreaterThanOrEqual(70);
  });

  it('keeps a second finger in its own slot, and says BTN_TOUCH where the device has it only when the first lands and the last lifts', () => {
    const { frames } = played(gestureScript({ ...touch, btnTouch: true, maxPressure: undefined }, screen, [{ down: [100, 100] }, { down: [200, 100], finger: 1 }, { up: true, finger: 1 }, { up: true }]));
    expect(frames.map((frame) => frame.filter(([type, code]) => type === 1 || code === 47 || code === 57))).toEqual([
      [[3, 47, 0], [3, 57, 100], [3, 47, 0], [1, 330, 1]],
      [[3, 47, 1], [3, 57, 101], [3, 47, 1]],
      [[3, 47, 1], [3, 57, -1]],
      [[3, 47, 0], [3, 57, -1], [1, 330, 0]],
    ]);
  });

  it.each([
    ['a quick emulator', 'cost 1000.00 1000.03\n', 3],
    ['a slow one, under nested virtualisation', 'cost 812.40 812.55\n', 15],
    ['no answer', 'sh: sleep: not found\n', undefined],
  ])('times a process on %s', (_, output, ms) => {
    expect(processCostScript().split('\n').filter((line) => line === 'sleep 0')).toHaveLength(10);
    expect(parseProcessCost(output)).toBe(ms);
  });

  it("reads the web view's own text from a screen dump, not the system's around it", () => {
    const dump = (inWebView: string) =>
      `<hierarchy><node text="12:30" class="android.widget.TextView"/><node class="android.webkit.WebView" text="">${inWebView}</node></hierarchy>`;
    expect(webViewTexts(dump('<node text="Webpage not available"/><node content-desc="net::ERR_CLEARTEXT_NOT_PERMITTED"/>'))).toEqual(['Webpage not available', 'net::ERR_CLEARTEXT_NOT_PERMITTED']);
    // Chromium's tree not built yet: the web view is there, empty.
    expect(webViewTexts(dump(''))).toEqual([]);
    expect(webViewTexts('<hierarchy><node text="Launcher"/></hierarchy>')).toEqual([]);
  });

  it('reads the marks in ms of uptime', () => {
    expect(parseMarks('mark down 512.34\nsomething else\nmark up 512.60\n')).toEqual({ down: 512_340, up: 512_600 });
  });
});
