import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

import { APP_TITLE, PRIMARY_ARGB } from '../app.config';
import { toHexRgb } from '../identity-rules';

// The launcher icon's bitmaps and Play's store kit, as drawings: what `npm run icons` renders from
// icon.svg, the primary colour and the label, and the stamp each bitmap carries of what it was
// rendered from, so a test can tell a bitmap that no longer follows them without a browser.

const ICON_SVG = join(__dirname, 'icon.svg');

/** Rounded corners of the legacy square, as a share of its side. */
const LEGACY_CORNER = 0.09;

/** A bitmap to render: its drawing, the share of its side its corners round by, its size, and whether it must keep an alpha channel when opaque. */
export type Variant = { file: 'icon.png' | 'icon-foreground.png' | 'store-icon.png' | 'feature-graphic.png'; svg: string; radius: number; width: number; height: number; alpha?: true };

/**
 * icon.png: the legacy launcher icon for Android 7.x, the round icon (prebuild crops it to a
 * circle) and the web preview's favicon: the middle 72 units that a launcher shows of the
 * adaptive canvas, on the primary colour, corners rounded.
 * icon-foreground.png: the adaptive icon's foreground, also its monochrome layer for themed
 * icons (Android tints it): the mark alone, on transparency, on the whole canvas.
 * The store kit, for Play's listing: store-icon.png, the app icon Play asks for (512 px square,
 * full bleed, a 32-bit PNG: Play rounds the corners itself), and feature-graphic.png (1024 by
 * 500, the 24-bit PNG Chromium writes of an opaque picture, as Play takes it), the mark and the
 * label on the primary colour.
 */
export function iconVariants(svgFile = ICON_SVG, argb = PRIMARY_ARGB, label = APP_TITLE): Variant[] {
  const svg = inlineImages(readFileSync(svgFile, 'utf8'), dirname(svgFile));
  const background = /<rect id="background"[^>]*\/>/;
  if (!background.test(svg)) throw new Error(`${svgFile} has no <rect id="background" .../>`);
  const colour = toHexRgb(argb);
  // The colour is stated once, in app.config.ts; the fill in icon.svg is only there so the
  // drawing previews in an editor, and can't drift from the theme.
  const shown = svg.replace(background, (rect) => rect.replace(/fill="[^"]*"/, `fill="${colour}"`)).replace(/viewBox="[^"]*"/, 'viewBox="18 18 72 72"');
  const foreground = svg.replace(background, '');
  return [
    { file: 'icon.png', svg: shown, radius: LEGACY_CORNER, width: 1024, height: 1024 },
    { file: 'icon-foreground.png', svg: foreground, radius: 0, width: 1024, height: 1024 },
    // Play asks for a 32-bit PNG, which Chromium writes without alpha for an opaque picture.
    { file: 'store-icon.png', svg: shown, radius: 0, width: 512, height: 512, alpha: true },
    { file: 'feature-graphic.png', svg: featureGraphic(foreground, colour, label), radius: 0, width: 1024, height: 500 },
  ];
}

/**
 * Play's feature graphic: the mark at the left, as the launcher shows it, and the label beside it
 * in white, on the primary colour; a label too long for one line at 28 px is drawn narrower.
 */
function featureGraphic(foreground: string, colour: string, label: string): string {
  const mark = `data:image/svg+xml;base64,${Buffer.from(foreground.replace(/viewBox="[^"]*"/, 'viewBox="18 18 72 72"')).toString('base64')}`;
  const room = 1024 - 420 - 64;
  const size = Math.round(Math.min(80, Math.max(28, room / (0.56 * [...label].length))));
  const squeeze = 0.56 * size * [...label].length > room ? ` textLength="${room}" lengthAdjust="spacingAndGlyphs"` : '';
  const text = label.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 500">` +
    `<rect width="1024" height="500" fill="${colour}"/>` +
    `<image href="${mark}" x="80" y="110" width="280" height="280"/>` +
    `<text x="420" y="250" dominant-baseline="central" fill="#FFFFFF" font-family="Roboto, 'Noto Sans', 'DejaVu Sans', sans-serif" font-weight="500" font-size="${size}"${squeeze}>${text}</text>` +
    `</svg>`
  );
}

/** A bitmap beside icon.svg that it draws in, by its href: a logo (`<image href="logo.png" .../>`). */
const IMAGE_HREF = /href="([^":]+\.(png|jpe?g|webp|svg))"/g;

/** The files beside [svgFile] that it draws in. */
export function imagesDrawnIn(svgFile = ICON_SVG): string[] {
  return [...readFileSync(svgFile, 'utf8').matchAll(IMAGE_HREF)].map((m) => m[1]!);
}

/**
 * Each bitmap the drawing draws in, written into it as a data address: Chromium loads nothing an
 * SVG drawn as an image points at.
 */
function inlineImages(svg: string, dir: string): string {
  return svg.replace(IMAGE_HREF, (_, file: string, type: string) => {
    const data = readFileSync(join(dir, file)).toString('base64');
    return `href="data:image/${type === 'jpg' ? 'jpeg' : type === 'svg' ? 'svg+xml' : type};base64,${data}"`;
  });
}

