// Start-up on the emulator, side by side in one run: the device-test APK against the two peers a
// site owner could ship instead (device/peers/): the React Native floor, one react-native-webview
// WebView on the start address, and the native floor, one platform WebView in one activity. All
// three are release builds for x86_64 that trust the run's CA and load the `text` fixture page at
// the start address's root from device/fixtures/server.ts, started here in-process.
//
//   npx tsx device/startup.ts app.apk rn-floor.apk native-floor.apk certs-dir [out-dir] [--runs 7]
//
// Each app is started cold [runs] times, interleaved (app, RN floor, native floor, and again), so
// that whatever the shared runner does to the emulator falls on all three alike. Writes every run
// as JSON into out-dir (device-startup by default), prints one markdown table (to
// $GITHUB_STEP_SUMMARY too) with a verdict in words, and exits 0 whatever the figures say: an
// emulator's times are not a phone's, so they are reported and never gate. A run lost to a crash
// or a timeout is listed, never averaged in.
//
// The judging and the table are plain functions of recorded runs, tested in startup.test.ts.

import { appendFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PACKAGE_ID } from '../app.config';
import { readDex } from '../release/check-apk';
import { median } from '../test/median';
import { adb, shell, wait } from './adb';
import { isRootLoad, ROOT } from './cases';
import { parseAmStart, parseResolvedActivity, parseTotalPss } from './parsers';
import type { LogEntry, PageRecord } from './fixtures/server';
import { onProxiedEmulator } from './session';

const DEFAULT_RUNS = 7;
/** How long a start may take to reach the page's load before the run counts as lost. */
const LOAD_TIMEOUT_MS = 30_000;
/**
 * How long the starts may take in all. They share the emulator step's 30 minutes with its boot
 * and the page cases, which gate the leg; start-up never does, so it stops here and reports what
 * it measured rather than run the step out of time (docs/testing.md has the sums).
 */
export const BUDGET_MS = 6 * 60_000;

/** What a start takes beside its load: the stop and cache clearing, the settling waits, the PSS dump. */
const START_OVERHEAD_MS = 15_000;

/**
 * Why the next start of a peer should not begin, or undefined if it should: none begins unless a
 * whole load timeout and a start's overhead are left of the budget, which counts from the
 * program's own start, installs included ('budget'), and a peer whose last two starts were lost
 * to timeouts gets no more ('peer'): its next would most likely be lost too, at the same cost.
 */
export function whyNotStart(elapsedMs: number, budgetMs: number, timeoutsInARow: number): 'budget' | 'peer' | undefined {
  if (elapsedMs + LOAD_TIMEOUT_MS + START_OVERHEAD_MS > budgetMs) return 'budget';
  if (timeoutsInARow >= 2) return 'peer';
  return undefined;
}

// ---- The three apps ----

export type PeerId = 'app' | 'rn-floor' | 'native-floor';

export type Peer = { id: PeerId; name: string; packageId: string };

/** In the order each round starts them; the floors' ids are the app's with a suffix of their own. */
export const PEERS: Peer[] = [
  { id: 'app', name: 'app', packageId: PACKAGE_ID },
  { id: 'rn-floor', name: 'RN floor', packageId: `${PACKAGE_ID}.rnfloor` },
  { id: 'native-floor', name: 'native floor', packageId: `${PACKAGE_ID}.nativefloor` },
];

/**
 * The launch order: every peer once per round, in the same order each round. Interleaving puts a
 * slow patch of the runner on one start of each app rather than on all starts of one.
 */
export function interleave<T>(peers: readonly T[], rounds: number): { round: number; peer: T }[] {
  return Array.from({ length: rounds }, (_, i) => peers.map((peer) => ({ round: i + 1, peer }))).flat();
}

// ---- Parsers of adb's output ----

// ---- One run, judged ----

/** What one start left, as the runner gathered it. Times are the runner's Date.now(). */
export type RawRun = {
  peer: PeerId;
  round: number;
  /** Noted just before `adb shell am start -W` was spawned. */
  launchedAt: number;
  /** When the next run's force-stop began, or the end: the proxy's entries after this are not this run's. */
  until: number;
  /** What `am start -W` printed, or undefined when it never returned. */
  amStart?: string;
  /** `dumpsys meminfo` once the page had loaded, or undefined when the load never came. */
  meminfo?: string;
  /** Whether the process was still there when the run ended. */
  alive: boolean;
  /** Whether the web view's caches were deleted before the start (needs adb root). */
  cachesCleared: boolean;
};

