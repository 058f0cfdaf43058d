import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { APP_TITLE, LOCALE_TAG, PRIMARY_ARGB } from '../app.config';
import { toHexRgb } from '../identity-rules';
import { launchChromium, serveStatic, until } from '../test/chromium';
import { exportWebPreview } from '../test/expo-project';
import { OTHER_HOST, openApp, type OpenedApp, SITE } from './harness';

// The web preview, exported as it ships and driven in a real Chromium, with the site faked.

let out: string;
let server: Awaited<ReturnType<typeof serveStatic>>;
let browser: Browser;
let app: OpenedApp | undefined;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'web-preview-'));
  exportWebPreview(out);
  server = await serveStatic(out);
  // Chrome's own autoplay rule for the desktop, stated so the headless default can't differ.
  browser = await launchChromium(['--autoplay-policy=document-user-activation-required']);
}, 180_000);

afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

async function open(root: Parameters<typeof openApp>[2], viewport?: { width: number; height: number }) {
  app = await openApp(browser, server.url, root, viewport);
  return app;
}

async function frameBox(opened: OpenedApp) {
  const box = await opened.page.locator('iframe').boundingBox();
  const size = await opened.page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    scrollWidth: document.documentElement.scrollWidth,
    scrollHeight: document.documentElement.scrollHeight,
    bodyMargin: getComputedStyle(document.body).margin,
  }));
  return { box, size };
}

