import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { iconVariants, readStamp, stampOf, withStamp } from './icons';

// The committed bitmaps are what prebuild puts in the APK; a drawing or a colour changed without
// rerendering them would ship the old mark on the old colour.

it.each(iconVariants().map((variant) => [variant.file, variant] as const))('%s is drawn from icon.svg on the primary colour', (file, variant) => {
  const stamp = readStamp(readFileSync(join(__dirname, file)));
  if (stamp !== stampOf(variant)) {
    throw new Error(`assets/${file} was not rendered from assets/icon.svg and PRIMARY_COLOR as they are now: run \`npm run icons\` (it needs Chromium), then prebuild with --clean.`);
  }
});

it('tells a bitmap of another colour, or another drawing, from the one it stamps', () => {
  const dir = mkdtempSync(join(tmpdir(), 'icon-'));
  const svg = join(dir, 'icon.svg');
  writeFileSync(svg, '<svg viewBox="0 0 108 108"><rect id="background" width="108" height="108" fill="#000000"/><circle cx="54" cy="54" r="9"/></svg>');
  const [legacy] = iconVariants(svg, 0xff8d4e2a);
  const png = withStamp(readFileSync(join(__dirname, 'icon.png')), stampOf(legacy!));
  expect(readStamp(png)).toBe(stampOf(iconVariants(svg, 0xff8d4e2a)[0]!));
  expect(readStamp(png)).not.toBe(stampOf(iconVariants(svg, 0xff8d4e2b)[0]!));
  writeFileSync(svg, readFileSync(svg, 'utf8').replace('r="9"', 'r="10"'));
  expect(readStamp(png)).not.toBe(stampOf(iconVariants(svg, 0xff8d4e2a)[0]!));
});