export type Run = {
  peer: PeerId;
  round: number;
  totalTimeMs?: number;
  /** Launch command to the proxy seeing the start address's request, on the runner's clock. */
  toRequestMs?: number;
  /** Launch command to the page's load record reaching the proxy, on the runner's clock. */
  toLoadMs?: number;
  /** The page's own navigation start to its load handler (performance.now()), on the device. */
  pageLoadMs?: number;
  pssKb?: number;
  cachesCleared: boolean;
  /** Why the run is not counted: a crash or a timeout. */
  lost?: string;
};

/**
 * The proxy's request for the start address that belongs to the launch at [launchedAt]: the
 * first GET of the root that arrived in the run's own window. The runs are one at a time and the
 * previous process was force-stopped before this launch, so a request in the window is this
 * launch's; one before it was the previous run's.
 */
export function pairRequest(log: LogEntry[], launchedAt: number, until: number): LogEntry | undefined {
  return log.find((e) => e.kind === 'https' && e.method === 'GET' && e.url === ROOT && e.at >= launchedAt && e.at < until);
}

/** The top page's first load record at the root that reached the proxy in the run's window. */
export function pairLoad(records: PageRecord[], launchedAt: number, until: number): PageRecord | undefined {
  return records.find((r) => isRootLoad(r) && r.receivedAt >= launchedAt && r.receivedAt < until);
}

/**
 * One run's figures, or why it is lost. The clocks: the launch time and both proxy times are the
 * runner's Date.now(), so the differences need no tie to the device's clock. They include adb's
 * own latency in delivering `am start` (spawning adb, the host-to-emulator transport, the shell
 * starting am), tens of ms that fall on all three apps alike, so the ratios keep them both sides;
 * and the load time includes the record's trip back (a keepalive POST sent from the load handler
 * through the proxy on the same host), a few ms. The page's performance.timeOrigin is the device's
 * wall clock, which the emulator sets from the host's at boot but does not hold to the ms, so it
 * is kept in the raw runs and not used; performance.now() at load is a duration on the page's own
 * clock and needs no tie: it is the page's navigation start to its load.
 */
export function judgeRun(raw: RawRun, log: LogEntry[], records: PageRecord[]): Run {
  const base = { peer: raw.peer, round: raw.round, cachesCleared: raw.cachesCleared };
  if (raw.amStart === undefined) return { ...base, lost: 'timeout: am start -W never returned' };
  const started = parseAmStart(raw.amStart);
  if (started.Status !== 'ok') return { ...base, lost: `failed to start: am start -W said Status ${started.Status ?? 'missing'}${started.Error ? ` (${started.Error})` : ''}` };
  if (started.LaunchState && started.LaunchState !== 'COLD') return { ...base, lost: `not cold: LaunchState ${started.LaunchState}` };
  const totalTimeMs = started.TotalTime === undefined ? undefined : Number(started.TotalTime);
  const request = pairRequest(log, raw.launchedAt, raw.until);
  const load = pairLoad(records, raw.launchedAt, raw.until);
  const figures = {
    ...base,
    totalTimeMs,
    toRequestMs: request ? request.at - raw.launchedAt : undefined,
    toLoadMs: load ? load.receivedAt - raw.launchedAt : undefined,
    pageLoadMs: load ? Math.round(load.now) : undefined,
  };
  if (!load) {
    const what = request ? 'the start address was requested but the page never reported its load' : 'the start address was never requested';
    return { ...figures, lost: raw.alive ? `timeout: ${what}` : `crash: the process died; ${what}` };
  }
  const pssKb = raw.meminfo === undefined ? undefined : parseTotalPss(raw.meminfo, PEERS.find((p) => p.id === raw.peer)!.packageId);
  if (!raw.alive || pssKb === undefined) return { ...figures, lost: 'crash: the process was gone once the page had loaded' };
  return { ...figures, pssKb };
}

// ---- Medians, spread and the table ----

export type Spread = { median: number; min: number; max: number; n: number };

export function spread(values: number[]): Spread | undefined {
  if (!values.length) return undefined;
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), n: values.length };
}

