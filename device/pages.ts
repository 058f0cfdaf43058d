// The page's own cases on an emulator, judged by what the page saw: the device-test APK (the
// shipped JavaScript and Kotlin, built for x86_64 and trusting the run's CA) loads the fixture
// pages from device/fixture-server.ts on the runner, through the emulator's global proxy, and
// each case's gestures are injected as raw touchscreen events by one `adb shell` script.
//
//   npx tsx device/pages.ts app-device-test.apk certs-dir [out-dir]
//
// certs-dir is what `fixture-server.ts make-ca` wrote before the APK was built. Prints one line
// per case (PASS, FAIL or INCONCLUSIVE), writes each case's observation as JSON into out-dir
// (device-pages by default) with a summary table (to $GITHUB_STEP_SUMMARY too), clears the proxy
// setting however it ends, and exits 1 if a case failed. Inconclusive is never a pass: it says
// the run could not show the behaviour (an injection that overran, a keyboard that never came up).
//
// The judging is plain functions of an observation, tested on recorded ones in pages.test.ts.

import { execFile } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PACKAGE_ID } from '../app.config';
import { START_URL } from '../app/site';
import { parseAmStart, parseEvents, resumedActivity } from './check';
import { type CaseName, type FixtureServer, type LogEntry, OTHER_HOST, type PageRecord, START_HOST, start } from './fixture-server';

const ACTIVITY = `${PACKAGE_ID}/.MainActivity`;
export const ROOT = `${START_URL}/`;
/** Where the emulator reaches the runner. */
const RUNNER_FROM_EMULATOR = '10.0.2.2';
/** Where a gesture's script goes on the device. */
const DEVICE_SCRIPT = '/data/local/tmp/gesture.sh';
/**
 * What `dumpsys input_method` prints while the soft keyboard is shown: the input method service's
 * own flag, named mInputShown through Android 13 and kept in the visibility state's dump since.
 */
const IME_SHOWN = /\bmInputShown=true\b/;
/** Android's tap timeout, which the gate adds to the long-press timeout. */
const TAP_TIMEOUT_MS = 100;
const PROXY_PORT = 8888;

/** Whether [r] is the top page's load at the site root. */
export const isRootLoad = (r: PageRecord) => r.type === 'load' && r.href === ROOT && r.top;

// ---- What a case observed, and the judging of it ----

/** Device-side times of the gesture script's marks, in ms of the device's uptime. */
export type Marks = Record<string, number>;

export type Observation = {
  /** The page's records from this case's start, in the order the server got them. */
  records: PageRecord[];
  /** The proxy's log from this case's start. */
  log: LogEntry[];
  /** The gesture scripts' marks, by label. */
  marks: Marks;
  /** What adb said along the way, by what was asked (resumed activity, error page text...). */
  device: Record<string, string | number | boolean | string[] | undefined>;
};

export type Outcome = 'pass' | 'fail' | 'inconclusive';
export type Verdict = { outcome: Outcome; detail: string };

const pass = (detail: string): Verdict => ({ outcome: 'pass', detail });
const fail = (detail: string): Verdict => ({ outcome: 'fail', detail });
const inconclusive = (detail: string): Verdict => ({ outcome: 'inconclusive', detail });

const INPUT = /^(touch(start|move|end|cancel)|pointer(down|move|up|cancel)|click|contextmenu|pad-touchstart)$/;

/** The records of the top page's first load at the site root, and that load. */
function rootLoad(o: Observation): PageRecord | undefined {
  return o.records.find(isRootLoad);
}

function ofInstance(o: Observation, instance: string): PageRecord[] {
  return o.records.filter((r) => r.instance === instance).sort((a, b) => a.seq - b.seq);
}

/** Whether [url] is on one of the hosts the fixture server serves. */
function fixtureHost(url: string): boolean {
  try {
    return [START_HOST, OTHER_HOST].includes(new URL(url).host);
  } catch {
    return false;
  }
}

const label = (r: PageRecord) => (r.target === undefined ? r.type : `${r.type}:${String(r.target)}`);

/**
 * The page's input before the control's tap, or why that can't be told: a "nothing reached the
 * page" counts only once the tap on the control after the gesture is seen to arrive.
 */
function beforeControl(o: Observation): { records: PageRecord[] } | Verdict {
  const load = rootLoad(o);
  if (!load) return fail('the site root never loaded');
  const records = ofInstance(o, load.instance);
  const control = records.findIndex((r) => INPUT.test(r.type) && r.target === 'control');
  if (control < 0 || !records.some((r) => r.type === 'click' && r.target === 'control')) {
    return fail(`the control's tap after the gesture never arrived (the page saw: ${records.filter((r) => INPUT.test(r.type)).map(label).join(', ') || 'no input'})`);
  }
  return { records: records.slice(0, control) };
}

/**
 * The gate's long-press time on the run's device (its long-press timeout and the tap timeout),
 * which a tap must stay under and a hold must pass: the marks bound the events' own times.
 */
const longPressMs = (o: Observation) => Number(o.device.longPressMs ?? 500);

/** Inconclusive if the device's marks don't show the hold from [down] to [next] lasting past the long-press time. */
function held(o: Observation, down: string, next: string): Verdict | undefined {
  const [from, to] = [o.marks[down], o.marks[next]];
  if (from === undefined || to === undefined) return inconclusive(`the gesture script printed no ${from === undefined ? down : next} mark`);
  if (to - from < longPressMs(o)) return inconclusive(`the hold lasted ${to - from} ms on the device, under the ${longPressMs(o)} ms long-press time`);
  return undefined;
}

