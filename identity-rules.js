// @ts-check
// What an owner's identity must be (the constants at the top of app.config.ts and START_URL in
// app/site.ts), each rule with the sentence that says what to write; and the status bar's shade
// that follows from the colour. Plain CommonJS because Expo's config loader transpiles
// app.config.ts alone and requires what it imports as Node would: a TypeScript file here would
// load only on a Node that strips types itself.

const { formatHex, hsl } = require('culori');

/** @typedef {string | number} Colour A colour as an owner writes it: '#RRGGBB', or 0xFFRRGGBB as Android's own code does. */

/**
 * What an owner gives, as written.
 * @typedef {{ title: unknown, primaryColor: unknown, statusBarColor: unknown, startUrl: unknown, packageId: unknown, slug: unknown, version: unknown, versionCode: unknown }} Identity
 */

/**
 * 0xAARRGGBB for a colour written as a [Colour], or undefined if it is neither form, or not opaque.
 * @param {unknown} colour
 * @returns {number | undefined}
 */
function argbOf(colour) {
  if (typeof colour === 'string' && /^#[0-9A-Fa-f]{6}$/.test(colour)) return (0xff000000 | parseInt(colour.slice(1), 16)) >>> 0;
  if (typeof colour === 'number' && Number.isInteger(colour) && colour >= 0 && colour >>> 24 === 0xff && colour <= 0xffffffff) return colour;
  return undefined;
}

/**
 * '#RRGGBB' for an opaque 0xAARRGGBB colour, the form Android resources and HTML take.
 * @param {number} argb
 * @returns {string}
 */
function toHexRgb(argb) {
  if (argb >>> 24 !== 0xff) {
    throw new RangeError(`0x${argb.toString(16)} is not opaque; #RRGGBB would drop its alpha`);
  }
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Material Design 2's standard palettes, shade 500 to shade 700: a primary taken from one of them
 * gets that palette's own darker shade, so the default Blue is Material's exactly.
 * @type {Record<string, string>}
 */
const MATERIAL_700 = {
  '#F44336': '#D32F2F', '#E91E63': '#C2185B', '#9C27B0': '#7B1FA2', '#673AB7': '#512DA8',
  '#3F51B5': '#303F9F', '#2196F3': '#1976D2', '#03A9F4': '#0288D1', '#00BCD4': '#0097A7',
  '#009688': '#00796B', '#4CAF50': '#388E3C', '#8BC34A': '#689F38', '#CDDC39': '#AFB42B',
  '#FFEB3B': '#FBC02D', '#FFC107': '#FFA000', '#FF9800': '#F57C00', '#FF5722': '#E64A19',
  '#795548': '#5D4037', '#9E9E9E': '#616161', '#607D8B': '#455A64',
};

/** How much darker the status bar is than any other primary: the median step in HSL lightness from 500 to 700 across Material's palettes. */
const DARKER_BY = 0.08;

/**
 * The status bar's shade for an opaque primary colour: Material's own 700 for a Material 500,
 * else the same hue and saturation, DARKER_BY lower in HSL lightness.
 * @param {number} argb
 * @returns {number}
 */
function darkerShade(argb) {
  const hex = toHexRgb(argb);
  const material = MATERIAL_700[hex];
  if (material) return /** @type {number} */ (argbOf(material));
  const { h, s, l } = /** @type {import('culori').Hsl} */ (hsl(hex));
  return /** @type {number} */ (argbOf(formatHex({ mode: 'hsl', h, s, l: Math.max(0, l - DARKER_BY) })));
}

/** The most Play allows: versionCode is a positive integer, and Play takes none above this. */
const MAX_VERSION_CODE = 2_100_000_000;

/** The longest name Play's store listing takes; the label on the phone may be longer. */
const PLAY_NAME_LIMIT = 30;

/** Words Java reserves, which Android refuses as a segment of a package id. */
const JAVA_RESERVED = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while').split(' '),
);

/**
 * Each problem with [identity], as a sentence naming the constant, what it is, and the fix.
 * @param {Identity} identity
 * @returns {string[]}
 */
function identityProblems(identity) {
  /** @type {string[]} */
  const problems = [];
  const { title, primaryColor, statusBarColor, startUrl, packageId, slug, version, versionCode } = identity;
  if (typeof title !== 'string' || title.trim() === '') {
    problems.push(`APP_TITLE in app.config.ts is ${JSON.stringify(title)}: write the name the launcher and the task switcher show, for example 'Example Shop'.`);
  }
  const colourForm = "write it as '#RRGGBB' (for example '#2196F3') or 0xFFRRGGBB (0xff2196f3), opaque";
  if (argbOf(primaryColor) === undefined) {
    problems.push(`PRIMARY_COLOR in app.config.ts is ${formatted(primaryColor)}: ${colourForm}.`);
  }
  if (statusBarColor !== undefined && argbOf(statusBarColor) === undefined) {
    problems.push(`STATUS_BAR_COLOR in app.config.ts is ${formatted(statusBarColor)}: ${colourForm}, or undefined to derive it from PRIMARY_COLOR.`);
  }
  const urlProblem = startUrlProblem(startUrl);
  if (urlProblem) {
    problems.push(`START_URL in app/site.ts is ${JSON.stringify(startUrl)}: ${urlProblem}; write 'https://' and the site's host name only, for example 'https://shop.example.com'.`);
  }
  const idProblem = packageIdProblem(packageId);
  if (idProblem) {
    problems.push(`PACKAGE_ID in app.config.ts is ${JSON.stringify(packageId)}: ${idProblem}; write a reversed domain of yours in lower case, for example 'com.example.shop'.`);
  }
  if (typeof version !== 'string' || version.trim() === '') {
    problems.push(`VERSION in app.config.ts is ${JSON.stringify(version) ?? String(version)}: write the version users see, in quotes, for example '1.0.0'.`);
  }
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    problems.push(`VERSION_CODE in app.config.ts is ${JSON.stringify(versionCode) ?? String(versionCode)}: write a whole number from 1 to ${MAX_VERSION_CODE}: 1 for the first bundle, one more for each bundle after it.`);
  }
  if (typeof slug !== 'string' || !/^[A-Za-z0-9_-]+$/.test(slug)) {
    problems.push(`SLUG in app.config.ts is ${JSON.stringify(slug)}: write one word of letters, digits, - and _, for example 'example-shop'.`);
  }
  return problems;
}

