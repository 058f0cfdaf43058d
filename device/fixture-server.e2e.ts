import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { connect } from 'node:tls';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { START_URL } from '../app/site';
import { launchChromium, until } from '../test/chromium';
import { type CaseName, type FixtureServer, makeCertificateDir, type PageRecord, start } from './fixture-server';

// The pages the emulator's web view will load, and the proxy that serves them, driven here in
// Chromium through that proxy with touches as a finger gives them, so what the device run reads
// from the pages' reports is known to be what the pages saw.

const SITE = new URL(START_URL).host;
const ROOT = `https://${SITE}/`;

let server: FixtureServer;
let browser: Browser;
let context: BrowserContext | undefined;

/** Chromium pointed at [proxy], trusting the run's CA by its key and nothing else. */
function chromiumThrough(proxy: FixtureServer, trust: boolean): Promise<Browser> {
  return launchChromium([
    `--proxy-server=http://127.0.0.1:${proxy.port}`,
    ...(trust ? [`--ignore-certificate-errors-spki-list=${proxy.caSpki}`] : []),
    // Android's web view asks for a gesture before media may play; this is Chrome's same rule.
    '--autoplay-policy=user-gesture-required',
    // Chrome would otherwise try an http: link over https first, and the proxy would never see it.
    // Android's web view keeps a page's cross-site frames in its one renderer, with no site
    // isolation; so does this Chromium, whose touches would otherwise race a frame process's start.
    '--disable-features=HttpsUpgrades,IsolateOrigins,site-per-process',
    '--disable-site-isolation-trials',
  ]);
}

beforeAll(async () => {
  server = await start({ case: 'text' });
  browser = await chromiumThrough(server, true);
}, 60_000);

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Rect = { x: number; y: number; width: number; height: number };

/** Every record of one page load, in the order the page made them. */
function recordsOf(instance: string): PageRecord[] {
  return server.records.filter((record) => record.instance === instance).sort((a, b) => a.seq - b.seq);
}

/** The records of [instance] after its load, as `type:target`, leaving out [ignored] types. */
function trail(instance: string, ignored = ['viewport', 'resize', 'scroll', 'scrollend', 'selectionchange']): string[] {
  return recordsOf(instance)
    .filter((record) => record.type !== 'load' && !ignored.includes(record.type))
    .map((record) => (record.target === undefined ? record.type : `${record.type}:${String(record.target)}`));
}

function loadsSince(from: number, href: string): PageRecord[] {
  return server.records.slice(from).filter((record) => record.type === 'load' && record.href === href);
}