/** Nothing of a long press: no input, no selected text, no menu, no scroll (when [scroll]). */
function swallowed(o: Observation, scroll: boolean): Verdict {
  const seen = beforeControl(o);
  if ('outcome' in seen) return seen;
  const input = seen.records.filter((r) => INPUT.test(r.type));
  if (input.length) return fail(`the long press reached the page: ${input.map(label).join(', ')}`);
  const selected = seen.records.filter((r) => r.type === 'selectionchange' && String(r.text ?? '') !== '');
  if (selected.length) return fail(`the long press selected "${String(selected[0]!.text)}"`);
  const scrolled = seen.records.filter((r) => r.type === 'scroll' && Number(r.scrollY) !== 0);
  if (scroll && scrolled.length) return fail(`the page scrolled to y=${String(scrolled.at(-1)!.scrollY)} after the hold`);
  return pass('no input, no selection, no menu' + (scroll ? ', no scroll' : '') + ' before the control, whose tap arrived');
}

export type PageCase = {
  id: string;
  /** What the summary calls it. */
  name: string;
  page: CaseName;
  /** Whether the case injects a gesture, which takes root and a touchscreen. */
  gesture: boolean;
  judge: (o: Observation) => Verdict;
};

export const CASES: PageCase[] = [
  {
    id: 'window',
    name: 'the page fills the window',
    page: 'text',
    gesture: false,
    judge: (o) => {
      const load = rootLoad(o);
      const [width, height] = [Number(o.device.screenWidth), Number(o.device.screenHeight)];
      if (!load) return fail('the site root never loaded');
      const dpr = Number(load.devicePixelRatio);
      const [w, h] = [Math.round(Number(load.width) * dpr), Math.round(Number(load.height) * dpr)];
      // A CSS pixel is rounded to the device's: within two device pixels is the whole window.
      if (Math.abs(w - width) > 2 || Math.abs(h - height) > 2) return fail(`the page is ${w}x${h} device px, the screen ${width}x${height}`);
      return pass(`${w}x${h} device px on a ${width}x${height} screen, at ${dpr}x`);
    },
  },
  {
    id: 'long-press',
    name: 'a long press on text (1.2 s, still) reaches nothing',
    page: 'text',
    gesture: true,
    judge: (o) => held(o, 'down', 'up') ?? swallowed(o, false),
  },
  {
    id: 'hold-drag',
    name: 'held 1.2 s, then dragged 150 dp: nothing, and no scroll',
    page: 'text',
    gesture: true,
    judge: (o) => held(o, 'down', 'move') ?? swallowed(o, true),
  },
  {
    id: 'burst',
    name: 'a touch with two moves under the slop, lifted at 250 ms, reaches the page whole at the lift',
    page: 'listener',
    gesture: true,
    judge: (o) => {
      const [down, up] = [o.marks.down, o.marks.up];
      if (down === undefined || up === undefined) return inconclusive('the gesture script printed no down or up mark');
      // Under the long-press time, and long enough to tell a burst from live delivery.
      if (up - down >= longPressMs(o)) return inconclusive(`the injection overran: the lift came ${up - down} ms after the touch, past the ${longPressMs(o)} ms long-press time`);
      if (up - down < 150) return inconclusive(`the lift came ${up - down} ms after the touch, too soon to tell a burst from live delivery`);
      const load = rootLoad(o);
      if (!load) return fail('the site root never loaded');
      const touches = ofInstance(o, load.instance).filter((r) => /^touch(start|move|end|cancel)$/.test(r.type) && r.target === 'pad');
      const order = touches.map((r) => r.type);
      if (order[0] !== 'touchstart' || order.at(-1) !== 'touchend' || order.slice(1, -1).some((t) => t !== 'touchmove') || order.length < 3) {
        return fail(`the page saw ${order.join(', ') || 'nothing'} on the pad, not down, moves, up`);
      }
      const handled = touches.map((r) => r.now);
      const spread = Math.max(...handled) - Math.min(...handled);
      // Live, the page would handle them as far apart as the finger made them.
      if (spread > 100) return fail(`delivered as they happened: the page handled them over ${Math.round(spread)} ms, the finger took ${up - down} ms`);
      return pass(`${order.join(', ')}, handled within ${Math.round(spread)} ms after a ${up - down} ms touch`);
    },
  },
  {
    id: 'drag',
    name: 'a drag past the slop scrolls the page',
    page: 'text',
    gesture: true,
    judge: (o) => {
      const load = rootLoad(o);
      if (!load) return fail('the site root never loaded');
      const scrolls = ofInstance(o, load.instance).filter((r) => r.type === 'scroll' || r.type === 'scrollend');
      const furthest = Math.max(0, ...scrolls.map((r) => Number(r.scrollY)));
      return furthest > 0 ? pass(`scrolled to y=${furthest}`) : fail('the page did not scroll');
    },
  },
  {
    id: 'autoplay',
    name: 'sound and video wait for a tap, then play',
    page: 'media',
    gesture: true,
    judge: (o) => {
      const load = rootLoad(o);
      if (!load) return fail('the site root never loaded');
      const plays = ofInstance(o, load.instance).filter((r) => r.type === 'play');
      const result = (media: string, trigger: string) => plays.find((r) => r.media === media && r.trigger === trigger);
      // NotAllowedError is the engine's gesture rule, the one thing this case is about; any other
      // refusal (a codec, no audio device on the emulator) says nothing of it either way.
      for (const media of ['video', 'audio']) {
        const atLoad = result(media, 'load');
        if (!atLoad) return inconclusive(`the page reported no play() of the ${media} at load`);
        if (atLoad.result !== 'rejected') return fail(`the ${media} played at load, with no tap`);
        if (atLoad.error !== 'NotAllowedError') return inconclusive(`the ${media} was refused at load for another reason (${String(atLoad.error)}), not the gesture rule`);
      }
      for (const media of ['video', 'audio']) {
        const afterTap = result(media, 'tap');
        if (!afterTap) return fail(`the tap on Play never reached the page's ${media}`);
        if (afterTap.result === 'rejected' && afterTap.error === 'NotAllowedError') return fail(`the ${media} was still refused after the tap (NotAllowedError)`);
        if (afterTap.result !== 'resolved') return inconclusive(`the ${media} would not play after the tap for the emulator's reason (${String(afterTap.error)}), not the gesture rule`);
      }
      return pass(`refused at load (${String(result('video', 'load')!.error)}), both playing after the tap`);
    },
  },
  {
    id: 'other-host',
    name: 'a link to the other host loads it as the top page, in the app',
    page: 'links',
    gesture: true,
    judge: (o) => {
      const landing = `https://${OTHER_HOST}/landing.html`;
      const load = o.records.find((r) => r.type === 'load' && r.href === landing);
      if (!load) return fail(`${landing} never loaded (the proxy saw: ${o.log.map((e) => `${e.method} ${e.url}`).join(', ') || 'nothing'})`);
      if (!load.top) return fail(`${landing} loaded, but not as the top page`);
      if (!o.log.some((e) => e.kind === 'https' && e.url === landing && e.status === 200)) return fail(`${landing} loaded without passing the proxy`);
      if (o.device.resumed !== ACTIVITY) return fail(`the resumed activity is ${String(o.device.resumed ?? 'none')}, not the app's`);
      const others = (o.device.otherActivities as string[] | undefined) ?? [];
      if (others.length) return fail(`another app's activity started: ${others.join(', ')}`);
      return pass(`the top page is ${landing}, through the proxy; the app stayed resumed`);
    },
  },
  {
    id: 'frame',
    name: 'a navigation inside a frame moves the frame alone',
    page: 'links',
    gesture: true,
    judge: (o) => {
      const next = `https://${OTHER_HOST}/embedded-next.html`;
      const moved = o.records.find((r) => r.type === 'load' && r.href === next);
      if (!moved) return fail(`the frame never loaded ${next}`);
      if (moved.top) return fail(`${next} loaded as the top page, not in the frame`);
      const roots = o.log.filter((e) => e.kind === 'https' && e.url === ROOT);
      const instances = new Set(o.records.filter((r) => r.type === 'load' && r.href === ROOT).map((r) => r.instance));
      if (roots.length !== 1 || instances.size !== 1) return fail(`the top page loaded ${instances.size} times (${roots.length} requests for the root)`);
      return pass('the frame moved; the top page loaded once');
    },
  },
  {
    id: 'cleartext',
    name: 'a plain http: link is refused by the engine, before the network',
    page: 'links',
    gesture: true,
    judge: (o) => {
      // The system's own plain-http traffic goes through the same proxy; only the fixture hosts are the page's.
      const cleartext = o.log.filter((e) => e.kind === 'http' && fixtureHost(e.url) && !e.url.endsWith('/favicon.ico'));
      if (cleartext.length) return fail(`the web view asked for ${cleartext.map((e) => e.url).join(', ')} in the clear`);
      const text = String(o.device.screenText ?? '');
      if (!o.device.screenText) return inconclusive('no request reached the proxy, but the screen\'s text could not be read to see the error page');
      if (!/ERR_CLEARTEXT_NOT_PERMITTED/.test(text)) return fail(`no request reached the proxy, but the screen shows no cleartext error (${text.slice(0, 120)})`);
      return pass('no request reached the proxy; the engine shows net::ERR_CLEARTEXT_NOT_PERMITTED');
    },
  },
  {
    id: 'no-reload',
    name: 'rotation and back, a new screen size and back: no reload, no relaunch',
    page: 'text',
    gesture: false,
    judge: (o) => {
      const roots = o.log.filter((e) => e.kind === 'https' && e.url === ROOT);
      const loads = o.records.filter((r) => r.type === 'load' && r.href === ROOT);
      const relaunched = (o.device.relaunched as string[] | undefined) ?? [];
      if (roots.length !== 1) return fail(`${roots.length} requests for the root`);
      if (loads.length !== 1) return fail(`the page loaded ${loads.length} times`);
      if (relaunched.length) return fail(`the activity was re-created: ${relaunched.join(', ')}`);
      const resizes = o.records.filter((r) => r.type === 'resize');
      if (resizes.length < 2) return inconclusive(`the page saw ${resizes.length} resizes: the changes may not have reached it`);
      return pass(`one request for the root, one page instance through ${resizes.length} resizes, no relaunch`);
    },
  },
  {
    id: 'keyboard',
    name: 'a field near the bottom stays in view above the keyboard',
    page: 'input',
    gesture: true,
    judge: (o) => {
      const load = rootLoad(o);
      if (!load) return fail('the site root never loaded');
      const fields = ofInstance(o, load.instance).filter((r) => r.type === 'field' && r.focused);
      const full = Number(load.height);
      const up = fields.filter((r) => Number(r.viewportHeight) < full - 100);
      if (!fields.length) return fail('the field never took the focus');
      const heights = fields.map((r) => Math.round(Number(r.viewportHeight))).join(', ');
      if (!up.length && !o.device.imeShown) return inconclusive(`the system never said the keyboard was shown, and the visible height stayed ${heights} of ${full} px`);
      if (!up.length) return fail(`the keyboard is up, the system says, but the page's visible height stayed ${heights} of ${full} px`);
      const last = up.at(-1)!;
      const visibleBottom = Number(last.viewportTop) + Number(last.viewportHeight);
      if (Number(last.bottom) > visibleBottom + 1) return fail(`the field's bottom is at ${Math.round(Number(last.bottom))} px, under the keyboard (visible to ${Math.round(visibleBottom)} px)`);
      return pass(`the field ends at ${Math.round(Number(last.bottom))} px, visible to ${Math.round(visibleBottom)} px with the keyboard up`);
    },
  },
  {
    id: 'full-screen',
    name: 'a video to full screen, back, back: out of full screen, then the app closes',
    page: 'fullscreen',
    gesture: true,
    judge: (o) => {
      const load = rootLoad(o);
      if (!load) return fail('the site root never loaded');
      const changes = ofInstance(o, load.instance).filter((r) => r.type === 'fullscreenchange').map((r) => r.element ?? null);
      if (changes[0] !== 'movie') return fail(`the video never went full screen (changes: ${JSON.stringify(changes)})`);
      if (changes[1] !== null || changes.length !== 2) return fail(`back did not leave full screen alone (changes: ${JSON.stringify(changes)})`);
      if (o.device.resumedAfterFirstBack !== ACTIVITY) return fail(`after the first back the resumed activity is ${String(o.device.resumedAfterFirstBack ?? 'none')}`);
      if (!o.device.finishedAfterSecondBack) return fail('the second back did not finish the activity');
      return pass('full screen on, off at the first back with the app resumed, finished at the second');
    },
  },
  {
    id: 'offline',
    name: 'offline at start: the engine\'s error page, and no retry once the network returns',
    page: 'text',
    gesture: false,
    judge: (o) => {
      const site = (e: LogEntry) => e.url.startsWith(`${START_HOST}:`) || e.url.startsWith(`https://${START_HOST}/`);
      const online = Number(o.marks.online ?? Number.NaN);
      const asked = o.log.filter(site);
      if (!Number.isFinite(online)) return inconclusive('the network was never brought back');
      if (asked.length) return fail(`the site was asked for: ${asked.map((e) => `${e.method} ${e.url}`).join(', ')}${asked.some((e) => e.at >= online) ? ', after the network returned' : ''}`);
      const text = String(o.device.screenText ?? '');
      if (!o.device.screenText) return inconclusive('no request for the site, but the screen\'s text could not be read to see the error page');
      if (!/ERR_(INTERNET_DISCONNECTED|PROXY_CONNECTION_FAILED|NAME_NOT_RESOLVED|ADDRESS_UNREACHABLE|NETWORK_CHANGED)|Webpage not available/.test(text)) {
        return fail(`no request for the site, but no error page on the screen (${text.slice(0, 120)})`);
      }
      return pass(`the engine's error page (${(/ERR_\w+/.exec(text) ?? ['Webpage not available'])[0]}), and nothing asked for after the network returned`);
    },
  },
  {
    id: 'pinch',
    name: 'a pinch zooms',
    page: 'text',
    gesture: true,
    judge: (o) => {
      if (o.device.twoFingers === false) return inconclusive('the touchscreen takes one finger at a time here: no pinch could be made');
      const load = rootLoad(o);
      if (!load) return fail('the site root never loaded');
      const scales = ofInstance(o, load.instance).filter((r) => r.type === 'viewport').map((r) => Number(r.scale));
      const most = Math.max(1, ...scales);
      return most > 1.05 ? pass(`zoomed to ${most.toFixed(2)}x`) : fail('the page never zoomed');
    },
  },
];