type Metric = 'totalTimeMs' | 'toRequestMs' | 'toLoadMs' | 'pssKb';

/** The figures of the runs of [peer] that were not lost. */
export function figures(runs: Run[], peer: PeerId, metric: Metric): Spread | undefined {
  return spread(runs.filter((r) => r.peer === peer && !r.lost && r[metric] !== undefined).map((r) => r[metric]!));
}

/**
 * What each peer's APK says of its code: the compiler and mode its dex files' markers name ("R8
 * release"), so the sizes are known to compare builds R8 shrank alike.
 */
export type Recorded = { api: string; runs: Run[]; apkBytes: Record<PeerId, number>; compiledBy: Record<PeerId, string> };

const ROWS: { metric: Metric; label: string; unit: (v: number) => string }[] = [
  { metric: 'totalTimeMs', label: '`am start -W` TotalTime, ms', unit: (v) => String(Math.round(v)) },
  { metric: 'toRequestMs', label: "launch to the start address's request, ms", unit: (v) => String(Math.round(v)) },
  { metric: 'toLoadMs', label: "launch to the page's load, ms", unit: (v) => String(Math.round(v)) },
  { metric: 'pssKb', label: 'total PSS once loaded, MB', unit: (v) => (v / 1024).toFixed(1) },
];

const cell = (s: Spread | undefined, unit: (v: number) => string) => (s ? `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})` : 'none');
const ratio = (a: number | undefined, b: number | undefined) => (a === undefined || b === undefined || b === 0 ? '–' : (a / b).toFixed(2));
const size = (bytes: number) => (bytes < 1024 * 1024 ? `${Math.round(bytes / 1024)} KB` : `${(bytes / (1024 * 1024)).toFixed(1)} MB`);

/** How the app's median sits against a peer's runs, in words: inside their range, or by how much outside. */
function against(app: Spread | undefined, peer: Spread | undefined, name: string): string {
  if (!app || !peer) return `with nothing to compare against the ${name}`;
  if (app.median >= peer.min && app.median <= peer.max) return `within the ${name}'s own range (${ratio(app.median, peer.median)}×)`;
  const by = Math.round(Math.abs(app.median - peer.median));
  return `${by} ms ${app.median > peer.median ? 'behind' : 'ahead of'} the ${name} (${ratio(app.median, peer.median)}×)`;
}

export function startupTable(recorded: Recorded): string {
  const { runs, apkBytes, compiledBy } = recorded;
  const ids: PeerId[] = ['app', 'rn-floor', 'native-floor'];
  const rounds = Math.max(0, ...runs.map((r) => r.round));
  const lines = [
    `| API ${recorded.api}, ${rounds} cold starts each, median (min–max) | app | RN floor | native floor | app / RN floor | app / native floor |`,
    '|---|---|---|---|---|---|',
  ];
  for (const row of ROWS) {
    const [app, rn, native] = ids.map((id) => figures(runs, id, row.metric));
    lines.push(`| ${row.label} | ${cell(app, row.unit)} | ${cell(rn, row.unit)} | ${cell(native, row.unit)} | ${ratio(app?.median, rn?.median)} | ${ratio(app?.median, native?.median)} |`);
  }
  lines.push(`| APK size | ${size(apkBytes.app)} | ${size(apkBytes['rn-floor'])} | ${size(apkBytes['native-floor'])} | ${ratio(apkBytes.app, apkBytes['rn-floor'])} | ${ratio(apkBytes.app, apkBytes['native-floor'])} |`);
  lines.push(`| code, as its dex files say | ${compiledBy.app} | ${compiledBy['rn-floor']} | ${compiledBy['native-floor']} | | |`);
  const kept = (id: PeerId) => runs.filter((r) => r.peer === id && !r.lost).length;
  const lost = (id: PeerId) => runs.filter((r) => r.peer === id && r.lost).length;
  lines.push(`| runs kept / lost | ${kept('app')} / ${lost('app')} | ${kept('rn-floor')} / ${lost('rn-floor')} | ${kept('native-floor')} / ${lost('native-floor')} | | |`);
  lines.push('');
  const lostRuns = runs.filter((r) => r.lost);
  if (lostRuns.length) {
    lines.push('Lost, not counted:', ...lostRuns.map((r) => `- ${PEERS.find((p) => p.id === r.peer)!.name}, round ${r.round}: ${r.lost}`), '');
  }
  const unlike = ids.filter((id) => compiledBy[id] !== 'R8 release');
  if (unlike.length) {
    const names = unlike.map((id) => `the ${PEERS.find((p) => p.id === id)!.name}'s (${compiledBy[id]})`).join(' and ');
    lines.push(`The APK sizes compare unlike builds: R8 shrank every build's code for release but ${names}.`, '');
  }
  if (runs.some((r) => !r.cachesCleared)) lines.push("Some starts ran with the web view's caches kept (no adb root): they are less cold than the rest.", '');
  const load = ids.map((id) => figures(runs, id, 'toLoadMs'));
  const first = ids.map((id) => figures(runs, id, 'totalTimeMs'));
  lines.push(
    `**Verdict:** the app reaches the page's load ${against(load[0], load[1], 'RN floor')}, and ${against(load[0], load[2], 'native floor')}; ` +
      `to its first frame it is ${against(first[0], first[1], 'RN floor')}, and ${against(first[0], first[2], 'native floor')}.`,
    '',
    "These are an emulator's times, on a shared runner: compare runs with each other, never with a phone's. They are reported and never fail the job.",
    '',
  );
  return lines.join('\n');
}

