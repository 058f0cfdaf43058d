import { APP_TITLE, PACKAGE_ID, PRIMARY_ARGB } from '../../app.config';
import { START_URL } from '../../app/site';
import type { LogEntry, PageRecord } from '../fixtures/server';

// What the emulator programs' tests build their recorded runs from: lines in the formats adb
// prints on the images the jobs use (API 35 and 36), and what the fixture pages and the proxy
// report.

export const ACTIVITY = `${PACKAGE_ID}/.MainActivity`;
export const ROOT = `${START_URL}/`;
export const SITE = new URL(START_URL).host;
export const OTHER = 'elsewhere.example';
export const LAUNCHER = 'com.google.android.apps.nexuslauncher/.NexusLauncherActivity';

// ---- What adb prints ----

/** An event log line in logcat's default format; short tags are padded to 8, as logcat does. */
export const event = (tag: string, fields: string) => `12-20 10:00:01.000  1605  2730 I ${tag.padEnd(8)}: [${fields}]`;
/** One the app's own process writes; from API 34 on they end with the time the step took. */
export const appEvent = (tag: string, reason: string, ms = 4) => `12-20 10:00:01.000  4321  4321 I ${tag}: [122378464,${PACKAGE_ID}.MainActivity,${reason},${ms}]`;

/** `dumpsys activity activities` with the app's task on top, or only the launcher's. */
export const activities = (withApp: boolean) =>
  [
    'ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)',
    'Display #0 (activities from top to bottom):',
    ...(withApp
      ? [
          `  * Task{943e6f4 #8 type=standard A=10192:${PACKAGE_ID} U=0 visible=true visibleRequested=true mode=fullscreen translucent=false sz=1}`,
          `    topResumedActivity=ActivityRecord{74b5ae0 u0 ${ACTIVITY} t8}`,
          `    * Hist  #0: ActivityRecord{74b5ae0 u0 ${ACTIVITY} t8}`,
          `        packageName=${PACKAGE_ID} processName=${PACKAGE_ID}`,
          `        taskDescription: label="${APP_TITLE}" icon=null iconResource=/0 iconFilename=null primaryColor=${(PRIMARY_ARGB >>> 0).toString(16)}`,
          '          backgroundColor=ffffffff statusBarColor=0 navigationBarColor=0',
        ]
      : []),
    '  * Task{2d1a0c3 #1 type=home A=10140:com.google.android.apps.nexuslauncher U=0 visible=true}',
    `    * Hist  #0: ActivityRecord{5c3e91a u0 ${LAUNCHER} t1}`,
    '        taskDescription: label="null" icon=null iconResource=/0 iconFilename=null primaryColor=ff212121',
    '',
    `  ResumedActivity: ActivityRecord{${withApp ? `74b5ae0 u0 ${ACTIVITY} t8` : `5c3e91a u0 ${LAUNCHER} t1`}}`,
    '',
  ].join('\n');

// ---- What the pages and the proxy report ----

let seq = 0;
/** A page record; `now` is when its handler ran, in the page's ms. */
export function rec(type: string, fields: Record<string, unknown> = {}): PageRecord {
  return { seq: ++seq, instance: 'a1', type, href: ROOT, top: true, timeStamp: 0, now: 0, host: SITE, receivedAt: 0, ...fields };
}
/** Where the fixture pages' elements are, in CSS px, on a 411x914 window at 2.625x. */
export const MARKERS = { words: { x: 16, y: 96, width: 380, height: 54 }, control: { x: 16, y: 755, width: 380, height: 64 } };
export const load = (fields: Record<string, unknown> = {}) => rec('load', { markers: MARKERS, devicePixelRatio: 2.625, width: 411, height: 914, navigation: 'navigate', ...fields });
/** A tap on the control at [now], as the page handles it. */
export const control = (now = 5000) => ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'click'].map((type, i) => rec(type, { target: 'control', now: now + i }));
/** The input page's field as it reports itself: its bottom against the visible height, in CSS px. */
export const field = (bottom: number, viewportHeight: number) => rec('field', { focused: true, bottom, top: bottom - 48, viewportTop: 0, viewportHeight, innerHeight: viewportHeight });
/** A play() of [media] at load or after the tap, and how it settled; the engine's gesture rule refuses with NotAllowedError. */
export const play = (media: string, trigger: string, result: string) => rec('play', { media, trigger, result, ...(result === 'rejected' ? { error: 'NotAllowedError' } : {}) });
export const get = (url: string, at = 1000, status = 200): LogEntry => ({ at, hrtime: [0, 0], kind: 'https', method: 'GET', url, status });
export const connect = (host: string, at = 1000, status = 200): LogEntry => ({ at, hrtime: [0, 0], kind: 'connect', method: 'CONNECT', url: `${host}:443`, status });

/**
 * `dumpsys window displays` as DisplayContent.dump prints it on Android 15 and 16, with [window]
 * focused on display 0 (a WindowState's toString, or null), and a second display's block after it.
 */
