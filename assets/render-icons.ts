// Renders the launcher icon's bitmaps and Play's store kit (icons.ts says which, and what each is
// for) from icon.svg, the one drawing of the app's mark, on the primary colour, in the machine's
// Chromium (offline). expo prebuild scales the launcher's to every screen density.
//
//   npm run icons
//
// The bitmaps are committed, so prebuild needs no browser; rerun this after editing icon.svg,
// PRIMARY_COLOR or APP_TITLE. Each bitmap carries a stamp of what it was drawn from, which the
// tests check.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../test/chromium';
import { iconVariants, stampOf, withAlphaChannel, withStamp } from './icons';

async function main() {
  const browser = await launchChromium();
  try {
    for (const variant of iconVariants()) {
      const { width, height } = variant;
      const page = await browser.newPage({ viewport: { width, height } });
      const src = `data:image/svg+xml;base64,${Buffer.from(variant.svg).toString('base64')}`;
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}</style>` +
          `<img src="${src}" style="display:block;width:${width}px;height:${height}px;border-radius:${variant.radius * 100}%">`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      const png = variant.alpha && shot[25] === 2 ? withAlphaChannel(shot) : shot;
      await page.close();
      writeFileSync(join(__dirname, variant.file), withStamp(png, stampOf(variant)));
      console.log(`wrote assets/${variant.file}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