describe('the window', () => {
  it.each([
    ['portrait', { width: 412, height: 915 }],
    ['landscape', { width: 915, height: 412 }],
  ])('the site fills it in %s, with no margin and nothing to scroll', async (_, viewport) => {
    const opened = await open('site.html', viewport);
    await opened.siteFrame().waitForSelector('#elsewhere');
    const { box, size } = await frameBox(opened);
    expect(box).toEqual({ x: 0, y: 0, ...viewport });
    expect(size).toEqual({ ...viewport, scrollWidth: viewport.width, scrollHeight: viewport.height, bodyMargin: '0px' });
  });

  it('presents the app by its title, colour, language and direction', async () => {
    const { page } = await open('site.html');
    expect(await page.title()).toBe(APP_TITLE);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(toHexRgb(PRIMARY_ARGB));
    const html = page.locator('html');
    expect(await html.getAttribute('lang')).toBe(LOCALE_TAG);
    expect(await html.getAttribute('dir')).toBe('ltr');
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('ltr');
    // The launcher icon's mark, as the tab's icon: the export makes an .ico from assets/icon.png.
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const response = await page.request.get(new URL(icon!, server.url).href);
    expect(response.status()).toBe(200);
    expect([...(await response.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});

describe('the start address', () => {
  it('is the site root, requested exactly once', async () => {
    const opened = await open('site.html');
    await opened.siteFrame().waitForSelector('#elsewhere');
    await opened.page.waitForTimeout(500);
    expect(opened.rootRequests).toEqual([`https://${SITE.host}/`]);
  });
});

describe('navigation stays in the view', () => {
  it('a link to another host loads inside the view: the app stays, no new page opens', async () => {
    const opened = await open('site.html');
    const popups: unknown[] = [];
    opened.context.on('page', (page) => popups.push(page));
    await opened.siteFrame().waitForSelector('#elsewhere');
    await opened.tap(opened.siteFrame(), '#elsewhere');
    await opened.siteFrame().waitForSelector('#landed');
    expect(opened.siteFrame().url()).toBe(`https://${OTHER_HOST}/landing.html`);
    expect(opened.page.url()).toBe(server.url);
    expect(opened.context.pages()).toEqual([opened.page]);
    expect(popups).toEqual([]);
  });

  it('a navigation inside a sub-frame proceeds like one in the main frame', async () => {
    const opened = await open('site.html');
    const site = opened.siteFrame();
    await site.waitForSelector('#inner');
    const inner = () => site.childFrames()[0]!;
    await inner().waitForSelector('#next');
    await opened.tap(inner(), '#next');
    await inner().waitForSelector('#moved');
    expect(inner().url()).toBe(`https://${OTHER_HOST}/embedded-next.html`);
    // The page around it stayed where it was.
    expect(site.url()).toBe(`https://${SITE.host}/`);
    expect(opened.page.url()).toBe(server.url);
  });
});

describe('no network', () => {
  it('counts every request for the start address, a reload of the same one too', async () => {
    // So one request, below, means nothing retried: a counter that kept each address once would
    // see one here as well.
    const opened = await open('site.html');
    await opened.siteFrame().waitForSelector('#elsewhere');
    await opened.siteFrame().evaluate(() => location.reload());
    await until(() => opened.rootRequests.length === 2);
    expect(opened.rootRequests).toEqual([`https://${SITE.host}/`, `https://${SITE.host}/`]);
  });

  it("shows the engine's own error page in the view, and nothing retries", async () => {
    const opened = await open('offline');
    await until(() => opened.siteFrame().url().startsWith('chrome-error:'));
    // Long enough for any retry or reload to show.
    await opened.page.waitForTimeout(4000);
    expect(opened.rootRequests).toHaveLength(1);
    expect(opened.siteFrame().url()).toMatch(/^chrome-error:/);
    // The app drew nothing of its own over or around it.
    expect(await opened.page.locator('#root').innerText()).toBe('');
    expect(await opened.page.locator('#root iframe').count()).toBe(1);
  });
});

describe('media', () => {
  it('stays silent until the user acts in the page, then plays', async () => {
    const opened = await open('media.html');
    const site = opened.siteFrame();
    await until(() => opened.plays.length === 2);
    // Nothing here evaluates in the site's frame: Playwright runs each evaluate as a user gesture.
    const played = (when: string) => opened.plays.filter((p) => p.when === when).sort((a, b) => a.media.localeCompare(b.media));
    expect(played('load')).toEqual([
      { when: 'load', media: 'audio', result: 'NotAllowedError', paused: true },
      { when: 'load', media: 'video', result: 'NotAllowedError', paused: true },
    ]);

    // A real click, as a finger would give; the page's own handler starts playback.
    await opened.tap(site, '#words');
    await until(() => played('click').length === 2);
    expect(played('click')).toEqual([
      { when: 'click', media: 'audio', result: 'playing', paused: false },
      { when: 'click', media: 'video', result: 'playing', paused: false },
    ]);
  });
});

describe('full-screen video', () => {
  it('goes full screen from the control in the page, and comes back to the page as it was', async () => {
    const opened = await open('media.html');
    const site = opened.siteFrame();
    await site.waitForSelector('#fullscreen');
    await site.evaluate(() => ((window as unknown as { marker: string }).marker = 'still here'));
    await opened.tap(site, '#fullscreen');
    await site.waitForFunction(() => (window as unknown as { fullscreenResult?: string }).fullscreenResult !== undefined);
    expect(await site.evaluate(() => [(window as unknown as { fullscreenResult: string }).fullscreenResult, document.fullscreenElement?.id])).toEqual(['entered', 'video']);

    await site.evaluate(() => document.exitFullscreen());
    await site.waitForFunction(() => document.fullscreenElement === null);
    expect(await site.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('still here');
    const { box } = await frameBox(opened);
    expect(box).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    expect(opened.rootRequests).toHaveLength(1);
  });
});

describe('resizing the window', () => {
  it('does not reload the view: the page keeps its state and is still requested once', async () => {
    const opened = await open('site.html');
    const site = opened.siteFrame();
    await site.waitForSelector('#elsewhere');
    await site.evaluate(() => ((window as unknown as { marker: string }).marker = 'still here'));
    for (const viewport of [{ width: 915, height: 412 }, { width: 360, height: 640 }, { width: 412, height: 915 }]) {
      await opened.page.setViewportSize(viewport);
      await opened.page.waitForTimeout(200);
      const { box } = await frameBox(opened);
      expect(box).toEqual({ x: 0, y: 0, ...viewport });
    }
    expect(await opened.siteFrame().evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('still here');
    expect(opened.rootRequests).toHaveLength(1);
  });
});
