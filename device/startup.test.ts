import { PACKAGE_ID } from '../app.config';
import { START_URL } from '../app/site';
import type { LogEntry, PageRecord } from './fixtures/server';
import { parseResolvedActivity, parseTotalPss } from './parsers';
import { interleave, judgeRun, whyNotStart, pairLoad, pairRequest, type PeerId, PEERS, type RawRun, type Recorded, spread, startupTable } from './startup';

// The start-up comparison runs only on GitHub's emulator, so here its judging and its table run
// on a recorded set: seven rounds of the three apps, one run of each floor lost, with adb's
// output in the formats of the API 35 and 36 images.

const ROOT = `${START_URL}/`;
const RN_FLOOR = `${PACKAGE_ID}.rnfloor`;
const NATIVE_FLOOR = `${PACKAGE_ID}.nativefloor`;

/** `dumpsys meminfo <package>` on the API 35 image: the table, then the App Summary. */
const meminfo35 = (name: string, pss: number) => `Applications Memory Usage (in Kilobytes):
Uptime: 2284113 Realtime: 2284113

** MEMINFO in pid 4321 [${name}] **
                   Pss  Private  Private  SwapPss      Rss     Heap     Heap     Heap
                 Total    Dirty    Clean    Dirty    Total     Size    Alloc     Free
                ------   ------   ------   ------   ------   ------   ------   ------
  Native Heap    18234    18180        0        0    20104    31212    24013     3001
  Dalvik Heap     4120     4048        0        0    10252    10390     5195     5195
 Dalvik Other     2096     1560        0        0     3460
        Stack     1368     1368        0        0     1376
     .so mmap    32950     1120    25540        0    80120
   Other mmap     1282       12      848        0     4620
      Unknown     1232     1224        0        0     1628
        TOTAL    ${pss}    39976    33916        0   200392    41602    29208     8196

 App Summary
                       Pss(KB)                        Rss(KB)
                        ------                         ------
           Java Heap:     9976                          31380
         Native Heap:    18180                          20104
                Code:    34104                         134124
               Stack:     1368                           1376
            Graphics:     7572                           7572
       Private Other:     2692
              System:    12189
             Unknown:                                    5836

           TOTAL PSS:    ${pss}            TOTAL RSS:   200392       TOTAL SWAP PSS:        0

 Objects
               Views:       14         ViewRootImpl:        1
`;

/** The same on the API 36 image, which adds the process's state line before the table. */
const meminfo36 = (name: string, pss: number) =>
  meminfo35(name, pss).replace(`** MEMINFO in pid 4321 [${name}] **\n`, `** MEMINFO in pid 4321 [${name}] **\n Process state: 2 (TOP)\n`);

const amStart = (component: string, state: string, total: number) =>
  `Starting: Intent { cmp=${component} }\nStatus: ok\nLaunchState: ${state}\nActivity: ${component}\nTotalTime: ${total}\nWaitTime: ${total + 4}\nComplete\n`;

describe('the launch order', () => {
  it('starts every app once a round, in the same order each round', () => {
    expect(interleave(['app', 'rn', 'native'], 3)).toEqual([
      { round: 1, peer: 'app' }, { round: 1, peer: 'rn' }, { round: 1, peer: 'native' },
      { round: 2, peer: 'app' }, { round: 2, peer: 'rn' }, { round: 2, peer: 'native' },
      { round: 3, peer: 'app' }, { round: 3, peer: 'rn' }, { round: 3, peer: 'native' },
    ]);
  });

  it("is the app, the RN floor and the native floor, each under the app's id with a suffix of its own", () => {
    expect(PEERS.map((p) => [p.id, p.packageId])).toEqual([
      ['app', PACKAGE_ID],
      ['rn-floor', `${PACKAGE_ID}.rnfloor`],
      ['native-floor', `${PACKAGE_ID}.nativefloor`],
    ]);
  });
});

describe('medians and spread', () => {
  it.each<[number[], ReturnType<typeof spread>]>([
    [[], undefined],
    [[5], { median: 5, min: 5, max: 5, n: 1 }],
    [[812, 790, 1240], { median: 812, min: 790, max: 1240, n: 3 }],
    [[770, 1101, 788, 791], { median: 789.5, min: 770, max: 1101, n: 4 }],
  ])('of %j', (values, expected) => {
    expect(spread(values)).toEqual(expected);
  });
});