/**
 * A case's verdict: inconclusive when a tap of its script may have lasted the long-press time on
 * the device (the marks around it say so), since then the gate rightly takes it; else the case's
 * own judging.
 */
export function judge(c: PageCase, o: Observation): Verdict {
  for (const [label, down] of Object.entries(o.marks)) {
    const name = /^(.+)-down$/.exec(label)?.[1];
    const up = name === undefined ? undefined : o.marks[`${name}-up`];
    if (up !== undefined && up - down >= longPressMs(o)) {
      return inconclusive(`the injection overran: the ${name === 'tap' ? '' : `${name} `}tap lasted ${up - down} ms on the device, past the ${longPressMs(o)} ms long-press time`);
    }
  }
  return c.judge(o);
}

// ---- The touchscreen, and gestures as raw events ----

export type Touchscreen = {
  device: string;
  maxX: number;
  maxY: number;
  slots: number;
  btnTouch: boolean;
  /** The pressure axis's maximum, when the device has one: Android reads a touch with none as a hover. */
  maxPressure?: number;
};

/**
 * The screen's multi-touch device in `getevent -lp`: its path, the range of its positions and
 * pressure, how many fingers (slots) it takes, and whether it reports BTN_TOUCH. The emulator has
 * one `virtio_input_multi_touch_N` per possible display and only `_1` is bound to the phone's own,
 * so that one is taken by name; else the first multi-touch device that says it is a screen
 * (INPUT_PROP_DIRECT), else the first multi-touch device at all.
 */
