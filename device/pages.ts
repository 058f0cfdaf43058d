// The page's own cases on an emulator, judged by what the page saw: the device-test APK (the
// shipped JavaScript and Kotlin, built for x86_64 and trusting the run's CA) loads the fixture
// pages from device/fixtures/server.ts on the runner, through the emulator's global proxy, and
// each case's gestures are injected as raw touchscreen events by one `adb shell` script.
//
//   npx tsx device/pages.ts app-device-test.apk certs-dir [out-dir]
//
// certs-dir is what `fixtures/server.ts make-ca` wrote before the APK was built. Prints one line
// per case (PASS, FAIL or INCONCLUSIVE), writes each case's observation as JSON into out-dir
// (device-pages by default) with a summary table (to $GITHUB_STEP_SUMMARY too), clears the proxy
// setting however it ends, and exits 1 if a case failed. Inconclusive is never a pass: it says
// the run could not show the behaviour (an injection that overran, a keyboard that never came up).
//
// The cases and their judging are in cases.ts, the gestures in gestures.ts.

import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PACKAGE_ID } from '../app.config';
import { adb, adbBytes, runScript, shell, until, wait } from './adb';
import { ACTIVITY, CASES, fail, inconclusive, isRootLoad, judge, type Observation, type PageCase, pagesSummary, runFails, type Verdict } from './cases';
import { type CaseName, type FixtureServer, OTHER_HOST, type PageRecord } from './fixtures/server';
import { findTouchscreen, gestureScript, type Marks, parseMarks, parseProcessCost, processCostScript, type Step, tap, type Touchscreen } from './gestures';
import { aboutActivity, focusedWindow, parseAmStart, parseEvents, relaunches, resumedActivity, webViewTexts } from './parsers';
import { onProxiedEmulator } from './session';

/**
 * What `dumpsys input_method` prints while the soft keyboard is shown: `mInputShown=true`, from the
 * visibility state's dump (ImeVisibilityStateComputer) on Android 14 to 16, indented by release.
 */
const IME_SHOWN = /\bmInputShown=true\b/;
/** What `dumpsys connectivity` prints when the system has no default network. */
const NO_NETWORK = /^Active default network: none$/m;
/** Android's tap timeout, which the gate adds to the long-press timeout. */
const TAP_TIMEOUT_MS = 100;

/**
 * Keeps what case [id] left on the device beside its observation: the screen as it ended and
 * the log since the case began (cleared then), so that a case that failed or could not tell can
 * be looked at from the run's artifact. Best effort: evidence that can't be had is no verdict.
 */
async function keepEvidence(id: string, out: string): Promise<void> {
  await adbBytes(['exec-out', 'screencap', '-p']).then((png) => writeFileSync(join(out, `${id}.png`), png)).catch(() => undefined);
  await adb(['logcat', '-d', '-b', 'main', '-b', 'system', '-b', 'crash']).then((log) => writeFileSync(join(out, `${id}-logcat.txt`), log)).catch(() => undefined);
}
/**
 * The text the web view shows, from a screen dump made for case [c] alone: the file is named for
 * the case and removed first, so no other case's screen can stand in for it (uiautomator says
 * "dumped" even when it wrote nothing), and the dump is asked for again until the web view's text
 * shows what the case looks for, since Chromium builds its accessibility tree only once asked,
 * the page's title first. The last text read if it never does within [ms], undefined if there
 * was none. Each dump is kept in [out].
 */
async function screenText(c: PageCase, out: string, ms = 15_000): Promise<string | undefined> {
  const file = `/sdcard/window-${c.id}.xml`;
  let text: string | undefined;
  await until(
    async () => {
      try {
        await shell('rm', '-f', file);
        await shell('uiautomator', 'dump', file);
        const xml = await shell('cat', file);
        writeFileSync(join(out, `${c.id}-window.xml`), xml);
        const texts = webViewTexts(xml);
        if (texts.length) text = texts.join(' | ');
      } catch {
        // No file, or no dump: asked again, and in the end the case says it could not read the screen.
      }
      return text !== undefined && (!c.screen || c.screen.test(text));
    },
    ms,
    1500,
  );
  return text;
}