describe("adb's output", () => {
  it.each([
    ['the API 35 image', meminfo35(PACKAGE_ID, 86081), PACKAGE_ID, 86081],
    ['the API 36 image', meminfo36(PACKAGE_ID, 91230), PACKAGE_ID, 91230],
    // dumpsys matches names loosely; a floor's process must not be read as the app's.
    ['a floor listed before the app', meminfo36(RN_FLOOR, 70000) + meminfo36(PACKAGE_ID, 86081), PACKAGE_ID, 86081],
    ['the table alone, no App Summary', meminfo35(NATIVE_FLOOR, 61440).split('\n App Summary')[0]!, NATIVE_FLOOR, 61440],
    ['no process', `No process found for: ${PACKAGE_ID}\n`, PACKAGE_ID, undefined],
    ["only another app's process", meminfo35(RN_FLOOR, 70000), PACKAGE_ID, undefined],
  ])("the total PSS in dumpsys meminfo, on %s", (_, dump, name, expected) => {
    expect(parseTotalPss(dump, name)).toBe(expected);
  });

  it.each([
    [`priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=false\n${NATIVE_FLOOR}/peer.nativefloor.MainActivity\n`, `${NATIVE_FLOOR}/peer.nativefloor.MainActivity`],
    [`priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=true\n${PACKAGE_ID}/.MainActivity\n`, `${PACKAGE_ID}/.MainActivity`],
    ['No activity found\n', undefined],
  ])('the launcher activity in %j', (output, expected) => {
    expect(parseResolvedActivity(output)).toBe(expected);
  });
});

// ---- The recorded set ----

type Figures = [totalTime: number, toRequest: number, toLoad: number, pssKb: number];
/** Per round: the figures of a kept run, or how a lost one went. */
type Planned = Figures | { lost: 'crash' | 'timeout'; totalTime: number; toRequest: number };

const PLAN: Record<PeerId, Planned[]> = {
  app: [[812, 640, 1450, 98304], [790, 625, 1420, 97280], [805, 660, 1475, 99328], [1240, 1010, 1900, 98816], [798, 630, 1430, 97792], [820, 655, 1465, 98304], [801, 645, 1440, 100352]],
  'rn-floor': [[780, 610, 1400, 93184], [795, 620, 1415, 92160], [770, 600, 1390, 94208], { lost: 'crash', totalTime: 802, toRequest: 635 }, [788, 615, 1405, 93696], [1101, 880, 1700, 93184], [791, 625, 1410, 92672]],
  'native-floor': [[310, 180, 520, 61440], [295, 172, 505, 60416], [322, 195, 540, 62464], [301, 176, 512, 60928], [288, 168, 498, 61952], { lost: 'timeout', totalTime: 305, toRequest: 183 }, [299, 179, 509, 61440]],
};

const COMPONENT: Record<PeerId, string> = { app: `${PACKAGE_ID}/.MainActivity`, 'rn-floor': `${RN_FLOOR}/.MainActivity`, 'native-floor': `${NATIVE_FLOOR}/peer.nativefloor.MainActivity` };
const NAME: Record<PeerId, string> = { app: PACKAGE_ID, 'rn-floor': RN_FLOOR, 'native-floor': NATIVE_FLOOR };

const entry = (at: number, kind: LogEntry['kind'], method: string, url: string): LogEntry => ({ at, hrtime: [0, 0], kind, method, url, status: 200 });
const load = (receivedAt: number, now: number, extra: Partial<PageRecord> = {}): PageRecord =>
  ({ seq: 1, instance: `i${receivedAt}`, type: 'load', href: ROOT, top: true, timeStamp: now, now, host: new URL(START_URL).host, receivedAt, timeOrigin: receivedAt - now - 900, ...extra }) as PageRecord;

/** The runs, the proxy's log and the page's records, as a run of the plan would leave them. */
function recordedSet() {
  const raw: RawRun[] = [];
  const log: LogEntry[] = [];
  const records: PageRecord[] = [];
  interleave(PEERS, 7).forEach(({ round, peer }, i) => {
    const launchedAt = 1_800_000_000_000 + i * 10_000;
    const planned = PLAN[peer.id][round - 1]!;
    const [totalTime, toRequest] = Array.isArray(planned) ? planned : [planned.totalTime, planned.toRequest];
    log.push(entry(launchedAt + toRequest - 25, 'connect', 'CONNECT', `${new URL(START_URL).host}:443`));
    log.push(entry(launchedAt + toRequest, 'https', 'GET', ROOT));
    log.push(entry(launchedAt + toRequest + 40, 'https', 'GET', `${START_URL}/reporter.js`));
    const run: RawRun = { peer: peer.id, round, launchedAt, until: launchedAt + 9_000, amStart: amStart(COMPONENT[peer.id], 'COLD', totalTime), alive: true, cachesCleared: true };
    if (Array.isArray(planned)) {
      records.push(load(launchedAt + planned[2], planned[2] - toRequest - 20));
      run.meminfo = (round % 2 ? meminfo35 : meminfo36)(NAME[peer.id], planned[3]);
    } else if (planned.lost === 'crash') run.alive = false;
    raw.push(run);
  });
  return { raw, log, records };
}

