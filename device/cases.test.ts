import { CASES, judge, type Observation, type Outcome, pagesSummary, runFails } from './cases';
import type { PageRecord } from './fixtures/server';
import { ACTIVITY, connect, control, field, get, LAUNCHER, load, OTHER, play, rec, ROOT, SITE } from './test/recorded';

// The page cases run only on GitHub's emulator; here their judging runs on recorded observations:
// what the pages reported, what the proxy logged, the gesture scripts' marks and what adb said.
// One run of each case as it should go, and the runs each case must fail or call inconclusive.

/** A case's observation on the pixel_6 emulator: Android's 400 ms long-press timeout and 100 ms tap timeout. */
function run(records: PageRecord[], more: Partial<Observation> = {}): Observation {
  return { records, log: [connect(SITE), get(ROOT)], marks: {}, ...more, device: { screenWidth: 1080, screenHeight: 2400, longPressMs: 500, ...more.device } };
}

/** The touches on the pad, handled at [nows] (the page's ms), as down, moves, up. */
const padTouches = (nows: number[]) => nows.map((now, i) => rec(i === 0 ? 'touchstart' : i === nows.length - 1 ? 'touchend' : 'touchmove', { target: 'pad', now, timeStamp: now }));

type Row = [caseId: string, run: string, observation: () => Observation, outcome: Outcome, detail: RegExp];

