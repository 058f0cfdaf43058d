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
  /** Clicks what [selector] (`#id`) finds in [frame] with the mouse, at its centre, as a finger would. */
  tap: (frame: Frame, selector: string) => Promise<void>;
  /** What the site's media page reported of each play(), in order: when, which element, how it ended. */
  plays: { when: string; media: string; result: string; paused: boolean }[];
};

/** Moves the mouse at most this many times over an element before a tap gives up on it. */
const MAX_PROBE_MOVES = 100;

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
  // Each document tells the test, through a binding rather than an evaluate (which Playwright runs
  // as a user gesture, and a gesture would let media play), which element a mouse move reached.
  const moves: { frame: Frame; target: string }[] = [];
  await context.exposeBinding('e2eMoved', ({ frame }, target: string) => void moves.push({ frame, target }));
  await context.addInitScript(() => {
    addEventListener('mousemove', (event) => (window as unknown as { e2eMoved?: (target: string) => void }).e2eMoved?.(`#${(event.target as Element).id}`), { capture: true, passive: true });
  });
  const plays: OpenedApp['plays'] = [];
  await context.exposeBinding('e2ePlayed', (_, played: OpenedApp['plays'][number]) => void plays.push(played));
  const page = await context.newPage();
  await page.goto(appUrl);
  // The app mounts once its deferred bundle has run; the frame appears then.
  await page.waitForSelector('iframe');
  const siteFrame = () => {
    const [frame, ...others] = page.mainFrame().childFrames();
    if (!frame || others.length) throw new Error(`expected the app to show one frame, found ${others.length + (frame ? 1 : 0)}`);
    return frame;
  };
  /**
   * A cross-site frame is drawn by a renderer of its own, and until the browser has that frame's
   * hit-test data it hands input at the frame's place to the parent page's <iframe> element,
   * where it goes no further: a click sent then is lost without a trace, and neither the frame's
   * load, its first paint nor Playwright's checks before a click show it. So the mouse moves over
   * the element until a move has reached it (a move does nothing else), and then clicks there.
   */
  const tap = async (frame: Frame, selector: string) => {
    const box = await frame.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} is not on screen`);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const from = moves.length;
    const reached = () => moves.slice(from).some((move) => move.frame === frame && move.target === selector);
    for (let move = 0; !reached(); move++) {
      if (move === MAX_PROBE_MOVES) throw new Error(`no mouse move over ${selector} in ${frame.url()} reached it`);
      // Every other move a quarter of the way in, so each is a movement the page is told of.
      await page.mouse.move(move % 2 ? box.x + box.width / 4 : centre.x, centre.y);
      // The binding's call comes back within a frame or two once the move arrived.
      for (let look = 0; look < 10 && !reached(); look++) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await page.mouse.click(centre.x, centre.y);
  };
  return { page, context, rootRequests, siteFrame, tap, plays };
}