const recorded = (): Recorded => {
  const { raw, log, records } = recordedSet();
  return {
    api: '35',
    runs: raw.map((r) => judgeRun(r, log, records)),
    apkBytes: { app: 52_428_800, 'rn-floor': 47_185_920, 'native-floor': 24_576 },
    compiledBy: { app: 'R8 release', 'rn-floor': 'R8 release', 'native-floor': 'R8 release' },
  };
};

describe('one run, judged', () => {
  it('takes its figures on the runner clock from the launch, and its PSS from the dump', () => {
    const { raw, log, records } = recordedSet();
    expect(judgeRun(raw[0]!, log, records)).toEqual({ peer: 'app', round: 1, cachesCleared: true, totalTimeMs: 812, toRequestMs: 640, toLoadMs: 1450, pageLoadMs: 790, pssKb: 98304 });
  });

  const base: RawRun = { peer: 'app', round: 2, launchedAt: 5_000, until: 14_000, alive: true, cachesCleared: true };
  const requested = [entry(5_600, 'https', 'GET', ROOT)];
  const loaded = [load(6_400, 700)];
  it.each<[string, Partial<RawRun>, LogEntry[], PageRecord[], string]>([
    ['am start that never returns', {}, [], [], 'timeout: am start -W never returned'],
    [
      'am start that fails',
      { amStart: `Starting: Intent { cmp=${PACKAGE_ID}/.MainActivity }\nError type 3\nError: Activity class {${PACKAGE_ID}/${PACKAGE_ID}.MainActivity} does not exist.\n` },
      [], [],
      `failed to start: am start -W said Status missing (Activity class {${PACKAGE_ID}/${PACKAGE_ID}.MainActivity} does not exist.)`,
    ],
    ['a start that was not cold', { amStart: amStart(`${PACKAGE_ID}/.MainActivity`, 'WARM', 300) }, requested, loaded, 'not cold: LaunchState WARM'],
    ['a request, then no load, the process still up', { amStart: amStart(`${PACKAGE_ID}/.MainActivity`, 'COLD', 800) }, requested, [], 'timeout: the start address was requested but the page never reported its load'],
    ['no request, the process gone', { amStart: amStart(`${PACKAGE_ID}/.MainActivity`, 'COLD', 800), alive: false }, [], [], 'crash: the process died; the start address was never requested'],
    [
      'a load, then no process for the PSS',
      { amStart: amStart(`${PACKAGE_ID}/.MainActivity`, 'COLD', 800), meminfo: `No process found for: ${PACKAGE_ID}\n`, alive: false },
      requested, loaded,
      'crash: the process was gone once the page had loaded',
    ],
    [
      'a load and its PSS, then the process gone',
      { amStart: amStart(`${PACKAGE_ID}/.MainActivity`, 'COLD', 800), meminfo: meminfo36(PACKAGE_ID, 86081), alive: false },
      requested, loaded,
      'crash: the process was gone once the page had loaded',
    ],
    [
      'a load, the process up, but no PSS for it',
      { amStart: amStart(`${PACKAGE_ID}/.MainActivity`, 'COLD', 800), meminfo: `No process found for: ${PACKAGE_ID}\n` },
      requested, loaded,
      'crash: the process was gone once the page had loaded',
    ],
  ])('is lost on %s', (_, raw, log, records, why) => {
    expect(judgeRun({ ...base, ...raw }, log, records).lost).toBe(why);
  });
});

describe("the proxy's entries, paired with their launch", () => {
  const log = [
    entry(4_980, 'https', 'GET', ROOT), // the previous run's, arrived before this launch
    entry(5_510, 'connect', 'CONNECT', `${new URL(START_URL).host}:443`),
    entry(5_540, 'https', 'GET', `${START_URL}/reporter.js`),
    entry(5_600, 'https', 'POST', `${START_URL}/__report`),
    entry(5_650, 'https', 'GET', ROOT),
    entry(5_900, 'https', 'GET', ROOT), // a second request in the window: the first is the start's
    entry(14_200, 'https', 'GET', ROOT), // the next run's
  ];

  it.each([
    ['a run', 5_000, 14_000, 5_650],
    ['the run before, whose window ends at this launch', 0, 5_000, 4_980],
    ['the run after', 14_000, 23_000, 14_200],
    ['a window with no request for the root', 6_000, 14_000, undefined],
  ])("the start address's request of %s", (_, from, until, at) => {
    expect(pairRequest(log, from, until)?.at).toBe(at);
  });

  it("takes the top page's load at the root in the run's window, and nothing else", () => {
    const records = [
      load(4_990, 900), // the previous run's, sent as its page went
      load(6_100, 400, { top: false }),
      load(6_200, 450, { href: 'https://elsewhere.example/landing.html' }),
      { ...load(6_250, 460), type: 'scroll' } as PageRecord,
      load(6_300, 500),
      load(15_000, 520),
    ];
    expect(pairLoad(records, 5_000, 14_000)?.receivedAt).toBe(6_300);
    expect(pairLoad(records, 5_000, 6_250)).toBeUndefined();
  });
});

