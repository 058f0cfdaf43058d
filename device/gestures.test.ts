import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runTool, toolOnPath } from '../test/files';
import { findTouchscreen, gestureScript, parseMarks, parseProcessCost, processCostScript } from './gestures';
import { webViewTexts } from './parsers';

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
