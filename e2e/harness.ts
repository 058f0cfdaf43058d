import { accessSync, constants, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';

import { START_URL } from '../app/site';
import { toneWav } from '../device/fixtures/media';
import { expo, PROJECT_ROOT } from '../test/expo-project';
import { executableOnPath } from '../test/files';

// The browser-test harness: builds the web preview as it ships, serves it on loopback, drives
// the machine's own Chromium, and fakes the site (and one other host) from small fixture pages.

export const SITE = new URL(START_URL);
export const OTHER_HOST = 'elsewhere.example';

const fixtures = join(__dirname, 'fixtures');

/** Chromium from CHROMIUM_PATH, or the first Chromium or Chrome on PATH. Nothing is downloaded. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
    } catch {
      throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    }
    return fromEnv;
  }
  const onPath = executableOnPath('chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable');
  if (onPath) return onPath;
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/** Exports the web preview of [project] exactly as `expo export` ships it, into [outDir]. */
export function exportWebPreview(outDir: string, project = PROJECT_ROOT): void {
  expo(['export', '--platform', 'web', '--output-dir', outDir], project);
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json' };

/** Serves [dir] on 127.0.0.1 at a free port; `/` is its index.html. */
export async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    try {
      if (!file.startsWith(dir + sep)) throw new Error('outside the export');
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses to start as root with its sandbox on; a developer's account keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    // No background traffic: this machine's network reaches nothing but loopback.
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', ...args],
  });
}

export type SiteRoot = 'site.html' | 'media.html' | 'offline';

export type OpenedApp = {
  page: Page;
  context: BrowserContext;
  /** Every request for the site's root page, in order. */
  rootRequests: string[];
  /** The frame the app shows the site in. */
  siteFrame: () => Frame;
  /** Clicks what [selector] finds in [frame] with the mouse, at its centre, as a finger would. */
  tap: (frame: Frame, selector: string) => Promise<void>;
};

/**
 * Opens the web preview at [appUrl] in a fresh context where the site's host serves [root] as its
 * root page (or, with 'offline', can't be reached at all), and another host serves the rest.
 */
export async function openApp(browser: Browser, appUrl: string, root: SiteRoot, viewport = { width: 412, height: 915 }): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport });
  const rootRequests: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.host === SITE.host && url.pathname === '/') rootRequests.push(request.url());
  });
  await context.route(
    (url) => url.protocol === 'https:' && (url.host === SITE.host || url.host === OTHER_HOST),
    async (route) => {
      const url = new URL(route.request().url());
      if (url.host === SITE.host && root === 'offline') return route.abort('internetdisconnected');
      if (url.pathname === '/tone.wav') return route.fulfill({ contentType: 'audio/wav', body: toneWav() });
      const file = url.host === SITE.host && url.pathname === '/' ? root : url.pathname.slice(1);
      try {
        return await route.fulfill({ contentType: 'text/html', body: readFileSync(join(fixtures, file)) });
      } catch {
        return await route.fulfill({ status: 404, body: '' });
      }
    },
  );
  const page = await context.newPage();
  await page.goto(appUrl);
  // The app mounts once its deferred bundle has run; the frame appears then.
  await page.waitForSelector('iframe');
  const siteFrame = () => {
    const [frame, ...others] = page.mainFrame().childFrames();
    if (!frame || others.length) throw new Error(`expected the app to show one frame, found ${others.length + (frame ? 1 : 0)}`);
    return frame;
  };
  const tap = async (frame: Frame, selector: string) => {
    const box = await frame.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} is not on screen`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  return { page, context, rootRequests, siteFrame, tap };
}

/** Waits until [condition] holds, checking every 50 ms, for at most [timeoutMs]. */
export async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
