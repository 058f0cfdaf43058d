import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { encodePng, iconVariants, imagesDrawnIn, markProblem, readStamp, stampOf, withAlphaChannel, withStamp } from './icons';

// The committed bitmaps are what prebuild puts in the APK; a drawing or a colour changed without
// rerendering them would ship the old mark on the old colour.

it.each(iconVariants().map((variant) => [variant.file, variant] as const))('%s is drawn from icon.svg on the primary colour', (file, variant) => {
  const stamp = readStamp(readFileSync(join(__dirname, file)));
  if (stamp !== stampOf(variant)) {
    throw new Error(`assets/${file} was not rendered from assets/icon.svg, PRIMARY_COLOR and APP_TITLE as they are now: run \`npm run icons\` (it needs Chromium), then prebuild with --clean.`);
  }
});

// What Play's listing takes: the icon a 32-bit PNG (colour type 6: red, green, blue and alpha),
// the feature graphic a 24-bit one with no alpha (colour type 2); each at most 1 MB.
it.each([
  ['store-icon.png', 512, 512, '32-bit', 6],
  ['feature-graphic.png', 1024, 500, '24-bit', 2],
])("%s is Play's size, %ix%i, a %s PNG under 1 MB", (file, width, height, _, colourType) => {
  const png = readFileSync(join(__dirname, file));
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([width, height, 8, colourType]);
  expect(png.length).toBeLessThan(1024 * 1024);
});

it('adds an opaque alpha channel to an RGB PNG whose rows use each of the five filters', () => {
  // Five rows of four pixels, each row filtered by its own filter as an encoder would: none, sub, up, average, Paeth.
  const pixels = [...Array(5)].map((_, y) => Buffer.from([...Array(12)].map((_, i) => (y * 53 + i * 29 + ((i * y) % 7) * 31) % 256)));
  // Where Paeth predicts from the byte up and to the left: left 50, up 60, up-left 55.
  [pixels[4]![0], pixels[3]![3], pixels[3]![0]] = [50, 60, 55];
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    return Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
  };
  const filtered = pixels.map((row, y) => {
    const up = y ? pixels[y - 1]! : Buffer.alloc(12);
    const at = (buffer: Buffer, i: number) => (i >= 0 ? buffer[i]! : 0);
    const predict = [() => 0, (i: number) => at(row, i - 3), (i: number) => up[i]!, (i: number) => (at(row, i - 3) + up[i]!) >> 1, (i: number) => paeth(at(row, i - 3), up[i]!, at(up, i - 3))][y]!;
    return Buffer.from([y, ...[...row].map((value, i) => (value - predict(i) + 256) % 256)]);
  });
  const rgb = encodePng(4, 5, 2, Buffer.concat(filtered));
  const rgba = withAlphaChannel(rgb);
  expect([rgba.readUInt32BE(16), rgba.readUInt32BE(20), rgba[24], rgba[25]]).toEqual([4, 5, 8, 6]);
  const raw = inflateSync(rgba.subarray(41, 41 + rgba.readUInt32BE(33)));
  const rows = [...Array(5)].map((_, y) => raw.subarray(y * 17, (y + 1) * 17));
  expect(rows.map((row) => row[0])).toEqual([0, 0, 0, 0, 0]);
  expect(rows.map((row) => [...row.subarray(1)])).toEqual(pixels.map((row) => [0, 1, 2, 3].flatMap((x) => [...row.subarray(x * 3, x * 3 + 3), 255])));
});

it('draws in only files git tracks, which the workflow checks out', () => {
  const git = (...args: string[]) => spawnSync('git', args, { cwd: __dirname });
  // Outside a repository (a downloaded copy) there is no checkout to lack them.
  if (git('rev-parse', '--is-inside-work-tree').status !== 0) return;
  const untracked = imagesDrawnIn().filter((file) => git('ls-files', '--error-unmatch', file).status !== 0);
  expect(untracked.map((file) => `assets/${file} is drawn into the icon, but git doesn't track it: commit it (git add assets/${file}), or the workflow's checkout will lack it.`)).toEqual([]);
});

it('stamps a chunk a PNG decoder takes: its length, type, text and the CRC of type and text', () => {
  // The committed icon's signature and header, and an end chunk: a PNG with no stamp yet.
  const png = Buffer.concat([readFileSync(join(__dirname, 'icon.png')).subarray(0, 33), Buffer.from('0000000049454e44ae426082', 'hex')]);
  expect(readStamp(png)).toBeUndefined();
  const stamped = withStamp(png, 'abc');
  // After the signature (8 bytes) and the header chunk (25), the stamp's chunk: 14 bytes of text.
  const chunk = stamped.subarray(33, 33 + 12 + 14);
  expect(chunk.toString('latin1', 0, 22)).toBe('\0\0\0\x0etEXtdrawn-from\0abc');
  // zlib.crc32(b'tEXtdrawn-from\x00abc'), by Python.
  expect(chunk.readUInt32BE(22)).toBe(0x93e8ecdf);
  expect(readStamp(stamped)).toBe('abc');
  const damaged = Buffer.from(stamped);
  damaged.writeUInt32BE(0x790a7887, 33 + 22); // the CRC of the text alone
  expect(readStamp(damaged)).toBeUndefined();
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

describe("a foreground layer's ink, against what launchers may cut", () => {
  // A 432-pixel layer (xxxhdpi: 4 pixels to the unit) inked where [inked] says, in canvas units.
  const layer = (inked: (x: number, y: number) => boolean) => markProblem(432, (x, y) => (inked((x + 0.5) / 4, (y + 0.5) / 4) ? 255 : 0));
  const disc = (r: number) => (x: number, y: number) => Math.hypot(x - 54, y - 54) <= r;
  const square = (from: number, to: number) => (x: number, y: number) => x >= from && x <= to && y >= from && y <= to;
  const cut = (units: string) => `assets/icon.svg draws ${units} units from the centre of its 108-unit canvas, and a launcher may cut anything past 33: keep a drawing inside the circle of radius 33 around 54,54, and a logo inside the square from 31 to 77 across and down (<image href="logo.png" x="31" y="31" width="46" height="46"/>), then run \`npm run icons\`.`;

  it.each([
    ['a disc of radius 20', disc(20), undefined],
    ['a logo filling the square from 31 to 77, corners and all', square(31, 77), undefined],
    ['a logo a unit bigger each way, whose corners pass the circle', square(30, 78), cut('33.8')],
    ['a logo drawn over the whole canvas', square(0, 108), cut('76.2')],
    ['a dot', disc(4), 'assets/icon.svg draws almost nothing (0.4% of the canvas), so the launcher would show an empty icon: draw your mark or your logo there, then run `npm run icons`.'],
  ])('%s', (_, inked, problem) => {
    expect(layer(inked)).toBe(problem);
  });
});