export function findTouchscreen(geteventLp: string): Touchscreen | undefined {
  const found = geteventLp
    .split(/^add device \d+: /m)
    .slice(1)
    .map((block) => {
      const max = (axis: string) => {
        const m = new RegExp(`${axis}\\s*: value -?\\d+, min (-?\\d+), max (\\d+)`).exec(block);
        return m ? Number(m[2]) : undefined;
      };
      const [maxX, maxY, slots, maxPressure] = [max('ABS_MT_POSITION_X'), max('ABS_MT_POSITION_Y'), max('ABS_MT_SLOT'), max('ABS_MT_PRESSURE')];
      const name = /^\s*name:\s*"(.*)"$/m.exec(block)?.[1] ?? '';
      if (maxX === undefined || maxY === undefined) return undefined;
      const touch: Touchscreen = { device: block.split('\n')[0]!.trim(), maxX, maxY, slots: slots === undefined ? 1 : slots + 1, btnTouch: /BTN_TOUCH/.test(block), ...(maxPressure ? { maxPressure } : {}) };
      return { touch, name, direct: /INPUT_PROP_DIRECT/.test(block) };
    })
    .filter((d) => d !== undefined);
  return (found.find((d) => d.name === 'virtio_input_multi_touch_1') ?? found.find((d) => d.direct) ?? found[0])?.touch;
}

/** A step of a gesture, in screen pixels; a finger is 0 or 1. */
export type Step =
  | { down: [number, number]; finger?: number }
  | { move: [number, number]; finger?: number }
  | { up: true; finger?: number }
  | { sleep: number }
  | { mark: string };

const EV_SYN = 0;
const EV_KEY = 1;
const EV_ABS = 3;
const ABS_MT_SLOT = 47;
const ABS_MT_POSITION_X = 53;
const ABS_MT_POSITION_Y = 54;
const ABS_MT_TRACKING_ID = 57;
const ABS_MT_PRESSURE = 58;
const BTN_TOUCH = 330;