// ---- On the device ----



async function alive(packageId: string): Promise<boolean> {
  // pidof exits 1 when there is no such process, which adb passes on as a failure.
  return /^\d+/.test((await shell('pidof', packageId).catch(() => '')).trim());
}

/**
 * Stops [packageId] and deletes its caches. Not `pm clear`: that wipes cookies and local storage
 * too, and with them the web view's profile, so every start would be the app's first ever. This
 * keeps the data a returning user has and drops what the system may drop under storage pressure:
 * the cache dir (the engine's HTTP cache and its compiled JavaScript live in cache/WebView), the
 * app's code cache, and the profile's other caches (GPU, service worker). The fixture page is
 * no-store anyway, so what this mostly removes is the engine's compiled code. Release builds
 * refuse `run-as`, so this needs the image's `adb root`; without it the start is counted but
 * marked. The kernel's page cache is left alone: dropping it would time the virtual disk.
 */
async function stopAndClear(packageId: string): Promise<boolean> {
  await shell('am', 'force-stop', packageId);
  const data = `/data/data/${packageId}`;
  try {
    await shell('sh', '-c', `'rm -rf ${data}/cache/* ${data}/code_cache/* ${data}/app_webview/Default/*Cache* ${data}/app_webview/Default/"Service Worker"'`);
    return true;
  } catch {
    return false;
  }
}

type Installed = Peer & { activity: string; apk: string };

async function oneStart(peer: Installed, round: number, server: { log: LogEntry[]; records: PageRecord[] }): Promise<RawRun> {
  const cachesCleared = await stopAndClear(peer.packageId);
  // The kill's aftermath (the system reclaiming the process) settles before the clock starts.
  await wait(1500);
  const from = server.records.length;
  const launchedAt = Date.now();
  const amStart = await shell('am', 'start', '-W', '-n', peer.activity).catch(() => undefined);
  let loaded = false;
  let up = true;
  if (amStart !== undefined && parseAmStart(amStart).Status === 'ok') {
    for (const deadline = launchedAt + LOAD_TIMEOUT_MS; Date.now() < deadline; await wait(200)) {
      loaded = server.records.slice(from).some(isRootLoad);
      if (loaded) break;
      up = await alive(peer.packageId);
      if (!up) break;
    }
  }
  let meminfo: string | undefined;
  if (loaded) {
    // The load handler has run; the first paint after it and the engine's idle work settle.
    await wait(2000);
    meminfo = await shell('dumpsys', 'meminfo', peer.packageId).catch(() => undefined);
  }
  up = up && (await alive(peer.packageId));
  return { peer: peer.id, round, launchedAt, until: Date.now(), amStart, meminfo, alive: up, cachesCleared };
}

