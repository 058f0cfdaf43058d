import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runTool, toolOnPath } from '../test/files';
import { findTouchscreen, gestureScript, parseMarks, parseProcessCost, processCostScript } from './gestures';
import { webViewTexts } from './parsers';

// The emulator's input devices as its google_apis x86_64 images have them: eleven
// virtio_input_multi_touch devices, one per possible display, with no BTN_TOUCH, pressure up to
// 1024 and no input props; only _1 is bound to display 0. `getevent -lp` and `dumpsys input` are
// written here in the formats of Android 15's and 16's sources.

/** `getevent -lp`: the power button, then the touch devices _1 to _11 at event1 to event11 (a null is a device missing). */
function getevent(names: (string | null)[] = Array.from({ length: 11 }, (_, i) => `virtio_input_multi_touch_${i + 1}`)): string {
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
function dumpsysInput(display: (name: string) => number | 'disabled'): string {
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

const EMULATOR = dumpsysInput((name) => (name.endsWith('_1') ? 0 : 'disabled'));

describe('the touchscreen and the gestures played on it', () => {
  it("takes the emulator's touchscreen of display 0, its range, its pressure and its fingers", () => {
    expect(findTouchscreen(getevent(), EMULATOR)).toEqual({ device: '/dev/input/event1', maxX: 32767, maxY: 32767, slots: 10, btnTouch: false, maxPressure: 1024 });
  });

  it.each<[string, string, string, string | undefined]>([
    ['the dump agrees with the name', getevent(), EMULATOR, '/dev/input/event1'],
    ['no _1, and none of the others bound to display 0', getevent([null, ...Array.from({ length: 10 }, (_, i) => `virtio_input_multi_touch_${i + 2}`)]), EMULATOR, undefined],
    ['_1 there but, the dump says, with no display', getevent(), dumpsysInput(() => 'disabled'), undefined],
    ['_1 bound elsewhere and _3 to display 0', getevent(), dumpsysInput((name) => (name.endsWith('_3') ? 0 : name.endsWith('_1') ? 2 : 'disabled')), '/dev/input/event3'],
    ['a dump of another form: _1 by its name', getevent(), 'Event Hub State: (another layout)\n', '/dev/input/event1'],
    ['a dump of another form and no _1: no guess among the rest', getevent([null, ...Array.from({ length: 10 }, (_, i) => `virtio_input_multi_touch_${i + 2}`)]), '', undefined],
    ["a phone's one touchscreen, by another name", getevent(['sec_touchscreen']), '', '/dev/input/event1'],
    ['no device with both position axes', getevent().replace(/ABS_MT_POSITION_[XY]/g, 'ABS_MISC'), EMULATOR, undefined],
  ])('%s', (_, lp, dump, device) => {
    expect(findTouchscreen(lp, dump)?.device).toBe(device);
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
