import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runTool, toolOnPath } from '../test/files';
import { findTouchscreen, gestureScript, parseMarks, parseProcessCost, processCostScript } from './gestures';
import { webViewTexts } from './parsers';
import { dumpsysInput, getevent } from './test/recorded';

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
