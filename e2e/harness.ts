import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { START_URL } from '../app/site';
import { toneWav } from '../device/fixtures/media';

// The web preview's browser tests: the preview opened in the machine's Chromium (test/chromium.ts),
// with the site (and one other host) faked from small fixture pages.

export const SITE = new URL(START_URL);
export const OTHER_HOST = 'elsewhere.example';

const fixtures = join(__dirname, 'fixtures');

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