/** The adaptive canvas's side, and the radius around its centre that no launcher's mask cuts. */
const CANVAS = 108;
const SAFE_RADIUS = 33;

/**
 * What is wrong with a rendered foreground layer, [width] pixels square, whose pixel at x, y has
 * [alpha], if anything: ink past the safe circle, which some launcher will cut, or next to no ink.
 */
export function markProblem(width: number, alpha: (x: number, y: number) => number): string | undefined {
  const unit = width / CANVAS;
  let inked = 0;
  let farthest = 0;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      if (alpha(x, y) === 0) continue;
      inked++;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2) / unit);
    }
  }
  if (farthest > SAFE_RADIUS) {
    return (
      `assets/icon.svg draws ${farthest.toFixed(1)} units from the centre of its ${CANVAS}-unit canvas, and a launcher may cut anything past ${SAFE_RADIUS}: ` +
      `keep a drawing inside the circle of radius ${SAFE_RADIUS} around 54,54, and a logo inside the square from 31 to 77 across and down ` +
      '(<image href="logo.png" x="31" y="31" width="46" height="46"/>), then run `npm run icons`.'
    );
  }
  if (inked < width * width * 0.05) {
    return `assets/icon.svg draws almost nothing (${((100 * inked) / (width * width)).toFixed(1)}% of the canvas), so the launcher would show an empty icon: draw your mark or your logo there, then run \`npm run icons\`.`;
  }
  return undefined;
}

/** The stamp a bitmap rendered from [variant] carries: the drawing's hash, colour included. */
export function stampOf(variant: Variant): string {
  return createHash('sha256').update(`${variant.radius}\n${variant.svg}`).digest('hex');
}

const KEYWORD = 'drawn-from';
/** The eight bytes every PNG starts with. */
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG chunk of [type] holding [data]: its length, type, data, and the CRC of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const chunk = Buffer.alloc(body.length + 8);
  chunk.writeUInt32BE(data.length, 0);
  body.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(body) >>> 0, body.length + 4);
  return chunk;
}

/**
 * [png], an 8-bit RGB PNG of one IDAT chunk run or more, as 8-bit RGBA with every pixel opaque:
 * its rows unfiltered (PNG's five filters), alpha added, and written again unfiltered.
 */
export function withAlphaChannel(png: Buffer): Buffer {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (png[24] !== 8 || png[25] !== 2 || png[28] !== 0) throw new Error('not an 8-bit RGB PNG without interlacing');
  const idat: Buffer[] = [];
  for (let at = PNG_SIGNATURE.length; at < png.length; at += 12 + png.readUInt32BE(at)) {
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + png.readUInt32BE(at)));
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const out = Buffer.alloc((width * 4 + 1) * height);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const row = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const left = i >= 3 ? row[i - 3]! : 0;
      const up = previous[i]!;
      const upLeft = i >= 3 ? previous[i - 3]! : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      row[i] = (row[i]! + [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter]!) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      row.copy(out, y * (width * 4 + 1) + 1 + x * 4, x * 3, x * 3 + 3);
      out[y * (width * 4 + 1) + 1 + x * 4 + 3] = 255;
    }
    previous = row;
  }
  return encodePng(width, height, 6, out);
}

/**
 * An 8-bit PNG, not interlaced, of [width] by [height] pixels, RGB (colour type 2) or RGBA (6),
 * from its [rows] as a PNG holds them: each led by the byte that names its filter.
 */
export function encodePng(width: number, height: number, colourType: 2 | 6, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colourType, 0, 0, 0], 8);
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows, { level: 9 })), pngChunk('IEND', Buffer.alloc(0))]);
}

/** [png] with a tEXt chunk holding [stamp] just after its header, where decoders skip it. */
export function withStamp(png: Buffer, stamp: string): Buffer {
  const ihdrEnd = PNG_SIGNATURE.length + 8 + png.readUInt32BE(PNG_SIGNATURE.length) + 4;
  return Buffer.concat([png.subarray(0, ihdrEnd), pngChunk('tEXt', Buffer.from(`${KEYWORD}\0${stamp}`, 'latin1')), png.subarray(ihdrEnd)]);
}

/** The stamp in a PNG's tEXt chunks, or undefined if it has none: a chunk whose CRC is wrong, which a decoder may refuse, counts as none. */
export function readStamp(png: Buffer): string | undefined {
  if (!png.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return undefined;
  for (let at = PNG_SIGNATURE.length; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    // The CRC covers the chunk's type and data.
    const intact = at + 12 + length <= png.length && crc32(png.subarray(at + 4, at + 8 + length)) >>> 0 === png.readUInt32BE(at + 8 + length);
    if (type === 'tEXt' && intact) {
      const [keyword, text] = png.toString('latin1', at + 8, at + 8 + length).split('\0');
      if (keyword === KEYWORD) return text;
    }
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return undefined;
}