/** One input_event as a 64-bit kernel takes it from a write: a zero time (it stamps its own), type, code, value. */
function inputEvent(type: number, code: number, value: number): Buffer {
  const event = Buffer.alloc(24);
  event.writeUInt16LE(type, 16);
  event.writeUInt16LE(code, 18);
  event.writeInt32LE(value, 20);
  return event;
}

/** [bytes] as mksh's print builtin writes them back, each as an octal escape. */
const printable = (bytes: Buffer) => [...bytes].map((b) => `\\0${b.toString(8).padStart(3, '0')}`).join('');

/**
 * One mksh script (Android's shell) that plays [steps] on [screen] through the touchscreen and
 * prints `mark LABEL UPTIME` for each mark. Each frame, its events and the SYN that ends it, is
 * one write by the shell's own print builtin to the device it holds open, and the marks read
 * /proc/uptime by the shell itself: no process is started but for the sleeps, each of which is
 * shortened by [processMs], what starting one costs on this device, so that a gesture takes the
 * time it asks for however slow the emulator is. Positions are scaled from pixels to the
 * device's range; fingers are type-B slots.
 */
export function gestureScript(touch: Touchscreen, screen: { width: number; height: number }, steps: Step[], processMs = 0): string {
  const lines = [`exec 3> ${touch.device}`];
  let frame: Buffer[] = [];
  const event = (type: number, code: number, value: number) => frame.push(inputEvent(type, code, value));
  const write = () => {
    event(EV_SYN, 0, 0);
    lines.push(`print -nu3 "${printable(Buffer.concat(frame))}"`);
    frame = [];
  };
  // Half the device's pressure: a finger pressing, neither a hover (0) nor a palm.
  const pressure = touch.maxPressure === undefined ? undefined : Math.max(1, Math.round(touch.maxPressure / 2));
  const at = ([x, y]: [number, number], finger: number) => {
    event(EV_ABS, ABS_MT_SLOT, finger);
    event(EV_ABS, ABS_MT_POSITION_X, Math.round((x * (touch.maxX + 1)) / screen.width));
    event(EV_ABS, ABS_MT_POSITION_Y, Math.round((y * (touch.maxY + 1)) / screen.height));
    if (pressure !== undefined) event(EV_ABS, ABS_MT_PRESSURE, pressure);
  };
  const down = new Set<number>();
  let id = 100;
  for (const step of steps) {
    if ('mark' in step) lines.push(`read up _ < /proc/uptime; echo "mark ${step.mark} $up"`);
    else if ('sleep' in step) {
      const ms = step.sleep - processMs;
      if (ms > 0) lines.push(`sleep ${(ms / 1000).toFixed(3)}`);
    } else if ('down' in step) {
      const finger = step.finger ?? 0;
      event(EV_ABS, ABS_MT_SLOT, finger);
      event(EV_ABS, ABS_MT_TRACKING_ID, id++);
      at(step.down, finger);
      if (touch.btnTouch && down.size === 0) event(EV_KEY, BTN_TOUCH, 1);
      down.add(finger);
      write();
    } else if ('move' in step) {
      at(step.move, step.finger ?? 0);
      write();
    } else {
      const finger = step.finger ?? 0;
      event(EV_ABS, ABS_MT_SLOT, finger);
      if (pressure !== undefined) event(EV_ABS, ABS_MT_PRESSURE, 0);
      event(EV_ABS, ABS_MT_TRACKING_ID, -1);
      down.delete(finger);
      if (touch.btnTouch && down.size === 0) event(EV_KEY, BTN_TOUCH, 0);
      write();
    }
  }
  return lines.join('\n');
}

/** How many sleeps the process-cost script starts between its two marks. */
const PROCESSES = 10;

/** A script that times starting a process on the device: [PROCESSES] sleeps of nothing between two marks. */
export const processCostScript = () => ['read a _ < /proc/uptime', ...Array<string>(PROCESSES).fill('sleep 0'), 'read b _ < /proc/uptime', 'echo "cost $a $b"'].join('\n');

/** What one process cost, in ms, from what [processCostScript] printed; undefined if it printed no cost. */
export function parseProcessCost(output: string): number | undefined {
  const m = /^cost (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)$/m.exec(output);
  return m ? Math.round(((Number(m[2]) - Number(m[1])) * 1000) / PROCESSES) : undefined;
}

/** The marks a gesture script printed, in ms of uptime. */
export function parseMarks(output: string): Marks {
  const marks: Marks = {};
  for (const m of output.matchAll(/^mark (\S+) (\d+(?:\.\d+)?)$/gm)) marks[m[1]!] = Math.round(Number(m[2]) * 1000);
  return marks;
}

/** A tap at [p]: 80 ms down, well inside the long-press time. */
const tap = (p: [number, number], mark = 'tap'): Step[] => [{ mark: `${mark}-down` }, { down: p }, { sleep: 80 }, { up: true }, { mark: `${mark}-up` }];

// ---- On the device ----

/** Runs adb, resolving with what it printed; a failure or a hang past [timeoutMs] rejects. */
export const adb = (args: string[], timeoutMs = 120_000): Promise<string> =>
  new Promise((resolve, reject) => {
    execFile('adb', args, { timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(new Error(`adb ${args.join(' ')} failed: ${`${stderr}${stdout}`.trim() || error.message}`));
      else resolve(stdout);
    });
  });

export const shell = (...args: string[]) => adb(['shell', ...args]);

/** Runs adb and resolves with the bytes it printed, for what is not text (a screenshot). */
const adbBytes = (args: string[], timeoutMs = 60_000): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    execFile('adb', args, { timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024, encoding: 'buffer' }, (error, stdout) => (error ? reject(new Error(`adb ${args.join(' ')} failed: ${error.message}`)) : resolve(stdout)));
  });

/**
 * Keeps what case [id] left on the device beside its observation: the screen as it ended and
 * the log since the case began (cleared then), so that a case that failed or could not tell can
 * be looked at from the run's artifact. Best effort: evidence that can't be had is no verdict.
 */
