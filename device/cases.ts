import { PACKAGE_ID } from '../app.config';
import { START_URL } from '../app/site';
import { type CaseName, type LogEntry, OTHER_HOST, type PageRecord, START_HOST } from './fixtures/server';
import type { Marks } from './gestures';

// The page's cases on the emulator, and their judging: plain functions of what a case observed
// (the page's records, the proxy's log, the gesture's marks, what adb said), tested on recorded
// observations in cases.test.ts. device/pages.ts drives them.

export const ACTIVITY = `${PACKAGE_ID}/.MainActivity`;
export const ROOT = `${START_URL}/`;

/** Whether [r] is the top page's load at the site root. */
export const isRootLoad = (r: PageRecord) => r.type === 'load' && r.href === ROOT && r.top;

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

export const pass = (detail: string): Verdict => ({ outcome: 'pass', detail });
export const fail = (detail: string): Verdict => ({ outcome: 'fail', detail });
export const inconclusive = (detail: string): Verdict => ({ outcome: 'inconclusive', detail });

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
  /**
   * What the case looks for in the web view's text, where it reads the screen: the screen is read
   * until it shows, as the engine's accessibility tree fills in (the page's title comes first).
   */
  screen?: RegExp;
  judge: (o: Observation) => Verdict;
};

/** The engine's error page for a plain-http address, refused before the network. */
const CLEARTEXT_ERROR = /ERR_CLEARTEXT_NOT_PERMITTED/;
/** The engine's error page for a site it could not reach. */
const OFFLINE_ERROR = /ERR_(INTERNET_DISCONNECTED|PROXY_CONNECTION_FAILED|NAME_NOT_RESOLVED|ADDRESS_UNREACHABLE|NETWORK_CHANGED)|Webpage not available/;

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
      if (!(width > 0 && height > 0)) return inconclusive(`the screen's size was not read (${String(o.device.screenWidth)}x${String(o.device.screenHeight)})`);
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
    screen: CLEARTEXT_ERROR,
    judge: (o) => {
      // The system's own plain-http traffic goes through the same proxy; only the fixture hosts are the page's.
      const cleartext = o.log.filter((e) => e.kind === 'http' && fixtureHost(e.url) && !e.url.endsWith('/favicon.ico'));
      if (cleartext.length) return fail(`the web view asked for ${cleartext.map((e) => e.url).join(', ')} in the clear`);
      const text = String(o.device.screenText ?? '');
      if (!o.device.screenText) return inconclusive('no request reached the proxy, but the screen\'s text could not be read to see the error page');
      if (!CLEARTEXT_ERROR.test(text)) return fail(`no request reached the proxy, but the screen shows no cleartext error (${text.slice(0, 120)})`);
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
    id: 'upload',
    name: "a page's file input opens the system's picker, its capture input a camera, and back returns to the page",
    page: 'upload',
    gesture: true,
    judge: (o) => {
      const { chooser, afterChooser, camera, afterCamera } = o.device as Record<string, string | undefined>;
      const cameraApps = (o.device.cameraApps as string[] | undefined) ?? [];
      const tapped = (input: string) => o.records.some((r) => r.type === 'click' && r.target === input);
      if (!tapped('pick')) return fail('the tap on the file input never reached the page as a click');
      if (!chooser || chooser === ACTIVITY) return fail(`the file input opened nothing: ${String(chooser ?? 'no activity')} stayed in front`);
      if (afterChooser !== ACTIVITY) return fail(`back from the picker (${chooser}) left ${String(afterChooser ?? 'no activity')} in front, not the app`);
      if (!cameraApps.length) return inconclusive(`the picker came up (${chooser}) and back returned to the page, but the image has no app for the camera's IMAGE_CAPTURE`);
      // Android 11 and later hide the camera apps from an app whose manifest doesn't declare the query.
      if (!tapped('camera')) return fail('the tap on the capture input never reached the page as a click');
      if (!camera || camera === ACTIVITY) return fail(`the capture input opened no camera, though ${cameraApps.join(', ')} takes IMAGE_CAPTURE: does the manifest declare the query?`);
      if (afterCamera !== ACTIVITY) return fail(`back from the camera (${camera}) left ${String(afterCamera ?? 'no activity')} in front, not the app`);
      return pass(`the picker (${chooser}) and the camera (${camera}) each came up over the page, and back returned to it`);
    },
  },
  {
    id: 'offline',
    name: 'offline at start: the engine\'s error page, and no retry once the network returns',
    page: 'text',
    gesture: false,
    screen: OFFLINE_ERROR,
    judge: (o) => {
      const site = (e: LogEntry) => e.url.startsWith(`${START_HOST}:`) || e.url.startsWith(`https://${START_HOST}/`);
      const online = Number(o.marks.online ?? Number.NaN);
      const asked = o.log.filter(site);
      if (o.device.networkDown === false) return inconclusive('airplane mode never took the network down');
      if (!Number.isFinite(online)) return inconclusive('the network was never brought back');
      if (asked.length) return fail(`the site was asked for: ${asked.map((e) => `${e.method} ${e.url}`).join(', ')}${asked.some((e) => e.at >= online) ? ', after the network returned' : ''}`);
      const text = String(o.device.screenText ?? '');
      if (!o.device.screenText) return inconclusive('no request for the site, but the screen\'s text could not be read to see the error page');
      if (!OFFLINE_ERROR.test(text)) {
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
  const focus = o.device.focus;
  if (c.gesture && typeof focus === 'string' && !focus.startsWith(`${PACKAGE_ID}/`)) return inconclusive(`another window had the focus as the gestures began (${focus}): it would have taken them`);
  for (const [label, down] of Object.entries(o.marks)) {
    const name = /^(.+)-down$/.exec(label)?.[1];
    const up = name === undefined ? undefined : o.marks[`${name}-up`];
    if (up !== undefined && up - down >= longPressMs(o)) {
      return inconclusive(`the injection overran: the ${name === 'tap' ? '' : `${name} `}tap lasted ${up - down} ms on the device, past the ${longPressMs(o)} ms long-press time`);
    }
  }
  return c.judge(o);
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