export const windowDisplays = (window: string | null) =>
  'WINDOW MANAGER DISPLAY CONTENTS (dumpsys window displays)\n' +
  '  Display: mDisplayId=0 (organized) rootTasks=4\n' +
  '    init=1080x2400 420dpi mMinSizeOfResizeableTaskDp=220 cur=1080x2400 app=1080x2337 rng=1080x1017-2337x2274\n' +
  '    deferred=false mLayoutNeeded=false mTouchExcludeRegion=SkRegion((0,0,1080,2400))\n\n' +
  '  mLayoutSeq=412\n  mDeferredRotationPauseCount=0\n' +
  `  mCurrentFocus=${window === null ? 'null' : `Window{5f1c2e7 u0 ${window}}`}\n` +
  `  mFocusedApp=ActivityRecord{74b5ae0 u0 ${ACTIVITY} t8}\n\n` +
  '  Display: mDisplayId=2 rootTasks=1\n    init=720x1280 320dpi cur=720x1280 app=720x1280 rng=720x720-1280x1280\n\n' +
  '  mLayoutSeq=9\n  mDeferredRotationPauseCount=0\n  mCurrentFocus=Window{1a2b3c4 u0 com.android.launcher3/.SecondaryDisplayLauncher}\n';

// The emulator's input devices as its google_apis x86_64 images have them: eleven
// virtio_input_multi_touch devices, one per possible display, with no BTN_TOUCH, pressure up to
// 1024 and no input props; only _1 is bound to display 0. `getevent -lp` and `dumpsys input` are
// written here in the formats of Android 15's and 16's sources.

/** `getevent -lp`: the power button, then the touch devices _1 to _11 at event1 to event11 (a null is a device missing). */
export function getevent(names: (string | null)[] = Array.from({ length: 11 }, (_, i) => `virtio_input_multi_touch_${i + 1}`)): string {
  const touch = (n: number, name: string) => [
    `add device ${n + 1}: /dev/input/event${n}`,
    `  name:     "${name}"`,
    '  events:',
    '    ABS (0003): ABS_MT_SLOT           : value 0, min 0, max 9, fuzz 0, flat 0, resolution 0',
    '                ABS_MT_TOUCH_MAJOR    : value 0, min 0, max 2147483647, fuzz 0, flat 0, resolution 0',
    '                ABS_MT_POSITION_X     : value 0, min 0, max 32767, fuzz 0, flat 0, resolution 0',
    '                ABS_MT_POSITION_Y     : value 0, min 0, max 32767, fuzz 0, flat 0, resolution 0',
    '                ABS_MT_TRACKING_ID    : value 0, min 0, max 65535, fuzz 0, flat 0, resolution 0',
    '                ABS_MT_PRESSURE       : value 0, min 0, max 1024, fuzz 0, flat 0, resolution 0',
    '  input props:',
    '    <none>',
  ];
  return ['add device 0: /dev/input/event0', '  name:     "Power Button"', '  events:', '    KEY (0001): KEY_POWER', '  input props:', '    <none>', ...names.flatMap((name, i) => (name === null ? [] : touch(i + 1, name))), ''].join('\n');
}

/** `dumpsys input`: the Event Hub's devices and the Input Reader's, [display] saying each one's viewport. */
export function dumpsysInput(display: (name: string) => number | 'disabled'): string {
  const names = Array.from({ length: 11 }, (_, i) => `virtio_input_multi_touch_${i + 1}`);
  const hub = names.flatMap((name, i) => [`    ${i + 2}: ${name}`, '      Classes: KEYBOARD | TOUCH | TOUCH_MT | SWITCH', `      Path: /dev/input/event${i + 1}`, '      Enabled: true']);
  const reader = names.flatMap((name, i) => {
    const d = display(name);
    return [
      `  Device ${i + 5}: ${name}`,
      `    EventHub Devices: [ ${i + 2} ] `,
      '    Generation: 12',
      '    IsExternal: false',
      '    AssociatedDisplayPort: <none>',
      '    Sources: KEYBOARD | TOUCHSCREEN | STYLUS',
      `    Touch Input Mapper (mode - ${d === 'disabled' ? 'DISABLED' : 'DIRECT'}):`,
      '      Parameters:',
      `        AssociatedDisplay: hasAssociatedDisplay=true, isExternal=false, displayId='${name.endsWith('_1') ? '' : 'virtual:com.android.emulator.multidisplay:1234562'}'`,
      d === 'disabled'
        ? '      Viewport INTERNAL: displayId=-1, uniqueId=, port=<none>, orientation=0, logicalFrame=[0, 0, 0, 0], physicalFrame=[0, 0, 0, 0], deviceSize=[0, 0], isActive=[0]'
        : `      Viewport INTERNAL: displayId=${d}, uniqueId=local:4619827259835644672, port=0, orientation=0, logicalFrame=[0, 0, 1080, 2400], physicalFrame=[0, 0, 1080, 2400], deviceSize=[1080, 2400], isActive=[1]`,
    ];
  });
  return ['INPUT MANAGER (dumpsys input)', '', 'Event Hub State:', '  BuiltInKeyboardId: -2', '  Devices:', '    1: Power Button', '      Path: /dev/input/event0', ...hub, '', 'Input Reader State (Nums of device: 12):', ...reader, '  NextTimeout: 9223372036854775807', ''].join('\n');
}