async function keepEvidence(id: string, out: string): Promise<void> {
  await adbBytes(['exec-out', 'screencap', '-p']).then((png) => writeFileSync(join(out, `${id}.png`), png)).catch(() => undefined);
  await adb(['logcat', '-d', '-b', 'main', '-b', 'system', '-b', 'crash']).then((log) => writeFileSync(join(out, `${id}-logcat.txt`), log)).catch(() => undefined);
}
export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(done: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  for (const deadline = Date.now() + ms; Date.now() < deadline; await wait(200)) if (await done()) return true;
  return done();
}

/** The texts of the web view's own nodes in a uiautomator dump: what the page shows. */
export function webViewTexts(xml: string): string[] {
  const web = xml.indexOf('class="android.webkit.WebView"');
  if (web < 0) return [];
  return [...xml.slice(web).matchAll(/(?:text|content-desc)="([^"]+)"/g)].map((m) => m[1]!);
}

/**
 * The text the web view shows, from a screen dump made for case [id] alone: the file is named for
 * the case and removed first, so no other case's screen can stand in for it (uiautomator says
 * "dumped" even when it wrote nothing), and the dump is asked for again until the web view's own
 * text is in it, since Chromium builds its accessibility tree only once asked. Undefined if it
 * never is within [ms]. Each dump is kept in [out].
 */
async function screenText(id: string, out: string, ms = 15_000): Promise<string | undefined> {
  const file = `/sdcard/window-${id}.xml`;
  for (const deadline = Date.now() + ms; ; await wait(1500)) {
    try {
      await shell('rm', '-f', file);
      await shell('uiautomator', 'dump', file);
      const xml = await shell('cat', file);
      writeFileSync(join(out, `${id}-window.xml`), xml);
      const texts = webViewTexts(xml);
      if (texts.length) return texts.join(' | ');
    } catch {
      // No file, or no dump: asked again, and in the end the case says it could not read the screen.
    }
    if (Date.now() > deadline) return undefined;
  }
}

type Context = {
  server: FixtureServer;
  touch: Touchscreen | undefined;
  screen: { width: number; height: number };
  /** Device pixels per dp. */
  dp: number;
  /** What starting a process costs on this device, in ms, taken out of every gesture's sleeps. */
  processMs: number;
  /** The gate's long-press time here: the system's long-press timeout and the tap timeout. */
  longPressMs: number;
  /** Where each case's evidence goes: its observation, screen dumps, screenshot and logcat. */
  out: string;
};

/** Starts the app cold on [page] and resolves with the root's load record. */
async function launch(ctx: Context, page: CaseName): Promise<PageRecord | undefined> {
  ctx.server.setCase(page);
  await shell('am', 'force-stop', PACKAGE_ID);
  const from = ctx.server.records.length;
  const started = parseAmStart(await shell('am', 'start', '-W', '-n', ACTIVITY));
  if (started.Status !== 'ok') throw new Error(`am start -W: Status ${started.Status ?? 'missing'}`);
  const loaded = () => ctx.server.records.slice(from).find(isRootLoad);
  await until(() => loaded() !== undefined, 30_000);
  // The page settles (fonts, the first layout) before anything is touched.
  await wait(1000);
  return loaded();
}

/** The centre of [marker] on the screen, in device pixels: the view fills the window from 0,0. */
function centre(load: PageRecord, marker: string, dx = 0.5, dy = 0.5): [number, number] {
  const rect = (load.markers as Record<string, { x: number; y: number; width: number; height: number }>)[marker];
  if (!rect) throw new Error(`the page reported no marker ${marker}`);
  const dpr = Number(load.devicePixelRatio);
  return [Math.round((rect.x + rect.width * dx) * dpr), Math.round((rect.y + rect.height * dy) * dpr)];
}

/** Runs the mksh [script] on the device from a file, so that no command line limits its length. */
async function runScript(script: string): Promise<string> {
  const local = join(mkdtempSync(join(tmpdir(), 'gesture-')), 'script.sh');
  writeFileSync(local, `${script}\n`);
  await adb(['push', local, DEVICE_SCRIPT]);
  return shell('sh', DEVICE_SCRIPT);
}

async function play(ctx: Context, steps: Step[], marks: Marks): Promise<void> {
  if (!ctx.touch) throw new Error('no touchscreen');
  Object.assign(marks, parseMarks(await runScript(gestureScript(ctx.touch, ctx.screen, steps, ctx.processMs))));
}

