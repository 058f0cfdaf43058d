// The touchscreen, and gestures as raw events: which input device is the screen's, and the
// scripts that play a gesture on it and say when each part of it happened.

/** Device-side times of the gesture script's marks, in ms of the device's uptime. */
export type Marks = Record<string, number>;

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
 * The display each input device is bound to, by its path, from `dumpsys input`: the Event Hub
 * lists each device's id and path, the Input Reader's block for those ids says its touch mode and
 * its viewport (`Viewport INTERNAL: displayId=0, ...`; a device with no display prints displayId
 * -1 and mode DISABLED). Paths the dump doesn't describe are left out.
 */
export function boundDisplays(dumpsysInput: string): Map<string, number> {
  const paths = new Map<number, string>();
  for (const m of dumpsysInput.matchAll(/^ {4}(\d+): .*\n(?: {6}.*\n)*? {6}Path: (\S+)$/gm)) paths.set(Number(m[1]), m[2]!);
  const bound = new Map<string, number>();
  const reader = dumpsysInput.indexOf('Input Reader State');
  if (reader < 0) return bound;
  for (const block of dumpsysInput.slice(reader).split(/^ {2}Device -?\d+: /m).slice(1)) {
    const ids = /^ {4}EventHub Devices: \[ ([\d ]+)\]/m.exec(block)?.[1]?.trim().split(/\s+/).map(Number) ?? [];
    const mode = /^ {4}Touch Input Mapper \(mode - (\w+)\)/m.exec(block)?.[1];
    const display = /^ {6}Viewport \w+: displayId=(-?\d+)/m.exec(block)?.[1];
    if (mode === undefined || display === undefined) continue;
    for (const id of ids) {
      const path = paths.get(id);
      if (path) bound.set(path, mode === 'DISABLED' ? -1 : Number(display));
    }
  }
  return bound;
}

/**
 * The touchscreen of the phone's own display (display 0), found in `getevent -lp` (its path, the
 * range of its positions and pressure, how many fingers it takes, whether it reports BTN_TOUCH)
 * and checked against `dumpsys input`. The emulator has one `virtio_input_multi_touch_N` per
 * possible display and only `_1` is bound to display 0; a device the dump binds elsewhere is
 * never taken. Where the dump says nothing of the candidates, `_1` by name, or the one
 * multi-touch device there is; else none, and the gesture cases are inconclusive rather than
 * played on a display that doesn't exist.
 */
export function findTouchscreen(geteventLp: string, dumpsysInput = ''): Touchscreen | undefined {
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
      return { touch, name };
    })
    .filter((d) => d !== undefined);
  const bound = boundDisplays(dumpsysInput);
  const described = found.filter((d) => bound.has(d.touch.device));
  if (described.length > 0) {
    const onPhone = described.filter((d) => bound.get(d.touch.device) === 0);
    return (onPhone.find((d) => d.name === 'virtio_input_multi_touch_1') ?? (onPhone.length === 1 ? onPhone[0] : undefined))?.touch;
  }
  return (found.find((d) => d.name === 'virtio_input_multi_touch_1') ?? (found.length === 1 ? found[0] : undefined))?.touch;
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
export const tap = (p: [number, number], mark = 'tap'): Step[] => [{ mark: `${mark}-down` }, { down: p }, { sleep: 80 }, { up: true }, { mark: `${mark}-up` }];