export type Context = {
  server: FixtureServer;
  /** Whether adb runs as root, which writing to the touchscreen takes. */
  root: boolean;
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

/** What every case's observation starts from: what the run learnt of the device, under the keys the judges read. */
export function deviceFacts(ctx: Pick<Context, 'screen' | 'longPressMs' | 'processMs'>): Observation['device'] {
  return { screenWidth: ctx.screen.width, screenHeight: ctx.screen.height, longPressMs: ctx.longPressMs, processMs: ctx.processMs };
}

/** [c]'s verdict on what [observe] saw; a case that could not run (adb failed, a marker missing) fails, saying why. */
export async function verdictOf(c: PageCase, observe: () => Promise<Observation>): Promise<Verdict> {
  try {
    return judge(c, await observe());
  } catch (error) {
    return fail(`the case could not run: ${error instanceof Error ? error.message : String(error)}`);
  }
}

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

async function play(ctx: Context, steps: Step[], marks: Marks): Promise<void> {
  if (!ctx.touch) throw new Error('no touchscreen');
  Object.assign(marks, parseMarks(await runScript(gestureScript(ctx.touch, ctx.screen, steps, ctx.processMs))));
}

/** Drives one case and returns what it observed. */
export async function observe(ctx: Context, c: PageCase): Promise<Observation> {
  const recordsFrom = ctx.server.records.length;
  const logFrom = ctx.server.log.length;
  const marks: Marks = {};
  const device = deviceFacts(ctx);
  // The event log is cleared just before the step judged, so that the case's own cold start (its
  // create, the force-stop of the last case's activity) isn't read as the step's doing. Counting
  // lines instead would miss events once the ring buffer is full and drops its oldest.
  const clearEvents = () => adb(['logcat', '-b', 'events', '-c']);
  const events = async () => parseEvents(await adb(['logcat', '-b', 'events', '-d']));
  /** The activity in front, as `dumpsys activity activities` has it resumed. */
  const resumed = async () => resumedActivity(await shell('dumpsys', 'activity', 'activities'));

  if (c.id === 'offline') {
    await shell('cmd', 'connectivity', 'airplane-mode', 'enable');
    // The command returns at once and the radios go down after it: wait for the system to say there
    // is no network at all, or the case would fault the app for a network that was still there.
    const offline = async () => NO_NETWORK.test(await shell('dumpsys', 'connectivity'));
    device.networkDown = await until(offline, 20_000, 1000);
    ctx.server.setCase(c.page);
    await shell('am', 'force-stop', PACKAGE_ID);
    await shell('am', 'start', '-W', '-n', ACTIVITY);
    await wait(8000);
    device.screenText = await screenText(c, ctx.out);
    await shell('cmd', 'connectivity', 'airplane-mode', 'disable');
    if (await until(async () => !(await offline()), 30_000, 1000)) marks.online = Date.now();
    // Long enough for anything that would retry to have done so.
    await wait(15_000);
  } else {
    const load = await launch(ctx, c.page);
    if (load) {
      const dp = ctx.dp;
      const control = () => play(ctx, tap(centre(load, 'control'), 'control'), marks);
      // A system dialog ("System UI isn't responding" on a cold emulator) takes the gesture and closes.
      if (c.gesture) device.focus = focusedWindow(await shell('dumpsys', 'window', 'displays'));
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
        case 'autoplay': {
          await wait(1000);
          await play(ctx, tap(centre(load, 'play')), marks);
          // A play() settles once the media is fetched through the proxy and a decoder started.
          const settled = () => ctx.server.records.slice(recordsFrom).filter((r) => r.type === 'play' && r.trigger === 'tap').length >= 2;
          await until(settled, 10_000);
          break;
        }
        case 'other-host': {
          await clearEvents();
          await play(ctx, tap(centre(load, 'elsewhere')), marks);
          await wait(4000);
          device.resumed = await resumed();
          device.otherActivities = (await events()).filter((e) => e.tag === 'wm_create_activity' && !aboutActivity(e)).map((e) => e.fields[3] ?? '?');
          break;
        }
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
          device.screenText = await screenText(c, ctx.out);
          break;
        case 'no-reload': {
          await clearEvents();
          try {
            await shell('wm', 'user-rotation', 'lock', '1');
            await wait(3000);
            await shell('wm', 'user-rotation', 'lock', '0');
            await wait(3000);
            await shell('wm', 'size', `${Math.round(ctx.screen.width * 0.8)}x${Math.round(ctx.screen.height * 0.8)}`);
            await wait(3000);
          } finally {
            // Every later case's gestures are placed on the screen as it was.
            await shell('wm', 'size', 'reset');
            await shell('wm', 'user-rotation', 'lock', '0');
          }
          await wait(3000);
          device.relaunched = relaunches(await events());
          break;
        }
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
          device.resumedAfterFirstBack = await resumed();
          await clearEvents();
          await shell('input', 'keyevent', 'KEYCODE_BACK');
          await wait(3000);
          device.finishedAfterSecondBack = (await events()).some((e) => e.tag === 'wm_finish_activity' && aboutActivity(e));
          break;
        }
        case 'upload': {
          // Each chooser over the page, then back, as a user who changed their mind.
          const choose = async (input: string) => {
            await play(ctx, tap(centre(load, input)), marks);
            await wait(4000);
            const opened = await resumed();
            // Back with nothing over the page would close the app.
            if (opened === ACTIVITY) return [opened, opened];
            await shell('input', 'keyevent', 'KEYCODE_BACK');
            await wait(2500);
            return [opened, await resumed()];
          };
          [device.chooser, device.afterChooser] = await choose('pick');
          // What the image has for the camera's intent, as the shell (which sees every package) finds it.
          const cameraApps = await shell('cmd', 'package', 'query-activities', '--components', '-a', 'android.media.action.IMAGE_CAPTURE');
          device.cameraApps = cameraApps.split('\n').map((line) => line.trim()).filter((line) => /^[\w.]+\/[\w.$]+$/.test(line));
          [device.camera, device.afterCamera] = await choose('camera');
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


/** What every case runs with: the device's root, touchscreen, screen, long-press time and process cost. */
export async function deviceContext(server: FixtureServer, out: string): Promise<Context> {
  // Without root, sendevent can't write to the touchscreen and every gesture would go nowhere.
  const root = (await shell('id', '-u')).trim() === '0';
  const touch = root ? findTouchscreen(await shell('getevent', '-lp'), await shell('dumpsys', 'input')) : undefined;
  const sizes = await shell('wm', 'size');
  const size = /Physical size: (\d+)x(\d+)/.exec(sizes);
  const density = /Physical density: (\d+)/.exec(await shell('wm', 'density'));
  if (!size || !density) throw new Error(`wm size / wm density said: ${sizes.trim()}`);
  // The touch-and-hold delay a user can set (Accessibility), else Android's 400 ms default.
  const longPressTimeout = Number((await shell('settings', 'get', 'secure', 'long_press_timeout')).trim());
  const longPressMs = (Number.isFinite(longPressTimeout) && longPressTimeout > 0 ? longPressTimeout : 400) + TAP_TIMEOUT_MS;
  const processMs = touch ? (parseProcessCost(await runScript(processCostScript())) ?? 0) : 0;
  return { server, root, touch, screen: { width: Number(size[1]), height: Number(size[2]) }, dp: Number(density[1]) / 160, processMs, longPressMs, out };
}

export async function runPageCases(apk: string, certificates: string, out: string): Promise<{ c: PageCase; verdict: Verdict }[]> {
  mkdirSync(out, { recursive: true });
  return onProxiedEmulator(certificates, async (server) => {
    await adb(['install', '-r', apk], 300_000);
    const ctx = await deviceContext(server, out);
    console.log(`a process costs ${ctx.processMs} ms here; the gate's long-press time is ${ctx.longPressMs} ms`);
    const results: { c: PageCase; verdict: Verdict }[] = [];
    for (const c of CASES) {
      const verdict =
        !ctx.touch && c.gesture
          ? inconclusive(ctx.root ? 'no touchscreen bound to display 0 (getevent -lp, dumpsys input): no gesture could be injected' : 'adb root was refused: no gesture could be injected')
          : await verdictOf(c, async () => {
              await adb(['logcat', '-c', '-b', 'main', '-b', 'system', '-b', 'crash']).catch(() => '');
              const observation = await observe(ctx, c);
              writeFileSync(join(out, `${c.id}.json`), JSON.stringify(observation, null, 2));
              await keepEvidence(c.id, out);
              return observation;
            });
      results.push({ c, verdict });
      console.log(`${verdict.outcome.toUpperCase().padEnd(12)}  ${c.name}: ${verdict.detail}`);
    }
    return results;
  });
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