/**
 * What builds but an owner should know, as sentences: the label longer than Play's listing name.
 * @param {Identity} identity
 * @returns {string[]}
 */
function identityWarnings({ title }) {
  const length = typeof title === 'string' ? [...title.normalize('NFC')].length : 0;
  if (length <= PLAY_NAME_LIMIT) return [];
  return [
    `APP_TITLE in app.config.ts is ${length} characters: the phone shows it, but Play's store listing takes a name of at most ${PLAY_NAME_LIMIT}, so give the Play Console a shorter one.`,
  ];
}

/** Warnings already printed by this process: Expo reads the config several times a command. */
const warned = new Set();

/**
 * Stops with every problem of [identity] at once, the README's section named, or prints each
 * warning once per process. The tests read the config in every file; they hear no warnings.
 * @param {Identity} identity
 */
function checkIdentity(identity) {
  const problems = identityProblems(identity);
  if (problems.length > 0) {
    throw new Error(`The app's identity needs fixing (README.md#make-it-yours):\n- ${problems.join('\n- ')}`);
  }
  if (process.env.JEST_WORKER_ID !== undefined) return;
  for (const warning of identityWarnings(identity)) {
    if (warned.has(warning)) continue;
    warned.add(warning);
    console.warn(`Warning: ${warning}`);
  }
}

/**
 * A colour as the owner wrote it: a number in hex, as 0xFFRRGGBB is written.
 * @param {unknown} value
 */
function formatted(value) {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? `0x${value.toString(16)}` : JSON.stringify(value) ?? String(value);
}

/**
 * @param {unknown} startUrl
 * @returns {string | undefined}
 */
function startUrlProblem(startUrl) {
  if (typeof startUrl !== 'string') return 'not a string';
  let url;
  try {
    url = new URL(startUrl);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== 'https:') return `its scheme is ${url.protocol.slice(0, -1)}, and the app loads its site over https only`;
  if (url.username || url.password) return 'it carries a user name or password';
  if (url.port) return `it names a port (${url.port})`;
  if (url.search || startUrl.endsWith('?')) return 'it has a query';
  if (url.hash || startUrl.includes('#')) return 'it has a fragment';
  if (url.pathname !== '/' || startUrl.endsWith('/')) return url.pathname === '/' ? 'it ends in a slash' : `it has a path (${url.pathname})`;
  const host = url.hostname;
  const labels = host.split('.');
  /** @param {string} label */
  const validLabel = (label) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(label);
  if (host.length > 253 || labels.length < 2 || !labels.every(validLabel) || /^[0-9]+$/.test(labels[labels.length - 1] ?? '')) {
    return `${host} is not a host name on the internet`;
  }
  if (startUrl !== `https://${host}`) return `write the host as ${host}`;
  return undefined;
}

/**
 * @param {unknown} packageId
 * @returns {string | undefined}
 */
function packageIdProblem(packageId) {
  if (typeof packageId !== 'string') return 'not a string';
  const segments = packageId.split('.');
  if (segments.length < 2) return 'Android needs at least two segments, joined by dots';
  const bad = segments.find((segment) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(segment));
  if (bad !== undefined) return `the segment ${JSON.stringify(bad)} must start with a letter and hold only letters, digits and _`;
  const reserved = segments.find((segment) => JAVA_RESERVED.has(segment));
  if (reserved !== undefined) return `${JSON.stringify(reserved)} is a word Java reserves`;
  return undefined;
}

module.exports = { argbOf, toHexRgb, darkerShade, identityProblems, identityWarnings, checkIdentity, startUrlProblem, packageIdProblem, JAVA_RESERVED };