const ROWS: Row[] = [
  ['window', 'the page is the whole screen', () => run([load()]), 'pass', /^1079x2399 device px on a 1080x2400 screen, at 2.625x$/],
  ['window', 'the page stops under the status bar', () => run([load({ height: 860 })]), 'fail', /the page is 1079x2258 device px, the screen 1080x2400/],
  ['window', 'the page narrower than the screen', () => run([load({ width: 400 })]), 'fail', /the page is 1050x2399 device px, the screen 1080x2400/],
  ['window', "the screen's size never read", () => run([load()], { device: { screenWidth: undefined, screenHeight: undefined } }), 'inconclusive', /the screen's size was not read \(undefinedxundefined\)/],
  ['long-press', 'the gesture script printed no marks', () => run([load(), ...control()], { marks: {} }), 'inconclusive', /the gesture script printed no down mark/],

  ['long-press', 'nothing before the control', () => run([load(), ...control()], { marks: { down: 100, up: 1310 } }), 'pass', /no input, no selection, no menu before the control/],
  ['long-press', "the press's touches reached the page", () => run([load(), rec('touchstart', { target: 'words' }), rec('touchend', { target: 'words' }), ...control()], { marks: { down: 100, up: 1310 } }), 'fail', /reached the page: touchstart:words, touchend:words/],
  ['long-press', 'a word was selected', () => run([load(), rec('selectionchange', { text: 'Paragraphs' }), ...control()], { marks: { down: 100, up: 1310 } }), 'fail', /selected "Paragraphs"/],
  ['long-press', 'a context menu opened', () => run([load(), rec('contextmenu', { target: 'words' }), ...control()], { marks: { down: 100, up: 1310 } }), 'fail', /reached the page: contextmenu:words/],
  ['long-press', 'the control never arrived either', () => run([load()], { marks: { down: 100, up: 1310 } }), 'fail', /the control's tap after the gesture never arrived/],
  ['long-press', "the control's touch arrived but never its click", () => run([load(), ...control().slice(0, 4)], { marks: { down: 100, up: 1310 } }), 'fail', /the control's tap after the gesture never arrived \(the page saw: pointerdown:control, touchstart:control, pointerup:control, touchend:control\)/],
  ['long-press', 'the hold was cut short on the device', () => run([load(), ...control()], { marks: { down: 100, up: 450 } }), 'inconclusive', /the hold lasted 350 ms on the device, under the 500 ms long-press time/],
  ['long-press', 'a hold short of a touch-and-hold delay the user set longer', () => run([load(), ...control()], { marks: { down: 100, up: 1310 }, device: { longPressMs: 1600 } }), 'inconclusive', /the hold lasted 1210 ms on the device, under the 1600 ms long-press time/],
  ['long-press', "the control's tap overran into a long press", () => run([load()], { marks: { down: 100, up: 1310, 'control-down': 2000, 'control-up': 2620 } }), 'inconclusive', /the injection overran: the control tap lasted 620 ms on the device/],
  ['autoplay', 'the tap on Play overran into a long press', () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'rejected')], { marks: { 'tap-down': 3000, 'tap-up': 3520 } }), 'inconclusive', /the injection overran: the tap lasted 520 ms on the device, past the 500 ms long-press time/],
  ['autoplay', "a slow emulator's tap, still under the long-press time", () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'rejected'), play('video', 'tap', 'resolved'), play('audio', 'tap', 'resolved')], { marks: { 'tap-down': 3000, 'tap-up': 3430 } }), 'pass', /both playing after the tap/],

  ['hold-drag', 'no scroll after the hold', () => run([load(), rec('selectionchange', { text: '' }), ...control()], { marks: { down: 100, move: 1320 } }), 'pass', /no scroll before the control/],
  ['hold-drag', 'the page scrolled after the hold', () => run([load(), rec('scroll', { target: 'document', scrollY: 300 }), ...control()], { marks: { down: 100, move: 1320 } }), 'fail', /the page scrolled to y=300 after the hold/],

  ['burst', 'down, moves and up handled together after the lift', () => run([load(), ...padTouches([2250, 2251, 2252, 2262])], { marks: { down: 1000, up: 1255 } }), 'pass', /touchstart, touchmove, touchmove, touchend, handled within 12 ms after a 255 ms touch/],
  ['burst', 'the moves delivered as they happened', () => run([load(), ...padTouches([2000, 2080, 2160, 2250])], { marks: { down: 1000, up: 1255 } }), 'fail', /delivered as they happened: the page handled them over 250 ms/],
  ['burst', 'a move first, no touchstart', () => run([load(), ...padTouches([2250, 2251, 2262]).map((r, i) => (i === 0 ? { ...r, type: 'touchmove' } : r))], { marks: { down: 1000, up: 1255 } }), 'fail', /saw touchmove, touchmove, touchend on the pad/],
  ['burst', 'no touchend, the touch cancelled', () => run([load(), ...padTouches([2250, 2251, 2262]).map((r, i) => (i === 2 ? { ...r, type: 'touchcancel' } : r))], { marks: { down: 1000, up: 1255 } }), 'fail', /saw touchstart, touchmove, touchcancel on the pad/],
  ['burst', 'down and up with no move between', () => run([load(), ...padTouches([2250, 2262])], { marks: { down: 1000, up: 1255 } }), 'fail', /saw touchstart, touchend on the pad, not down, moves, up/],
  ['burst', 'the up before the moves', () => run([load(), ...padTouches([2250, 2251]).map((r, i) => ({ ...r, type: i ? 'touchend' : 'touchstart' })), rec('touchmove', { target: 'pad', now: 2252 })], { marks: { down: 1000, up: 1255 } }), 'fail', /saw touchstart, touchend, touchmove on the pad/],
  ['burst', 'the injection overran the 500 ms boundary', () => run([load(), ...padTouches([2250, 2251, 2252, 2262])], { marks: { down: 1000, up: 1540 } }), 'inconclusive', /the injection overran: the lift came 540 ms after the touch, past the 500 ms long-press time/],
  ['burst', 'a slow emulator that took 460 ms, still under the long-press time', () => run([load(), ...padTouches([2450, 2451, 2452, 2462])], { marks: { down: 1000, up: 1460 } }), 'pass', /handled within 12 ms after a 460 ms touch/],

  ['drag', 'the page scrolled', () => run([load(), rec('scroll', { scrollY: 120 }), rec('scrollend', { scrollY: 388 })]), 'pass', /scrolled to y=388/],
  ['drag', 'the page stayed put', () => run([load(), rec('touchstart', { target: 'more' })]), 'fail', /did not scroll/],

  ['autoplay', 'refused at load, played after the tap', () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'rejected'), play('video', 'tap', 'resolved'), play('audio', 'tap', 'resolved')]), 'pass', /refused at load \(NotAllowedError\), both playing after the tap/],
  ['autoplay', 'the sound played at load', () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'resolved')]), 'fail', /the audio played at load, with no tap/],
  ['autoplay', 'the video refused after the tap too', () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'rejected'), play('video', 'tap', 'rejected'), play('audio', 'tap', 'resolved')]), 'fail', /the video was still refused after the tap \(NotAllowedError\)/],
  ['autoplay', "the sound refused after the tap for the emulator's want of audio", () => run([load(), play('video', 'load', 'rejected'), play('audio', 'load', 'rejected'), play('video', 'tap', 'resolved'), { ...play('audio', 'tap', 'rejected'), error: 'NotSupportedError' }]), 'inconclusive', /the audio would not play after the tap for the emulator's reason \(NotSupportedError\)/],
  ['autoplay', 'the video refused at load for its codec, not the rule', () => run([load(), { ...play('video', 'load', 'rejected'), error: 'NotSupportedError' }, play('audio', 'load', 'rejected')]), 'inconclusive', /the video was refused at load for another reason \(NotSupportedError\)/],

  ...(() => {
    const landing = `https://${OTHER}/landing.html`;
    const landed = () => [load(), rec('load', { instance: 'b2', href: landing, host: OTHER, top: true })];
    const log = [connect(SITE), get(ROOT), connect(OTHER, 2000), get(landing, 2001)];
    return [
      ['other-host', 'the other host is the top page, in the app', () => run(landed(), { log, device: { resumed: ACTIVITY, otherActivities: [] } }), 'pass', /the top page is https:\/\/elsewhere\.example\/landing\.html, through the proxy/],
      ['other-host', 'a browser opened it', () => run([load()], { log: [connect(SITE), get(ROOT)], device: { resumed: 'com.android.chrome/com.google.android.apps.chrome.Main', otherActivities: ['com.android.chrome/com.google.android.apps.chrome.Main'] } }), 'fail', /never loaded/],
      ['other-host', 'another activity started over the app', () => run(landed(), { log, device: { resumed: ACTIVITY, otherActivities: ['com.android.chrome/.Main'] } }), 'fail', /another app's activity started: com\.android\.chrome\/\.Main/],
    ] as Row[];
  })(),

  ...(() => {
    const next = `https://${OTHER}/embedded-next.html`;
    const frames = () => [load(), rec('load', { instance: 'c3', href: `https://${OTHER}/embedded.html`, top: false }), rec('load', { instance: 'c4', href: next, top: false })];
    return [
      ['frame', 'the frame moved, the page loaded once', () => run(frames()), 'pass', /the frame moved; the top page loaded once/],
      ['frame', 'the top page loaded again', () => run([...frames(), load({ instance: 'a9' })], { log: [connect(SITE), get(ROOT), get(ROOT, 3000)] }), 'fail', /the top page loaded 2 times \(2 requests for the root\)/],
      ['frame', 'the root asked for twice, one page instance', () => run(frames(), { log: [connect(SITE), get(ROOT), get(ROOT, 3000)] }), 'fail', /the top page loaded 1 times \(2 requests for the root\)/],
      ['frame', 'a second page instance from the cache, one request', () => run([...frames(), load({ instance: 'a9' })]), 'fail', /the top page loaded 2 times \(1 requests for the root\)/],
    ] as Row[];
  })(),

  ['cleartext', 'refused before the network, the error shown', () => run([load()], { device: { screenText: 'Webpage not available | net::ERR_CLEARTEXT_NOT_PERMITTED' } }), 'pass', /no request reached the proxy; the engine shows net::ERR_CLEARTEXT_NOT_PERMITTED/],
  ['cleartext', 'the request went out in the clear', () => run([load()], { log: [get(ROOT), { ...get(`http://${SITE}/plain`), kind: 'http', status: 403 }], device: { screenText: 'x' } }), 'fail', /asked for http:\/\/.*\/plain in the clear/],
  ['cleartext', 'the screen could not be read', () => run([load()]), 'inconclusive', /the screen's text could not be read/],
  ['cleartext', "the system's own plain-http request through the proxy, not the page's", () => run([load()], { log: [get(ROOT), { ...get('http://connectivitycheck.gstatic.com/generate_204'), kind: 'http', status: 403 }], device: { screenText: 'net::ERR_CLEARTEXT_NOT_PERMITTED' } }), 'pass', /no request reached the proxy/],

  ['no-reload', 'one load through every change', () => run([load(), rec('resize'), rec('resize'), rec('resize'), rec('resize')], { device: { relaunched: [] } }), 'pass', /one request for the root, one page instance through 4 resizes/],
  ['no-reload', 'a second request for the root', () => run([load(), rec('resize'), rec('resize')], { log: [get(ROOT), get(ROOT, 4000)], device: { relaunched: [] } }), 'fail', /2 requests for the root/],
  ['no-reload', 'the activity was re-created', () => run([load(), rec('resize'), rec('resize')], { device: { relaunched: ['wm_relaunch_resume_activity'] } }), 'fail', /re-created: wm_relaunch_resume_activity/],
  ['no-reload', 'the page never saw the changes', () => run([load()], { device: { relaunched: [] } }), 'inconclusive', /saw 0 resizes/],

  ['keyboard', 'the field above the keyboard', () => run([load(), field(890, 914), field(560, 580)]), 'pass', /the field ends at 560 px, visible to 580 px with the keyboard up/],
  ['keyboard', 'the field under the keyboard', () => run([load(), field(890, 914), field(890, 580)]), 'fail', /the field's bottom is at 890 px, under the keyboard \(visible to 580 px\)/],
  ['keyboard', 'no keyboard came up', () => run([load(), field(890, 914)], { device: { imeShown: false } }), 'inconclusive', /the system never said the keyboard was shown, and the visible height stayed 914 of 914 px/],
  ['keyboard', 'the keyboard up, the page not resized under it', () => run([load(), field(890, 914)], { device: { imeShown: true } }), 'fail', /the keyboard is up, the system says, but the page's visible height stayed 914 of 914 px/],

  ['full-screen', 'on, off, then closed', () => run([load(), rec('fullscreenchange', { element: 'movie' }), rec('fullscreenchange', { element: null })], { device: { resumedAfterFirstBack: ACTIVITY, finishedAfterSecondBack: true } }), 'pass', /full screen on, off at the first back/],
  ['full-screen', 'the first back closed the app', () => run([load(), rec('fullscreenchange', { element: 'movie' })], { device: { resumedAfterFirstBack: LAUNCHER, finishedAfterSecondBack: false } }), 'fail', /back did not leave full screen alone/],
  ['full-screen', 'the second back left the app open', () => run([load(), rec('fullscreenchange', { element: 'movie' }), rec('fullscreenchange', { element: null })], { device: { resumedAfterFirstBack: ACTIVITY, finishedAfterSecondBack: false } }), 'fail', /the second back did not finish the activity/],

  ['offline', 'the error page, nothing asked for', () => run([], { log: [], marks: { online: 20_000 }, device: { screenText: 'Webpage not available | net::ERR_PROXY_CONNECTION_FAILED' } }), 'pass', /error page \(ERR_PROXY_CONNECTION_FAILED\), and nothing asked for/],
  ['offline', 'a retry once the network returned', () => run([load()], { log: [connect(SITE, 24_000), get(ROOT, 24_100)], marks: { online: 20_000 }, device: { screenText: 'x' } }), 'fail', /the site was asked for: CONNECT .*:443, GET https:.*, after the network returned/],
  ['offline', 'only a tunnel to the site asked for', () => run([], { log: [connect(SITE, 24_000)], marks: { online: 20_000 }, device: { screenText: 'x' } }), 'fail', /the site was asked for: CONNECT .*:443, after the network returned/],
  ['offline', 'only a page of the site asked for, before the network returned', () => run([], { log: [get(ROOT, 10_000)], marks: { online: 20_000 }, device: { screenText: 'x' } }), 'fail', /^the site was asked for: GET https:\/\/\S+$/],
  ['offline', 'the screen could not be read', () => run([], { log: [], marks: { online: 20_000 } }), 'inconclusive', /could not be read/],

  ['pinch', 'zoomed', () => run([load(), rec('viewport', { scale: 1.8 })], { device: { twoFingers: true } }), 'pass', /zoomed to 1\.80x/],
  ['pinch', 'never zoomed', () => run([load(), rec('viewport', { scale: 1 })], { device: { twoFingers: true } }), 'fail', /never zoomed/],
  ['pinch', 'one finger only on this touchscreen', () => run([load()], { device: { twoFingers: false } }), 'inconclusive', /one finger at a time/],
];

describe('the page cases, judged on recorded runs', () => {
  it.each(ROWS)('%s: %s', (id, _, observation, outcome, detail) => {
    const c = CASES.find((c) => c.id === id)!;
    expect(judge(c, observation())).toEqual({ outcome, detail: expect.stringMatching(detail) });
  });

  it.each([
    ['every case passed', () => 'pass' as Outcome, false],
    ['one case failed', (id: string) => (id === 'burst' ? 'fail' : 'pass') as Outcome, true],
    ['a few cases were inconclusive', (id: string) => (id === 'pinch' || id === 'keyboard' ? 'inconclusive' : 'pass') as Outcome, false],
    ['no gesture could be injected, so only the cases without one judged', (id: string) => (['window', 'no-reload', 'offline'].includes(id) ? 'pass' : 'inconclusive') as Outcome, true],
  ])('fails the run when %s', (_, outcome, fails) => {
    expect(runFails(CASES.map((c) => ({ c, verdict: { outcome: outcome(c.id), detail: '' } })))).toBe(fails);
  });

  it('sums a run up in a table, inconclusive apart from passed', () => {
    const [window, longPress, pinch] = [CASES[0]!, CASES[1]!, CASES.at(-1)!];
    const table = pagesSummary([
      { c: window, verdict: { outcome: 'pass', detail: 'fills it' } },
      { c: longPress, verdict: { outcome: 'fail', detail: 'reached | the page' } },
      { c: pinch, verdict: { outcome: 'inconclusive', detail: 'one finger' } },
    ]);
    expect(table.split('\n')).toEqual([
      '| case | result | what the page saw |',
      '|---|---|---|',
      '| the page fills the window | pass | fills it |',
      '| a long press on text (1.2 s, still) reaches nothing | **FAIL** | reached \\| the page |',
      '| a pinch zooms | inconclusive | one finger |',
      '',
      '1 passed, 1 failed, 1 inconclusive (inconclusive is never a pass: the run could not show it).',
      '',
      "What to look at, in the leg's artifact, for each case that did not pass: `<case>.json` (what the page reported, the proxy's log, the gesture's marks, what adb said), `<case>.png` (the screen as the case ended), `<case>-logcat.txt`, and `<case>-window.xml` where it read the screen.",
      '',
      '- a long press on text (1.2 s, still) reaches nothing (fail): `long-press.json`, `long-press.png`, `long-press-logcat.txt`',
      '- a pinch zooms (inconclusive): `pinch.json`, `pinch.png`, `pinch-logcat.txt`',
      '',
    ]);
  });

  it('adds nothing to look at when every case passed', () => {
    expect(pagesSummary([{ c: CASES[0]!, verdict: { outcome: 'pass', detail: 'fills it' } }])).not.toContain('What to look at');
  });
});