type Opened = {
  page: Page;
  load: PageRecord;
  marker: (id: string) => Rect;
  touch: (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) => Promise<unknown>;
  tap: (id: string) => Promise<void>;
  /** Waits for the load's records to include one of [type] (and [target]). */
  saw: (type: string, target?: string) => Promise<void>;
  recordsFrom: number;
  logFrom: number;
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A phone-sized touch page at the site root, serving [name]; resolves once the page reported its load. */
async function open(name: CaseName): Promise<Opened> {
  server.setCase(name);
  const recordsFrom = server.records.length;
  const logFrom = server.log.length;
  context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await page.goto(ROOT);
  await until(() => loadsSince(recordsFrom, ROOT).length > 0);
  const load = loadsSince(recordsFrom, ROOT)[0]!;
  const marker = (id: string) => {
    const rect = (load.markers as Record<string, Rect>)[id];
    if (!rect) throw new Error(`the page reported no marker ${id}`);
    return rect;
  };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const saw = (type: string, target?: string) => until(() => recordsOf(load.instance).some((record) => record.type === type && (target === undefined || record.target === target)));
  const tap = async (id: string) => {
    const { x, y, width, height } = marker(id);
    await touch('touchStart', x + width / 2, y + height / 2);
    await touch('touchEnd');
  };
  return { page, load, marker, touch, tap, saw, recordsFrom, logFrom };
}

/** The control's tap arriving is what makes any "nothing else reached the page" mean something. */
async function controlArrives(opened: Opened): Promise<void> {
  await opened.tap('control');
  await opened.saw('click', 'control');
}

describe('what a page reports at load', () => {
  it('says where its markers are, its density, its clock and which load this is', async () => {
    const opened = await open('text');
    const { load } = opened;
    expect(load).toMatchObject({ top: true, host: SITE, href: ROOT, navigation: 'navigate', devicePixelRatio: 2.625, width: 412, height: 915, scrollY: 0, scale: 1 });
    expect(load.instance).toMatch(/^[0-9a-f]{16}$/);
    // Fixed to the window's bottom: 96 px up, 16 px in from each side, 64 px high.
    expect(opened.marker('control')).toEqual({ x: 16, y: 755, width: 380, height: 64 });
    // The page's clock against the runner's: navigation began before the root was asked for, and
    // the page loaded after it came.
    const root = server.log.slice(opened.logFrom).find((entry) => entry.url === ROOT)!;
    const timeOrigin = load.timeOrigin as number;
    expect(root).toMatchObject({ kind: 'https', method: 'GET', status: 200 });
    // Chromium's timeOrigin is its monotonic clock mapped to wall time; it can sit a few ms off.
    expect(root.at).toBeGreaterThanOrEqual(timeOrigin - 20);
    expect(root.at).toBeLessThanOrEqual(timeOrigin + load.now + 20);
  });

  it('is counted again on a reload, under a new instance, and the root is asked for again', async () => {
    const opened = await open('text');
    await opened.page.reload();
    await until(() => loadsSince(opened.recordsFrom, ROOT).length === 2);
    const [first, second] = loadsSince(opened.recordsFrom, ROOT);
    expect([first!.navigation, second!.navigation]).toEqual(['navigate', 'reload']);
    expect(second!.instance).not.toBe(first!.instance);
    expect(server.log.slice(opened.logFrom).filter((entry) => entry.url === ROOT).map((entry) => entry.status)).toEqual([200, 200]);
  });
});

describe('touches', () => {
  it('a tap arrives as touch, pointer and click, each record numbered and timed', async () => {
    const opened = await open('text');
    await controlArrives(opened);
    expect(trail(opened.load.instance)).toEqual(['pointerdown:control', 'touchstart:control', 'pointerup:control', 'touchend:control', 'focus:control', 'click:control']);
    const records = recordsOf(opened.load.instance);
    expect(records.map((record) => record.seq)).toEqual(records.map((_, i) => i + 1));
    for (const record of records) {
      if (record.timeStamp !== null) expect(record.now).toBeGreaterThanOrEqual(record.timeStamp);
    }
    const down = records.find((record) => record.type === 'touchstart')!;
    expect(down.changed).toEqual([{ id: 0, x: 206, y: 787 }]);
  });

  it.each([
    ['a drag', 0],
    ['a hold, then a drag', 1000],
  ])('%s past the slop scrolls the page, and the pointer is cancelled for the pan', async (_, holdMs) => {
    const opened = await open('text');
    await opened.touch('touchStart', 200, 500);
    await wait(holdMs);
    for (let y = 480; y >= 200; y -= 20) {
      await opened.touch('touchMove', 200, y);
      await wait(16);
    }
    await opened.touch('touchEnd');
    await opened.saw('touchend');
    await opened.saw('scrollend');
    const records = recordsOf(opened.load.instance);
    const start = records.find((record) => record.type === 'touchstart')!;
    const firstMove = records.find((record) => record.type === 'touchmove')!;
    expect(firstMove.timeStamp! - start.timeStamp!).toBeGreaterThanOrEqual(holdMs * 0.9);
    expect(trail(opened.load.instance).slice(0, 5)).toEqual(['pointerdown:main', 'touchstart:main', 'pointermove:main', 'touchmove:main', 'pointercancel:main']);
    const scrolls = records.filter((record) => record.type === 'scroll').map((record) => record.scrollY as number);
    expect(scrolls.length).toBeGreaterThan(1);
    expect(scrolls).toEqual([...scrolls].sort((a, b) => a - b));
    expect(scrolls.at(-1)).toBeGreaterThan(200);
    expect(trail(opened.load.instance)).not.toContain('click:main');
    await controlArrives(opened);
  });

  it('a slow touch with small moves on an element with its own touchstart listener stays a tap', async () => {
    const opened = await open('listener');
    const pad = opened.marker('pad');
    const [x, y] = [pad.x + pad.width / 2, pad.y + pad.height / 2];
    await opened.touch('touchStart', x, y);
    for (const [dx, dy] of [[2, 1], [3, -1], [1, 2]]) {
      await wait(60);
      await opened.touch('touchMove', x + dx!, y + dy!);
    }
    await wait(70);
    await opened.touch('touchEnd');
    await opened.saw('click', 'pad');
    const records = recordsOf(opened.load.instance);
    expect(records.find((record) => record.type === 'pad-touchstart')).toMatchObject({ cancelable: true, touches: 1 });
    const touches = trail(opened.load.instance, ['viewport', 'resize', 'scroll', 'selectionchange', 'pointermove', 'touchmove']);
    expect(touches).toEqual(['pointerdown:pad', 'touchstart:pad', 'pad-touchstart', 'pointerup:pad', 'touchend:pad', 'click:pad']);
    // Chromium keeps moves inside its slop from the page; any that do come are the finger's own.
    for (const move of records.filter((record) => record.type === 'touchmove')) expect([x + 1, x + 2, x + 3]).toContain((move.changed as { x: number }[])[0]!.x);
    await controlArrives(opened);
  });

  it('a burst of moves is coalesced, and the pointer events say how many moves each carries', async () => {
    const opened = await open('listener');
    const pad = opened.marker('pad');
    const y = pad.y + pad.height / 2;
    await opened.touch('touchStart', pad.x + 10, y);
    // Sent without waiting, so they land between frames and the engine coalesces them.
    const moves = Array.from({ length: 30 }, (_, i) => opened.touch('touchMove', pad.x + 11 + i * 5, y));
    await Promise.all(moves);
    // The finger stops before it lifts, so no fling is left running to swallow the next tap.
    await wait(100);
    await opened.touch('touchMove', pad.x + 11 + 29 * 5, y + 1);
    await opened.touch('touchEnd');
    await opened.saw('touchend');
    const pointerMoves = recordsOf(opened.load.instance).filter((record) => record.type === 'pointermove');
    const coalesced = pointerMoves.map((record) => record.coalesced as number);
    // How many each lists depends on where the browser merged them (its queue, or the page's
    // frame), so only this holds every time: fewer events than moves, some carrying several.
    expect(pointerMoves.length).toBeLessThan(30);
    expect(Math.max(...coalesced)).toBeGreaterThan(1);
    // Pointer events stop at the pan's pointercancel; touch events follow the finger to the end.
    const touchMoves = recordsOf(opened.load.instance).filter((record) => record.type === 'touchmove');
    expect((touchMoves.at(-1)!.changed as { x: number }[])[0]!.x).toBe(pad.x + 11 + 29 * 5);
    await controlArrives(opened);
  });

  it('a long press on a word arrives as its touches; a selection and a menu are reported with the words', async () => {
    const opened = await open('text');
    const words = opened.marker('words');
    await opened.touch('touchStart', words.x + 30, words.y + 10);
    await wait(1000);
    await opened.touch('touchEnd');
    await opened.saw('touchend', 'words');
    expect(trail(opened.load.instance).slice(0, 4)).toEqual(['pointerdown:words', 'touchstart:words', 'pointerup:words', 'touchend:words']);
    // Headless Chromium makes no long-press gesture from touches; a phone's long press selects a
    // word and opens a menu, which the mouse makes here so the reporter is shown to catch both.
    await opened.page.mouse.dblclick(words.x + 30, words.y + 10);
    await opened.page.mouse.click(words.x + 30, words.y + 10, { button: 'right' });
    await opened.saw('contextmenu', 'words');
    const selected = recordsOf(opened.load.instance).filter((record) => record.type === 'selectionchange').map((record) => record.text);
    expect(selected).toContain('Paragraphs');
    await controlArrives(opened);
  });
});

describe('media', () => {
  it('refuses sound and video at load, and plays both after a tap', async () => {
    const opened = await open('media');
    const plays = () => recordsOf(opened.load.instance).filter((record) => record.type === 'play').map(({ media, trigger, result, error }) => ({ media, trigger, result, error }));
    await until(() => plays().length === 2);
    expect(plays()).toEqual(
      expect.arrayContaining([
        { media: 'video', trigger: 'load', result: 'rejected', error: 'NotAllowedError' },
        { media: 'audio', trigger: 'load', result: 'rejected', error: 'NotAllowedError' },
      ]),
    );
    await opened.tap('play');
    await until(() => plays().length === 4);
    expect(plays().slice(2)).toEqual(
      expect.arrayContaining([
        { media: 'video', trigger: 'tap', result: 'resolved', error: undefined },
        { media: 'audio', trigger: 'tap', result: 'resolved', error: undefined },
      ]),
    );
    // The generated clip is a real picture: its size and length as made.
    expect(await opened.page.evaluate(() => {
      const video = document.querySelector('video')!;
      return [video.videoWidth, video.videoHeight, video.duration];
    })).toEqual([32, 32, 1]);
  });

  it('a video goes full screen from a tap, and the page hears it leave', async () => {
    const opened = await open('fullscreen');
    await opened.tap('enter');
    await opened.saw('fullscreenchange');
    await opened.page.evaluate(() => document.exitFullscreen());
    await until(() => recordsOf(opened.load.instance).filter((record) => record.type === 'fullscreenchange').length === 2);
    const records = recordsOf(opened.load.instance);
    expect(records.filter((record) => record.type === 'fullscreen-request').map((record) => record.result)).toEqual(['resolved']);
    expect(records.filter((record) => record.type === 'fullscreenchange').map((record) => record.element)).toEqual(['movie', null]);
  });

  it('a field near the bottom reports its focus', async () => {
    const opened = await open('input');
    expect(opened.marker('field')).toEqual({ x: 16, y: 843, width: 380, height: 48 });
    await opened.tap('field');
    await opened.saw('focus', 'field');
    await controlArrives(opened);
  });
});

describe('navigation through the proxy', () => {
  it('a link to the other host loads it as the top page, and the tap was reported before the page went', async () => {
    const opened = await open('links');
    await opened.tap('elsewhere');
    const landing = 'https://elsewhere.example/landing.html';
    await until(() => loadsSince(opened.recordsFrom, landing).length === 1);
    expect(loadsSince(opened.recordsFrom, landing)[0]).toMatchObject({ top: true, host: 'elsewhere.example' });
    expect(trail(opened.load.instance).filter((entry) => !entry.startsWith('pointer') && !entry.startsWith('touch'))).toEqual(['focus:elsewhere', 'click:elsewhere', 'pagehide']);
    // Chromium asks the top page's host for an icon, whenever it gets round to it; a web view doesn't.
    const elsewhere = server.log.slice(opened.logFrom).filter((entry) => entry.url.includes('elsewhere.example') && entry.method !== 'POST' && !entry.url.endsWith('/favicon.ico'));
    // Chromium may open a spare tunnel or two; each is for that host.
    expect(new Set(elsewhere.filter((entry) => entry.kind === 'connect').map(({ url, status }) => `${url} ${status}`))).toEqual(new Set(['elsewhere.example:443 200']));
    expect(elsewhere.filter((entry) => entry.kind !== 'connect').map(({ kind, url, status }) => [kind, url, status])).toEqual([
      ['https', 'https://elsewhere.example/embedded.html', 200],
      ['https', 'https://elsewhere.example/reporter.js', 200],
      ['https', landing, 200],
      ['https', 'https://elsewhere.example/reporter.js', 200],
    ]);
  });

  it('a frame navigates on its own while the page around it loaded once', async () => {
    const opened = await open('links');
    const embedded = 'https://elsewhere.example/embedded.html';
    await until(() => loadsSince(opened.recordsFrom, embedded).length === 1);
    const inner = loadsSince(opened.recordsFrom, embedded)[0]!;
    expect(inner.top).toBe(false);
    // The link's place in the frame's own viewport, moved by the frame's place and its 1 px border.
    const frame = opened.marker('frame');
    const next = (inner.markers as Record<string, Rect>).next!;
    await opened.touch('touchStart', frame.x + 1 + next.x + 5, frame.y + 1 + next.y + next.height / 2);
    await opened.touch('touchEnd');
    const nextPage = 'https://elsewhere.example/embedded-next.html';
    await until(() => loadsSince(opened.recordsFrom, nextPage).length === 1);
    expect(loadsSince(opened.recordsFrom, nextPage)[0]!.top).toBe(false);
    expect(loadsSince(opened.recordsFrom, ROOT).map((record) => record.instance)).toEqual([opened.load.instance]);
    expect(server.log.slice(opened.logFrom).filter((entry) => entry.url === ROOT)).toHaveLength(1);
    await controlArrives(opened);
  });

  it('a plain http: link reaches the proxy in the clear and is refused', async () => {
    const opened = await open('links');
    await opened.tap('plain');
    // The refusal's page, loaded to the end: a context closed while that navigation is still
    // committing can hang Chromium's close under load, whatever the site.
    await opened.page.waitForURL(`http://${SITE}/plain`, { waitUntil: 'load' });
    await until(() => server.log.slice(opened.logFrom).some((entry) => entry.kind === 'http'));
    // Chromium asks for the error page's favicon in the clear too, which is refused alike, and
    // for services of its own (time, updates), which are not the page's.
    const fixtureHost = (url: string) => [SITE, 'elsewhere.example'].includes(new URL(url).host);
    const cleartext = server.log.slice(opened.logFrom).filter((entry) => entry.kind === 'http' && fixtureHost(entry.url) && !entry.url.endsWith('/favicon.ico'));
    expect(cleartext.map(({ method, url, status }) => [method, url, status])).toEqual([['GET', `http://${SITE}/plain`, 403]]);
    expect(loadsSince(opened.recordsFrom, `http://${SITE}/plain`)).toEqual([]);
  });

  it('a host other than the two is refused by the proxy, and the page says so', async () => {
    const from = server.log.length;
    context = await browser.newContext();
    const page = await context.newPage();
    await expect(page.goto('https://third.example/')).rejects.toThrow(/ERR_TUNNEL_CONNECTION_FAILED/);
    // Chromium asks again once after a refused tunnel, and now and then for a service of its own;
    // every tunnel to a host but the two is refused.
    const tunnels = server.log.slice(from).filter((entry) => entry.kind === 'connect' && ![`${SITE}:443`, 'elsewhere.example:443'].includes(entry.url));
    expect(tunnels.map((entry) => entry.url)).toContain('third.example:443');
    expect(new Set(tunnels.map((entry) => entry.status))).toEqual(new Set([403]));
  });
});

describe('the proxy', () => {
  /** Sends one request to the proxy itself and resolves with the status it answered. */
  function ask(method: string, path: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const sent = request({ host: '127.0.0.1', port: server.port, method, path, headers: { host: path } });
      sent.on('connect', (response, socket) => {
        socket.destroy();
        resolve(response.statusCode ?? 0);
      });
      sent.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      sent.on('error', reject);
      sent.end();
    });
  }

  it.each([
    ['a tunnel to another host', 'CONNECT', 'third.example:443', 'connect'],
    ['a tunnel to the site on another port', 'CONNECT', `${SITE}:8443`, 'connect'],
    ['a cleartext request for the site', 'GET', `http://${SITE}/`, 'http'],
  ])('refuses %s, and logs it', async (_, method, path, kind) => {
    const from = server.log.length;
    expect(await ask(method, path)).toBe(403);
    expect(server.log.slice(from).map((entry) => [entry.kind, entry.method, entry.url, entry.status])).toEqual([[kind, method, path, 403]]);
  });

  /** A raw connection to the proxy that has sent [bytes]. */
  const raw = (bytes: string) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = createConnection({ host: '127.0.0.1', port: server.port }, () => socket.write(bytes, () => resolve(socket)));
      socket.on('error', reject);
    });

  /** The status of a GET for [path] inside a tunnel to the site, or the error that ended it. */
  const getInTunnel = (path: string) =>
    new Promise<number>((resolve, reject) => {
      const tunnel = request({ host: '127.0.0.1', port: server.port, method: 'CONNECT', path: `${SITE}:443` });
      tunnel.on('connect', (_, socket) => {
        const secure = connect({ socket, servername: SITE, ca: readFileSync(server.caPem, 'utf8') }, () => {
          secure.write(`GET ${path} HTTP/1.1\r\nhost: ${SITE}\r\nconnection: close\r\n\r\n`);
        });
        let reply = '';
        secure.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
        secure.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(reply)?.[1] ?? 0)));
        secure.on('error', reject);
      });
      tunnel.on('error', reject);
      tunnel.end();
    });

  it('survives clients that reset mid-CONNECT and mid-tunnel, and a path it cannot read, and answers the next request', async () => {
    (await raw(`CONNECT ${SITE}:4`)).resetAndDestroy();
    (await raw('CONNECT third.example:443 HTTP/1.1\r\n\r\n')).resetAndDestroy();
    const tunnel = await raw(`CONNECT ${SITE}:443 HTTP/1.1\r\nhost: ${SITE}:443\r\n\r\n`);
    await new Promise((resolve) => tunnel.once('data', resolve));
    tunnel.write('\x16\x03\x01\x00\xa5\x01\x00');
    tunnel.resetAndDestroy();
    expect(await getInTunnel('//')).toBe(400);
    expect(await getInTunnel('/favicon.ico?x')).toBe(404);
    expect(await ask('CONNECT', 'third.example:443')).toBe(403);
    expect(await getInTunnel('/')).toBe(200);
  });

  /** Whether a TLS client that trusts [caPem] alone accepts what [proxy] serves for [host]. */
  function trusted(proxy: FixtureServer, host: string, caPem = proxy.caPem): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const tunnel = request({ host: '127.0.0.1', port: proxy.port, method: 'CONNECT', path: `${host}:443` });
      tunnel.on('connect', (_, socket) => {
        const secure = connect({ socket, servername: host, ca: readFileSync(caPem, 'utf8') }, () => {
          resolve(secure.authorized);
          secure.destroy();
        });
        secure.on('error', reject);
      });
      tunnel.on('error', reject);
      tunnel.end();
    });
  }

  it.each([SITE, 'elsewhere.example'])('ends TLS for %s with a certificate the run CA signed for that name', async (host) => {
    expect(await trusted(server, host)).toBe(true);
  });

  it('serves the leaves made before the build, whose CA the device-test APK trusts, that CA key gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'device-certs-'));
    makeCertificateDir(dir);
    const made = await start({ case: 'text', certificates: dir });
    try {
      expect(readdirSync(dir).sort()).toEqual(['ca.pem', 'leaves.json']);
      expect(await trusted(made, SITE, join(dir, 'ca.pem'))).toBe(true);
      // The server's own CA is another one: it serves the folder's leaves, not leaves of its own.
      expect(await trusted(made, SITE, server.caPem).catch(() => false)).toBe(false);
    } finally {
      await made.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps nothing of the CA but its certificate: the key that signed the leaves is gone", () => {
    expect(readdirSync(dirname(server.caPem))).toEqual(['ca.pem']);
  });

  it('is trusted by Chromium only through the CA key it was told of', async () => {
    const untrusting = await chromiumThrough(server, false);
    try {
      const page = await untrusting.newPage();
      await expect(page.goto(ROOT)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await untrusting.close();
    }
  });
});