/** Drives one case and returns what it observed. */
async function observe(ctx: Context, c: PageCase): Promise<Observation> {
  const recordsFrom = ctx.server.records.length;
  const logFrom = ctx.server.log.length;
  const marks: Marks = {};
  const device: Observation['device'] = { screenWidth: ctx.screen.width, screenHeight: ctx.screen.height, longPressMs: ctx.longPressMs, processMs: ctx.processMs };
  const eventsFrom = parseEvents(await adb(['logcat', '-b', 'events', '-d'])).length;
  const newEvents = async () => parseEvents(await adb(['logcat', '-b', 'events', '-d'])).slice(eventsFrom);
  const aboutApp = (fields: string[]) => fields.some((f) => f.includes(PACKAGE_ID));

  if (c.id === 'offline') {
    await shell('cmd', 'connectivity', 'airplane-mode', 'enable');
    await wait(3000);
    ctx.server.setCase(c.page);
    await shell('am', 'force-stop', PACKAGE_ID);
    await shell('am', 'start', '-W', '-n', ACTIVITY);
    await wait(8000);
    device.screenText = await screenText(c.id, ctx.out);
    await shell('cmd', 'connectivity', 'airplane-mode', 'disable');
    marks.online = Date.now();
    // Long enough for anything that would retry to have done so.
    await wait(15_000);
  } else {
    const load = await launch(ctx, c.page);
    if (load) {
      const dp = ctx.dp;
      const control = () => play(ctx, tap(centre(load, 'control'), 'control'), marks);
      switch (c.id) {
        case 'long-press':
          await play(ctx, [{ down: centre(load, 'words', 0.3, 0.3) }, { mark: 'down' }, { sleep: 1200 }, { mark: 'up' }, { up: true }], marks);
          await control();
          break;
        case 'hold-drag': {
          const [x, y] = centre(load, 'more', 0.3, 0.5);
          await play(ctx, [{ down: [x, y] }, { mark: 'down' }, { sleep: 1200 }, { mark: 'move' }, ...[1, 2, 3, 4, 5].map((i) => ({ move: [x, Math.round(y - i * 30 * dp)] as [number, number] })), { up: true }], marks);
          await wait(1000);
          await control();
          break;
        }
        case 'burst': {
          const [x, y] = centre(load, 'pad');
          // Two moves of 4 and 8 dp, far under the 18 dp slop; lifted at 250 ms.
          await play(ctx, [{ mark: 'down' }, { down: [x, y] }, { sleep: 80 }, { move: [x + Math.round(4 * dp), y] }, { sleep: 80 }, { move: [x + Math.round(8 * dp), y] }, { sleep: 90 }, { mark: 'up' }, { up: true }], marks);
          break;
        }
        case 'drag': {
          const [x, y] = centre(load, 'more', 0.5, 0.5);
          await play(ctx, [{ down: [x, y] }, ...[1, 2, 3, 4, 5, 6].map((i) => ({ move: [x, Math.round(y - i * 25 * dp)] as [number, number] })), { up: true }], marks);
          await wait(1500);
          break;
        }
        case 'autoplay':
          await wait(1000);
          await play(ctx, tap(centre(load, 'play')), marks);
          break;
        case 'other-host':
          await play(ctx, tap(centre(load, 'elsewhere')), marks);
          await wait(4000);
          device.resumed = resumedActivity(await shell('dumpsys', 'activity', 'activities'));
          device.otherActivities = (await newEvents()).filter((e) => e.tag === 'wm_create_activity' && !aboutApp(e.fields)).map((e) => e.fields[3] ?? '?');
          break;
        case 'frame': {
          const frame = centre(load, 'frame', 0, 0);
          const dpr = Number(load.devicePixelRatio);
          const inner = ctx.server.records.slice(recordsFrom).find((r) => r.type === 'load' && r.href === `https://${OTHER_HOST}/embedded.html`);
          const next = (inner?.markers as Record<string, { x: number; y: number; height: number }> | undefined)?.next;
          if (next) await play(ctx, tap([frame[0] + Math.round((1 + next.x + 5) * dpr), frame[1] + Math.round((1 + next.y + next.height / 2) * dpr)]), marks);
          await wait(3000);
          break;
        }
        case 'cleartext':
          await play(ctx, tap(centre(load, 'plain')), marks);
          await wait(3000);
          device.screenText = await screenText(c.id, ctx.out);
          break;
        case 'no-reload':
          await shell('wm', 'user-rotation', 'lock', '1');
          await wait(3000);
          await shell('wm', 'user-rotation', 'lock', '0');
          await wait(3000);
          await shell('wm', 'size', `${Math.round(ctx.screen.width * 0.8)}x${Math.round(ctx.screen.height * 0.8)}`);
          await wait(3000);
          await shell('wm', 'size', 'reset');
          await wait(3000);
          device.relaunched = (await newEvents())
            .filter((e) => aboutApp(e.fields) && /^wm_(relaunch_resume_activity|relaunch_activity|on_create_called|on_destroy_called)$/.test(e.tag))
            .map((e) => e.tag);
          break;
        case 'keyboard': {
          await play(ctx, tap(centre(load, 'field')), marks);
          // The first start of the keyboard can be slow on a cold emulator: wait for the system to
          // say it is shown, then for the page to resize under it.
          device.imeShown = await until(async () => IME_SHOWN.test(await shell('dumpsys', 'input_method')), 20_000);
          await wait(2000);
          break;
        }
        case 'full-screen': {
          await play(ctx, tap(centre(load, 'enter')), marks);
          await wait(2000);
          await shell('input', 'keyevent', 'KEYCODE_BACK');
          await wait(2000);
          device.resumedAfterFirstBack = resumedActivity(await shell('dumpsys', 'activity', 'activities'));
          await shell('input', 'keyevent', 'KEYCODE_BACK');
          await wait(3000);
          device.finishedAfterSecondBack = (await newEvents()).some((e) => e.tag === 'wm_finish_activity' && aboutApp(e.fields));
          break;
        }
        case 'pinch': {
          device.twoFingers = (ctx.touch?.slots ?? 1) >= 2;
          if (!device.twoFingers) break;
          const [x, y] = centre(load, 'words');
          const spread = (d: number): Step[] => [
            { move: [x - Math.round(d * dp), y], finger: 0 },
            { move: [x + Math.round(d * dp), y], finger: 1 },
            { sleep: 16 },
          ];
          await play(ctx, [{ down: [x - Math.round(20 * dp), y], finger: 0 }, { down: [x + Math.round(20 * dp), y], finger: 1 }, ...[30, 45, 60, 75, 90, 105, 120].flatMap(spread), { up: true, finger: 1 }, { up: true, finger: 0 }], marks);
          await wait(1500);
          break;
        }
      }
      // The reporter sends what it has every 50 ms; give the last batch time to arrive.
      await wait(1000);
    }
  }
  return { records: ctx.server.records.slice(recordsFrom), log: ctx.server.log.slice(logFrom), marks, device };
}


/**
 * Runs [body] with the fixture server on the runner and the emulator rooted (raw touchscreen
 * events and cache deletion need it; google_apis images give it) and pointed at the server, then
 * undoes whatever a program may have left set, however it ends: the proxy, airplane mode, the
 * screen size and the rotation lock.
 */
