// Parsers of what the tools on the device print (am, logcat, dumpsys, uiautomator, screencap),
// for every emulator program: plain functions, tested on recorded output of each image in
// the programs' tests.

import { PACKAGE_ID } from '../app.config';

const PACKAGE = PACKAGE_ID;
const ACTIVITY = `${PACKAGE}/.MainActivity`;

/** `am start -W`'s `Key: value` lines (Status, LaunchState, TotalTime...); a Warning line kept too. */
export function parseAmStart(output: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const line of output.split('\n')) {
    const match = /^(\w+): (.*)$/.exec(line.trim());
    if (match) fields[match[1]!] = match[2]!.trim();
  }
  return fields;
}

/** One line of `logcat -b events` in its default format: the tag and the bracketed fields. */
export type Event = { tag: string; fields: string[] };

/**
 * The events of `logcat -b events -d`. Fields are split on commas, but the last string field of
 * an event can hold commas itself (a crash's message), so only the leading fields are reliable.
 */
export function parseEvents(output: string): Event[] {
  const events: Event[] = [];
  for (const line of output.split('\n')) {
    // MM-DD HH:MM:SS.mmm  PID  TID I tag: [fields] (short tags are padded: "am_anr  :")
    const match = /^\d\d-\d\d \d\d:\d\d:\d\d\.\d+\s+(?:\d+\s+){2,3}[VDIWEF] (\w+)\s*: \[?(.*?)\]?$/.exec(line.trimEnd());
    if (match) events.push({ tag: match[1]!, fields: match[2]!.split(',') });
  }
  return events;
}

/** Whether [event] is about the app's main activity, in either of the forms events name it. */
export function aboutActivity(event: Event): boolean {
  // The system writes "pkg/.MainActivity"; the app's own process writes "pkg.MainActivity".
  return event.fields.some((field) => field === ACTIVITY || field === `${PACKAGE}.MainActivity` || field === `${PACKAGE}/${PACKAGE}.MainActivity`);
}

/** The tags of [events] that show the app's main activity re-created (a configuration change it didn't handle). */
export function relaunches(events: Event[]): string[] {
  return events.filter((event) => aboutActivity(event) && /^wm_(relaunch_resume_activity|relaunch_activity|on_create_called|on_destroy_called)$/.test(event.tag)).map((event) => event.tag);
}

/** The activity `dumpsys activity activities` says is resumed on top, if any. */
export function resumedActivity(dumpsys: string): string | undefined {
  return /(?:topResumedActivity=|ResumedActivity: |mResumedActivity: )ActivityRecord\{[0-9a-f]+ u\d+ ([^ }]+)/.exec(dumpsys)?.[1];
}

/**
 * The window `dumpsys window displays` says has the focus on display 0, where the touchscreen is:
 * an activity's component, a dialog's title, or 'no window'. Each display's block prints its
 * own (`DisplayContent.dump`); `dumpsys window windows` has printed none since Android 10.
 */
export function focusedWindow(dumpsys: string): string | undefined {
  const display = dumpsys.split(/^ {2}Display: /m).find((block) => block.startsWith('mDisplayId=0 ') || block.startsWith('mDisplayId=0\n'));
  const focus = display && /^ {2}mCurrentFocus=(.*)$/m.exec(display)?.[1];
  if (!focus) return undefined;
  return focus === 'null' ? 'no window' : /^Window\{[0-9a-f]+ u\d+ ([^}]+)\}$/.exec(focus)?.[1];
}

/** Whether `dumpsys activity activities` still holds a record of the app's main activity. */
export function hasActivityRecord(dumpsys: string): boolean {
  return new RegExp(`Hist +#\\d+: ActivityRecord\\{[0-9a-f]+ u\\d+ ${ACTIVITY.replace(/\./g, '\\.')}[ }]`).test(dumpsys);
}

/** The app task's description in `dumpsys activity activities`: label and primary colour (hex). */
export function taskDescription(dumpsys: string): { label: string; primaryColor: string } | undefined {
  const lines = dumpsys.split('\n');
  // The description follows the app's activity record, before the next record begins.
  const start = lines.findIndex((line) => /Hist +#\d+: ActivityRecord\{/.test(line) && line.includes(ACTIVITY));
  if (start < 0) return undefined;
  for (const line of lines.slice(start + 1)) {
    if (/Hist +#\d+:/.test(line)) break;
    const match = /taskDescription: label="(.*?)" .*primaryColor=([0-9a-f]+)/.exec(line);
    if (match) return { label: match[1]!, primaryColor: match[2]! };
  }
  return undefined;
}

/** Width and height of a PNG, from its header. */
export function pngSize(png: Buffer): { width: number; height: number } | undefined {
  if (png.length < 24 || png.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The texts of the web view's own nodes in a uiautomator dump: what the page shows. */
export function webViewTexts(xml: string): string[] {
  const web = xml.indexOf('class="android.webkit.WebView"');
  if (web < 0) return [];
  return [...xml.slice(web).matchAll(/(?:text|content-desc)="([^"]+)"/g)].map((m) => m[1]!);
}

/**
 * The total PSS in KB of [packageId]'s own process in `dumpsys meminfo <package>`: the "TOTAL
 * PSS:" line of its App Summary, or the TOTAL row of its table when there is no summary. Only
 * the section whose process is named exactly [packageId] counts: the engine's renderer is a
 * process of the WebView provider, the same Chromium for all three apps, so what is compared is
 * each app's own process, the web view's browser side included. Undefined when no process is
 * found (the app is gone).
 */
export function parseTotalPss(meminfo: string, packageId: string): number | undefined {
  const sections = meminfo.split(/^\*\* MEMINFO in pid \d+ \[/m).slice(1);
  const own = sections.find((section) => section.startsWith(`${packageId}]`));
  if (!own) return undefined;
  const summary = /^\s*TOTAL PSS:\s+(\d+)/m.exec(own);
  if (summary) return Number(summary[1]);
  const row = /^\s*TOTAL\s+(\d+)\s/m.exec(own);
  return row ? Number(row[1]) : undefined;
}

/** The component `cmd package resolve-activity --brief` prints for a launcher intent. */
export function parseResolvedActivity(output: string): string | undefined {
  const lines = output.split('\n').map((line) => line.trim()).filter(Boolean);
  const last = lines.at(-1);
  return last && /^[\w.]+\/[\w.$]+$/.test(last) ? last : undefined;
}
