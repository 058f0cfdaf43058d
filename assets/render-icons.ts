// Renders the launcher icon's bitmaps from icon.svg, the one drawing of the app's mark, in the
// machine's Chromium (offline). expo prebuild scales them to every screen density.
//
//   npm run icons
//
// icon.png             the legacy launcher icon for Android 7.x, the round icon (prebuild crops
//                      it to a circle) and the web preview's favicon: the middle 72 units that a
//                      launcher shows of the adaptive canvas, corners rounded.
// icon-foreground.png  the adaptive icon's foreground, also its monochrome layer for themed icons
//                      (Android tints it): the mark alone, on transparency, on the whole canvas.
//
// The bitmaps are committed, so prebuild needs no browser; rerun this after editing icon.svg.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PRIMARY_ARGB, toHexRgb } from '../app.config';
import { launchChromium } from '../e2e/harness';

const SIZE = 1024;
/** Rounded corners of the legacy square, as a share of its side. */
const LEGACY_CORNER = 0.09;

const svg = readFileSync(join(__dirname, 'icon.svg'), 'utf8');
const background = /<rect id="background"[^>]*\/>/;
if (!background.test(svg)) throw new Error('icon.svg has no <rect id="background"/>');

const variants = {
  // The colour is stated once, in app.config.ts; the fill in icon.svg is only there so the
  // drawing previews in an editor, and can't drift from the theme.
  'icon.png': {
    svg: svg.replace(background, (rect) => rect.replace(/fill="[^"]*"/, `fill="${toHexRgb(PRIMARY_ARGB)}"`)).replace(/viewBox="[^"]*"/, 'viewBox="18 18 72 72"'),
    radius: LEGACY_CORNER,
  },
  'icon-foreground.png': { svg: svg.replace(background, ''), radius: 0 },
};

async function main() {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const [file, variant] of Object.entries(variants)) {
      const src = `data:image/svg+xml;base64,${Buffer.from(variant.svg).toString('base64')}`;
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}</style>` +
          `<img src="${src}" style="display:block;width:${SIZE}px;height:${SIZE}px;border-radius:${variant.radius * 100}%">`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      writeFileSync(join(__dirname, file), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } }));
      console.log(`wrote assets/${file}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