export async function runStartup(apks: Record<PeerId, string>, certificates: string, out: string, rounds: number, budgetMs = BUDGET_MS): Promise<Recorded & { raw: RawRun[]; stopped?: string }> {
  const began = Date.now();
  mkdirSync(out, { recursive: true });
  return onProxiedEmulator(certificates, async (server) => {
    const raw: RawRun[] = [];
    const api = (await shell('getprop', 'ro.build.version.sdk')).trim();
    const installed: Installed[] = [];
    for (const peer of PEERS) {
      await adb(['install', '-r', apks[peer.id]], 300_000);
      const resolved = parseResolvedActivity(await shell('cmd', 'package', 'resolve-activity', '--brief', '-c', 'android.intent.category.LAUNCHER', peer.packageId));
      if (!resolved) throw new Error(`${peer.packageId} has no launcher activity`);
      installed.push({ ...peer, activity: resolved, apk: apks[peer.id] });
    }
    // One start of each first, not counted: the first ever start also creates the app's data and
    // the web view's profile, which no later start repeats.
    for (const peer of installed) await oneStart(peer, 0, server);
    const timeouts = new Map<PeerId, number>();
    let stopped: string | undefined;
    for (const { round, peer } of interleave(installed, rounds)) {
      const why = whyNotStart(Date.now() - began, budgetMs, timeouts.get(peer.id) ?? 0);
      if (why === 'budget') {
        stopped = `Stopped at the ${Math.round(budgetMs / 60_000)}-minute budget after ${raw.length} of ${rounds * installed.length} starts; the table has what they measured.`;
        break;
      }
      if (why === 'peer') continue;
      const run = await oneStart(peer, round, server);
      raw.push(run);
      const lost = judgeRun(run, server.log, server.records).lost;
      timeouts.set(peer.id, lost?.startsWith('timeout') ? (timeouts.get(peer.id) ?? 0) + 1 : 0);
      console.log(`${peer.name.padEnd(13)} round ${round}: ${lost ?? 'ok'}`);
    }
    await shell('am', 'force-stop', installed.at(-1)!.packageId);
    const runs = raw.map((r) => judgeRun(r, server.log, server.records));
    const apkBytes = Object.fromEntries(PEERS.map((p) => [p.id, statSync(apks[p.id]).size])) as Record<PeerId, number>;
    // Said, not judged: a dex this can't read costs the row, not the runs measured.
    const compilerOf = (apk: string) => {
      try {
        return [...new Set(readDex(apk, []).compilers.map((d) => d.compiler))].join(' + ') || 'no dex';
      } catch (error) {
        return `unread (${error instanceof Error ? error.message : String(error)})`;
      }
    };
    const compiledBy = Object.fromEntries(PEERS.map((p) => [p.id, compilerOf(apks[p.id])])) as Record<PeerId, string>;
    const recorded = { api, runs, apkBytes, compiledBy };
    writeFileSync(join(out, `startup-api-${api}.json`), JSON.stringify({ ...recorded, raw, stopped, log: server.log, records: server.records }, null, 2));
    return { ...recorded, raw, ...(stopped ? { stopped } : {}) };
  });
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--runs');
  const rounds = at >= 0 ? Number(args.splice(at, 2)[1]) : DEFAULT_RUNS;
  const [app, rnFloor, nativeFloor, certificates, out = 'device-startup'] = args;
  if (!app || !rnFloor || !nativeFloor || !certificates || !Number.isInteger(rounds) || rounds < 1) {
    console.error('usage: tsx device/startup.ts app.apk rn-floor.apk native-floor.apk certs-dir [out-dir] [--runs 7]');
    process.exit(2);
  }
  const report = (text: string) => {
    console.log(`\n${text}`);
    if (process.env.GITHUB_STEP_SUMMARY) appendFileSync(process.env.GITHUB_STEP_SUMMARY, text);
  };
  runStartup({ app, 'rn-floor': rnFloor, 'native-floor': nativeFloor }, certificates, out, rounds).then(
    (recorded) => {
      const table = startupTable(recorded);
      writeFileSync(join(out, `startup-api-${recorded.api}.md`), table);
      report(`### Start-up against the floors, on the emulator (reported, never gating)\n\n${table}${recorded.stopped ? `\n${recorded.stopped}\n` : ''}`);
    },
    // Reported like the figures: a comparison that could not run fails nothing either.
    (error: unknown) => {
      console.error(error);
      report(`### Start-up against the floors\n\nNot measured: ${error instanceof Error ? error.message : String(error)}\n\n`);
    },
  );
}