describe('the table', () => {
  it('gives medians with their range, the ratios, the lost runs apart and a verdict in words', () => {
    expect(startupTable(recorded())).toBe(
      [
        '| API 35, 7 cold starts each, median (min–max) | app | RN floor | native floor | app / RN floor | app / native floor |',
        '|---|---|---|---|---|---|',
        '| `am start -W` TotalTime, ms | 805 (790–1240) | 790 (770–1101) | 300 (288–322) | 1.02 | 2.68 |',
        "| launch to the start address's request, ms | 645 (625–1010) | 618 (600–880) | 178 (168–195) | 1.04 | 3.63 |",
        "| launch to the page's load, ms | 1450 (1420–1900) | 1408 (1390–1700) | 511 (498–540) | 1.03 | 2.84 |",
        '| total PSS once loaded, MB | 96.0 (95.0–98.0) | 91.0 (90.0–92.0) | 60.0 (59.0–61.0) | 1.05 | 1.60 |',
        '| APK size | 50.0 MB | 45.0 MB | 24 KB | 1.11 | 2133.33 |',
        '| code, as its dex files say | R8 release | R8 release | R8 release | | |',
        '| runs kept / lost | 7 / 0 | 6 / 1 | 6 / 1 | | |',
        '',
        'Lost, not counted:',
        '- RN floor, round 4: crash: the process died; the start address was requested but the page never reported its load',
        '- native floor, round 6: timeout: the start address was requested but the page never reported its load',
        '',
        "**Verdict:** the app reaches the page's load within the RN floor's own range (1.03×), and 940 ms behind the native floor (2.84×); to its first frame it is within the RN floor's own range (1.02×), and 505 ms behind the native floor (2.68×).",
        '',
        "These are an emulator's times, on a shared runner: compare runs with each other, never with a phone's. They are reported and never fail the job.",
        '',
      ].join('\n'),
    );
  });

  it.each<[string, Partial<Recorded['compiledBy']>, string]>([
    ['the native floor built without R8', { 'native-floor': 'D8 release' }, "but the native floor's (D8 release)."],
    ['two builds not shrunk', { app: 'D8 debug', 'rn-floor': 'no dex' }, "but the app's (D8 debug) and the RN floor's (no dex)."],
  ])('says the sizes compare unlike builds when %s', (_, compiledBy, says) => {
    const set = recorded();
    set.compiledBy = { ...set.compiledBy, ...compiledBy };
    expect(startupTable(set)).toContain(`The APK sizes compare unlike builds: R8 shrank every build's code for release ${says}`);
  });

  it('says when starts ran with the caches kept', () => {
    const set = recorded();
    set.runs[4] = { ...set.runs[4]!, cachesCleared: false };
    expect(startupTable(set)).toContain("Some starts ran with the web view's caches kept (no adb root): they are less cold than the rest.");
  });

  it('says "none" for an app whose every run was lost, and gives no ratio against it', () => {
    const set = recorded();
    set.runs = set.runs.map((r) => (r.peer === 'rn-floor' ? { ...r, lost: 'timeout: am start -W never returned' } : r));
    const table = startupTable(set);
    expect(table).toContain('| `am start -W` TotalTime, ms | 805 (790–1240) | none | 300 (288–322) | – | 2.68 |');
    expect(table).toContain("**Verdict:** the app reaches the page's load with nothing to compare against the RN floor");
  });
});

describe('the time start-up may take', () => {
  it.each<[string, number, number, 'budget' | 'peer' | undefined]>([
    ['the first start', 0, 0, undefined],
    ['a start with a whole load timeout and its overhead of the budget left', 315_000, 0, undefined],
    ['a start that could run past the budget', 315_001, 0, 'budget'],
    ['a peer that lost one start to a timeout', 60_000, 1, undefined],
    ['a peer that lost its last two starts to timeouts', 60_000, 2, 'peer'],
  ])('%s: %s', (_, elapsed, timeouts, why) => {
    expect(whyNotStart(elapsed, 360_000, timeouts)).toBe(why);
  });
});