export async function onProxiedEmulator<T>(certificates: string, body: (server: FixtureServer) => Promise<T>): Promise<T> {
  // On loopback alone: the emulator's 10.0.2.2 is the runner's 127.0.0.1.
  const server = await start({ port: PROXY_PORT, host: '127.0.0.1', case: 'text', certificates });
  try {
    await adb(['root']).catch(() => '');
    await adb(['wait-for-device']);
    await shell('settings', 'put', 'global', 'http_proxy', `${RUNNER_FROM_EMULATOR}:${PROXY_PORT}`);
    return await body(server);
  } finally {
    await shell('settings', 'put', 'global', 'http_proxy', ':0').catch(() => '');
    await shell('cmd', 'connectivity', 'airplane-mode', 'disable').catch(() => '');
    await shell('wm', 'size', 'reset').catch(() => '');
    await shell('wm', 'user-rotation', 'free').catch(() => '');
    await server.close();
  }
}

export async function runPageCases(apk: string, certificates: string, out: string): Promise<{ c: PageCase; verdict: Verdict }[]> {
  mkdirSync(out, { recursive: true });
  return onProxiedEmulator(certificates, async (server) => {
    await adb(['install', '-r', apk], 300_000);
    // Without root, sendevent can't write to the touchscreen and every gesture would go nowhere.
    const root = (await shell('id', '-u')).trim() === '0';
    const touch = root ? findTouchscreen(await shell('getevent', '-lp')) : undefined;
    const sizes = await shell('wm', 'size');
    const size = /Physical size: (\d+)x(\d+)/.exec(sizes);
    const density = /Physical density: (\d+)/.exec(await shell('wm', 'density'));
    if (!size || !density) throw new Error(`wm size / wm density said: ${sizes.trim()}`);
    // The touch-and-hold delay a user can set (Accessibility), else Android's 400 ms default.
    const longPressTimeout = Number((await shell('settings', 'get', 'secure', 'long_press_timeout')).trim());
    const longPressMs = (Number.isFinite(longPressTimeout) && longPressTimeout > 0 ? longPressTimeout : 400) + TAP_TIMEOUT_MS;
    const processMs = touch ? (parseProcessCost(await runScript(processCostScript())) ?? 0) : 0;
    console.log(`a process costs ${processMs} ms here; the gate's long-press time is ${longPressMs} ms`);
    const ctx: Context = { server, touch, screen: { width: Number(size[1]), height: Number(size[2]) }, dp: Number(density[1]) / 160, processMs, longPressMs, out };
    const results: { c: PageCase; verdict: Verdict }[] = [];
    for (const c of CASES) {
      let verdict: Verdict;
      try {
        if (!touch && c.gesture) {
          verdict = inconclusive(root ? 'no direct-touch multi-touch device in getevent -lp: no gesture could be injected' : 'adb root was refused: no gesture could be injected');
        } else {
          await adb(['logcat', '-c', '-b', 'main', '-b', 'system', '-b', 'crash']).catch(() => '');
          const observation = await observe(ctx, c);
          writeFileSync(join(out, `${c.id}.json`), JSON.stringify(observation, null, 2));
          await keepEvidence(c.id, out);
          verdict = judge(c, observation);
        }
      } catch (error) {
        verdict = fail(`the case could not run: ${error instanceof Error ? error.message : String(error)}`);
      }
      results.push({ c, verdict });
      console.log(`${verdict.outcome.toUpperCase().padEnd(12)}  ${c.name}: ${verdict.detail}`);
    }
    return results;
  });
}

/**
 * Whether the run fails: a case failed, or no gesture case came to a verdict at all (no root, no
 * touchscreen found), so that a run that showed nothing of the page's touches can't pass.
 */
export function runFails(results: { c: PageCase; verdict: Verdict }[]): boolean {
  const gestures = results.filter((r) => r.c.gesture);
  return results.some((r) => r.verdict.outcome === 'fail') || (gestures.length > 0 && gestures.every((r) => r.verdict.outcome === 'inconclusive'));
}

export function pagesSummary(results: { c: PageCase; verdict: Verdict }[]): string {
  const count = (o: Outcome) => results.filter((r) => r.verdict.outcome === o).length;
  return [
    '| case | result | what the page saw |',
    '|---|---|---|',
    ...results.map(({ c, verdict }) => `| ${c.name} | ${verdict.outcome === 'pass' ? 'pass' : verdict.outcome === 'fail' ? '**FAIL**' : 'inconclusive'} | ${verdict.detail.replace(/\|/g, '\\|')} |`),
    '',
    `${count('pass')} passed, ${count('fail')} failed, ${count('inconclusive')} inconclusive (inconclusive is never a pass: the run could not show it).`,
    '',
    ...(results.some((r) => r.verdict.outcome !== 'pass')
      ? [
          "What to look at, in the leg's artifact, for each case that did not pass: `<case>.json` (what the page reported, the proxy's log, the gesture's marks, what adb said), `<case>.png` (the screen as the case ended), `<case>-logcat.txt`, and `<case>-window.xml` where it read the screen.",
          '',
          ...results.filter((r) => r.verdict.outcome !== 'pass').map(({ c, verdict }) => `- ${c.name} (${verdict.outcome}): \`${c.id}.json\`, \`${c.id}.png\`, \`${c.id}-logcat.txt\``),
          '',
        ]
      : []),
  ].join('\n');
}

if (require.main === module) {
  const [apk, certificates, out = 'device-pages'] = process.argv.slice(2);
  if (!apk || !certificates) {
    console.error('usage: tsx device/pages.ts app-device-test.apk certs-dir [out-dir]');
    process.exit(2);
  }
  runPageCases(apk, certificates, out).then(
    (results) => {
      const table = pagesSummary(results);
      writeFileSync(join(out, 'summary.md'), table);
      if (process.env.GITHUB_STEP_SUMMARY) appendFileSync(process.env.GITHUB_STEP_SUMMARY, `### The page's cases, on the emulator\n\n${table}`);
      console.log(`\n${table}`);
      process.exit(runFails(results) ? 1 : 0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
