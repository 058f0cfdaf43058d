import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encodePng } from '../assets/icons';
import { PROJECT_ROOT } from '../test/expo-project';
import { type Route, type Site, startSite } from '../test/https-site';
import { makeItYours, readConstant, setConstant, writeIdentity, type Values } from './make-it-yours';
import { findings, type Net, packageIdFor, readSite, slugFor } from './read-site';

// The command against a site on this machine (test/https-site.ts), answering for every host the
// tests name, each page as a route table says.

let server: Site;
let scratch: string;
let net: Net;

const HOSTS = ['shop.example', 'cdn.example', 'elsewhere.example'];

/** A PNG of [width] by [height], RGBA unless [opaque], white. */
function png(width: number, height = width, opaque = false): Buffer {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc((width * channels + 1) * height, 255);
  for (let y = 0; y < height; y++) raw[y * (width * channels + 1)] = 0;
  return encodePng(width, height, opaque ? 2 : 6, raw);
}

const page = (head: string, body = '') => `<!doctype html><html><head><meta name="viewport" content="width=device-width, viewport-fit=cover">${head}</head><body>${body}</body></html>`;
const MANIFEST_LINK = '<link rel="manifest" href="/app.webmanifest">';
const manifest = (fields: object) => ({ type: 'application/manifest+json', body: JSON.stringify(fields) });
const ICON = { src: '/icon-512.png', sizes: '512x512', type: 'image/png' };
/** A SHA-256 fingerprint as keytool prints one. */
const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'make-it-yours-'));
  server = await startSite(HOSTS);
  net = { ca: server.ca, connectTo: { host: '127.0.0.1', port: server.port }, slowAfterMs: 150, timeoutMs: 2_000 };
}, 60_000);

afterAll(async () => {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** The site as a route table, every path under https://shop.example unless it names its host. */
const site = (table: Record<string, Route>) => server.serve(table);

describe('what it proposes from the site', () => {
  const said: string[] = [];
  const read = () => readSite('https://shop.example', net, (line) => said.push(line));
  beforeEach(() => said.splice(0));

  it.each<[string, Record<string, Route>, object]>([
    [
      "the manifest's name, theme colour (a CSS name) and 512 px icon",
      { '/': { body: page(MANIFEST_LINK) }, '/app.webmanifest': manifest({ name: 'Crumb & Co', theme_color: 'rebeccapurple', icons: [{ ...ICON, src: '/icon-192.png', sizes: '192x192' }, ICON] }), '/icon-512.png': { type: 'image/png', body: png(512) } },
      { label: 'Crumb & Co', colour: '#663399', icon: expect.objectContaining({ url: 'https://shop.example/icon-512.png', kind: 'png', maskable: false, transparent: true }) },
    ],
    [
      'the short name where the name is long for a launcher, and rgb()',
      { '/': { body: page(MANIFEST_LINK) }, '/app.webmanifest': manifest({ name: 'Crumb and Company, Bakers of Fine Bread since 1921', short_name: 'Crumb & Co', theme_color: 'rgb(46, 125, 50)' }) },
      { label: 'Crumb & Co', colour: '#2E7D32', iconProblem: 'the manifest lists no PNG or SVG icon of 512 px or more' },
    ],
    [
      "no manifest: the page's title and theme-color",
      { '/': { body: page('<title>Crumb &amp; Co</title><meta name="theme-color" content="#8d4e2a">') } },
      { label: 'Crumb & Co', colour: '#8D4E2A', iconProblem: 'the site has no Web App Manifest, so no icon of 512 px or more' },
    ],
    [
      'a translucent theme colour, which it asks about',
      { '/': { body: page(MANIFEST_LINK) }, '/app.webmanifest': manifest({ name: 'Shop', theme_color: 'rgba(0, 0, 0, 0.5)' }) },
      { colour: undefined, colourProblem: '"rgba(0, 0, 0, 0.5)" is translucent, and Android needs an opaque colour' },
    ],
    [
      'no colour at all',
      { '/': { body: page(MANIFEST_LINK) }, '/app.webmanifest': manifest({ name: 'Shop' }) },
      { colour: undefined, colourProblem: 'the site states no theme colour (theme_color, <meta name="theme-color">)' },
    ],
    [
      'an SVG icon of any size, on another host',
      { '/': { body: page(MANIFEST_LINK) }, '/app.webmanifest': manifest({ name: 'Shop', theme_color: '#000', icons: [{ src: 'https://cdn.example/logo.svg', sizes: 'any', type: 'image/svg+xml' }] }), 'cdn.example/logo.svg': { type: 'image/svg+xml', body: '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"/>' } },
      { icon: expect.objectContaining({ url: 'https://cdn.example/logo.svg', kind: 'svg' }) },
    ],
    [
      'a maskable icon, when it is the only large one',
      { '/': { body: page(MANIFEST_LINK) }, '/app.webmanifest': manifest({ name: 'Shop', icons: [{ ...ICON, purpose: 'maskable' }, { ...ICON, src: '/mono.png', purpose: 'monochrome' }] }), '/icon-512.png': { type: 'image/png', body: png(512, 512, true) } },
      { icon: expect.objectContaining({ maskable: true, transparent: false }) },
    ],
    [
      'an icon that says 512 px and is 256',
      { '/': { body: page(MANIFEST_LINK) }, '/app.webmanifest': manifest({ name: 'Shop', icons: [ICON] }), '/icon-512.png': { type: 'image/png', body: png(256) } },
      { iconProblem: "the manifest's largest icon (https://shop.example/icon-512.png) is 256×256, under 512 px" },
    ],
    ['a redirect within the site', { '/': { location: '/en/' }, '/en/': { body: page('<title>Shop</title>') } }, { label: 'Shop' }],
    ['a title over several lines, as one', { '/': { body: page('<title>\n  Crumb &amp; Co\n  Bakers\n</title>') } }, { label: 'Crumb & Co Bakers' }],
    ['a theme colour for the light scheme alone', { '/': { body: page('<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000"><meta name="theme-color" media="(prefers-color-scheme: light)" content="#FAFAFA">') } }, { colour: '#FAFAFA' }],
    [
      'a manifest that is not JSON, said for the command to weigh against the flags',
      { '/': { body: page(MANIFEST_LINK) }, '/app.webmanifest': { body: '<html>' } },
      { manifestError: expect.stringMatching(/^the Web App Manifest \(https:\/\/shop\.example\/app\.webmanifest\) is not JSON \(.*\): fix it, or give the label, the colour and the icon as flags\.$/) },
    ],
    [
      'a manifest that is not there',
      { '/': { body: page(MANIFEST_LINK) } },
      { manifestError: 'the Web App Manifest (https://shop.example/app.webmanifest) answers 404, not a page: fix the address the page gives for it: fix it, or give the label, the colour and the icon as flags.' },
    ],
    [
      'an icon that is a web page',
      { '/': { body: page(MANIFEST_LINK) }, '/app.webmanifest': manifest({ name: 'Shop', icons: [ICON] }), '/icon-512.png': { body: '<!doctype html><p>Not found' } },
      { iconError: 'the icon the manifest names (https://shop.example/icon-512.png) is not a PNG or an SVG image: fix the manifest, or give one with --icon path/to/logo.png.' },
    ],
    [
      'an icon over plain http',
      { '/': { body: page(MANIFEST_LINK) }, '/app.webmanifest': manifest({ name: 'Shop', icons: [{ ...ICON, src: 'http://cdn.example/icon.png' }] }) },
      { iconError: 'the icon is at http://cdn.example/icon.png, over plain http, which the app refuses: serve it over https: fix the manifest, or give one with --icon path/to/logo.png.' },
    ],
    [
      'a manifest whose fields are malformed: a name not a string, a colour not CSS, icons not a list',
      { '/': { body: page(`${MANIFEST_LINK}<title>Shop</title>`) }, '/app.webmanifest': manifest({ name: 42, theme_color: 'brandblue', icons: '/icon.png' }) },
      { label: 'Shop', colourProblem: '"brandblue" is not a CSS colour', iconProblem: 'the manifest lists no PNG or SVG icon of 512 px or more' },
    ],
  ])('reads %s', async (_, table, expected) => {
    site(table);
    expect(await read()).toMatchObject(expected);
  });

  it.each<[string, Record<string, Route>, string | RegExp]>([
    ['a redirect to another host, which it names', { '/': { location: 'https://elsewhere.example/' } }, 'https://shop.example/ redirects to https://elsewhere.example/, another host: if that is your site, run npm run make-it-yours -- https://elsewhere.example'],
    ['a start page that is not there', { '/': { status: 503, body: 'down' } }, 'the start page (https://shop.example/) answers 503, not a page: is the site up, and is this its address?'],
    ['a redirect to an address that is none', { '/': { status: 301, location: 'https://[shop' } }, 'the start page (https://shop.example/) redirects to "https://[shop", which is not an address.'],
    ['a start page cut off halfway', { '/': { drop: true } }, /^shop\.example broke off the start page \(https:\/\/shop\.example\/\) halfway: .*; try again\.$/],
  ])('refuses %s in one line', async (_, table, message) => {
    site(table);
    await expect(read()).rejects.toThrow(message);
  });

  it('gives up on a server that never answers, in one line', async () => {
    site({ '/': { hold: true } });
    await expect(readSite('https://shop.example', { ...net, timeoutMs: 1_000 }, () => {})).rejects.toThrow('shop.example did not send the start page within 1 s: is the site up?');
  });

  it('says what it is waiting for while a server is slow', async () => {
    // The page comes once the command has said it is waiting for it.
    let waited!: () => void;
    const until = new Promise<void>((resolve) => (waited = resolve));
    site({ '/': { until, body: page('<title>Shop</title>') } });
    const reading = await readSite('https://shop.example', net, (line) => (said.push(line), waited()));
    expect(reading).toMatchObject({ label: 'Shop' });
    expect(said[0]).toMatch(/^still waiting for the start page \(https:\/\/shop\.example\/\), 0 s so far\.\.\.$/);
  });

  it("says a host that doesn't resolve", async () => {
    // As the system's resolver answers for a name it has no record of.
    const lookup = ((hostname: string, _: unknown, done: (error: NodeJS.ErrnoException) => void) =>
      done(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }))) as unknown as Net['lookup'];
    await expect(readSite('https://no-such-host.example', { lookup }, () => {})).rejects.toThrow("no-such-host.example doesn't resolve: check the host name, or that the site is live.");
  });

  it.each([
    [
      'names the app, with the upload key and the placeholder for Play\'s',
      [{ relation: ['delegate_permission/common.handle_all_urls'], target: { namespace: 'android_app', package_name: 'example.shop', sha256_cert_fingerprints: [FINGERPRINT, 'PLAY_APP_SIGNING_KEY_SHA256, from the Play Console'] } }],
      "https://shop.example/.well-known/assetlinks.json names example.shop, with 1 signing key fingerprint(s): check that Play's app-signing key is among them.",
    ],
    ['names another app', [{ target: { namespace: 'android_app', package_name: 'com.other' } }], "https://shop.example/.well-known/assetlinks.json doesn't name example.shop: add the statement release/sign.sh prints (docs/releasing.md#prove-you-own-the-site)."],
    ['is not served', undefined, 'the site serves no /.well-known/assetlinks.json (404): publish the statement release/sign.sh prints (docs/releasing.md#prove-you-own-the-site).'],
  ])('says whether the Digital Asset Links file %s', async (_, statements, says) => {
    site({ '/': { body: page('<title>Shop</title>') }, ...(statements ? { '/.well-known/assetlinks.json': { type: 'application/json', body: JSON.stringify(statements) } } : {}) });
    expect(await (await read()).assetLinks('example.shop')).toBe(says);
  });
});

describe('what the site should know', () => {
  it.each([
    ['a Google sign-in button', '<script src="https://accounts.google.com/gsi/client" async></script>', 'Google or Facebook sign-in'],
    ['phone and mail links', '<a href="tel:+15551234">Call</a> <a href="mailto:hi@shop.example">Mail</a>', 'tel:, mailto: links'],
    ['a link to a new window', '<a href="/help" target="_blank">Help</a>', 'pop-ups (target="_blank", window.open)'],
    ['AdSense', '<script async src="https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js"></script>', 'ads scripts'],
    ['a location lookup', '<script>navigator.geolocation.getCurrentPosition(show)</script>', 'geolocation'],
  ])('warns of %s', (_, body, what) => {
    expect(findings(page('', body)).map((f) => f.what)).toEqual([what]);
  });

  it('reads the safe-area padding from the start page\'s own stylesheet', async () => {
    site({ '/': { body: '<link rel="stylesheet" href="/site.css"><title>Shop</title>' }, '/site.css': { type: 'text/css', body: 'main { padding-bottom: env(safe-area-inset-bottom) }' } });
    expect((await readSite('https://shop.example', net, () => {})).findings).toEqual([]);
  });

  it('warns of a page without safe-area CSS, and of nothing on a plain page with it', () => {
    expect(findings('<html><head><meta name="viewport" content="width=device-width"></head></html>').map((f) => f.what)).toEqual(['no safe-area CSS (viewport-fit=cover, env(safe-area-inset-*))']);
    expect(findings(page('<style>body { padding-top: env(safe-area-inset-top) }</style>', '<a href="/about">About</a>'))).toEqual([]);
  });
});

describe('the values it derives from the host', () => {
  it.each([
    ['shop.example', 'example.shop', 'shop'],
    ['www.crumb-and-co.example.co.uk', 'uk.co.example.crumb_and_co', 'crumb-and-co-example-co'],
    ['3d.new.example', 'example.new_.x3d', '3d-new'],
  ])('%s gives the package id %s and the slug %s', (host, id, slug) => {
    expect([packageIdFor(host), slugFor(host)]).toEqual([id, slug]);
  });
});

describe('the command', () => {
  /**
   * A project to write into: the files the README's table names, and the README, in a git
   * repository, at a version of its own (an owner's project may be at any).
   */
  function project(): string {
    const dir = mkdtempSync(join(scratch, 'project-'));
    for (const file of ['README.md', 'app.config.ts', 'identity-rules.js', 'identity.test.ts', 'app/site.ts', 'assets/icon.svg']) {
      mkdirSync(join(dir, file, '..'), { recursive: true });
      cpSync(join(PROJECT_ROOT, file), join(dir, file));
    }
    setConstant(join(dir, 'app.config.ts'), 'VERSION', '4.2.0');
    setConstant(join(dir, 'app.config.ts'), 'VERSION_CODE', 9);
    execFileSync('git', ['init', '-q'], { cwd: dir });
    execFileSync('git', ['add', '-A'], { cwd: dir });
    execFileSync('git', ['-c', 'user.name=Owner', '-c', 'user.email=owner@shop.example', 'commit', '-qm', 'The template'], { cwd: dir });
    return dir;
  }
  const snapshot = (dir: string) =>
    Object.fromEntries(['app.config.ts', 'identity.test.ts', 'app/site.ts', 'assets/icon.svg', 'assets/logo.png'].map((f) => [f, existsSync(join(dir, f)) ? readFileSync(join(dir, f), 'utf8') : undefined]));
  const VALUES: Values = { START_URL: 'https://shop.example', APP_TITLE: "Crumb & Co's", PRIMARY_COLOR: '#663399', PACKAGE_ID: 'example.shop', SLUG: 'shop', VERSION: '1.0.0', VERSION_CODE: 100000 };
  const LOGO = { file: 'logo.png' as const, bytes: png(512), maskable: false };
  /** A logo an owner made, on disk. */
  const logoFile = () => {
    const file = join(scratch, 'logo-by-hand.png');
    writeFileSync(file, png(600));
    return file;
  };

  it('writes every value where the README says, the guard and the logo too, then runs the icons and the tests', async () => {
    const dir = project();
    const ran: string[] = [];
    await writeIdentity(dir, VALUES, LOGO, { say: () => {} }, (script) => ran.push(script));
    expect(ran).toEqual(['run icons', 'test']);
    expect(['START_URL', 'APP_TITLE', 'PRIMARY_COLOR', 'PACKAGE_ID', 'SLUG', 'VERSION_CODE'].map((name) => readConstant(join(dir, name === 'START_URL' ? 'app/site.ts' : 'app.config.ts'), name))).toEqual([
      'https://shop.example',
      "Crumb & Co's",
      '#663399',
      'example.shop',
      'shop',
      100000,
    ]);
    expect(readFileSync(join(dir, 'app.config.ts'), 'utf8')).toMatch(/^export const VERSION_CODE = 100000;$/m);
    expect(['label', 'primaryColour', 'startAddress', 'packageId'].map((key) => readConstant(join(dir, 'identity.test.ts'), 'WRITTEN', key))).toEqual(["Crumb & Co's", '#663399', 'https://shop.example', 'example.shop']);
    expect(readFileSync(join(dir, 'assets/icon.svg'), 'utf8')).toContain('<image href="logo.png" x="31" y="31" width="46" height="46"/>');
    expect(execFileSync('git', ['diff', '--cached', '--name-only'], { cwd: dir, encoding: 'utf8' })).toBe('assets/logo.png\n');
  });

  it('leaves the project as it was when a step fails halfway, the logo gone and unstaged', async () => {
    const dir = project();
    const before = snapshot(dir);
    const failing = (script: string) => {
      if (script === 'test') throw new Error('npm test failed:\n1 failed');
    };
    await expect(writeIdentity(dir, VALUES, LOGO, { say: () => {} }, failing)).rejects.toThrow('npm test failed:\n1 failed\nNothing was changed: every file is as it was.');
    expect(snapshot(dir)).toEqual(before);
    expect(execFileSync('git', ['status', '--porcelain'], { cwd: dir, encoding: 'utf8' })).toBe('');
  });

  it.each([
    ['http://shop.example', 'http://shop.example won\'t do: its scheme is http, and the app loads its site over https only. Write https:// and the host name alone: npm run make-it-yours -- https://shop.example'],
    ['https://shop.example/en', "https://shop.example/en won't do: it has a path (/en). Write https:// and the host name alone: npm run make-it-yours -- https://shop.example"],
    ['https://shop.example:8443', "https://shop.example:8443 won't do: it names a port (8443). Write https:// and the host name alone: npm run make-it-yours -- https://shop.example"],
  ])('refuses the address %s in one line saying what to write', async (address, message) => {
    await expect(makeItYours([address], { say: () => {} }, { net })).rejects.toThrow(message);
  });

  it('asks nothing without a terminal, and names the flags for what the site lacks', async () => {
    site({ '/': { body: page('<title>Shop</title>') } });
    await expect(makeItYours(['https://shop.example', '--yes'], { say: () => {} }, { net, root: project(), run: () => {} })).rejects.toThrow(
      "Could not derive everything from the site; give the rest as flags: --color '#2E7D32' --icon path/to/logo.png (or --icon keep)",
    );
  });

  it.each<[string, () => string, () => string]>([
    ["the project's own icon", () => 'keep', () => '  icon          the one the project has'],
    ['a logo by its path', () => logoFile(), () => `  icon          ${join(scratch, 'logo-by-hand.png')}`],
  ])('asks at a terminal for what the site lacks, an icon answered with %s, and writes nothing when the answer to writing is no', async (_, icon, shown) => {
    site({ '/': { body: page('<title>Shop</title>') } });
    const dir = project();
    const before = snapshot(dir);
    const questions: string[] = [];
    const answers = ['forestgreen', icon(), 'n'];
    const lines: string[] = [];
    await makeItYours(['https://shop.example'], { say: (line) => lines.push(line), ask: async (question) => (questions.push(question), answers.shift()!) }, { net, root: dir, interactive: true, run: () => {} });
    expect(questions).toEqual([
      "The brand colour ('#RRGGBB', or a CSS colour): ",
      'A logo of 512 px or more, PNG or SVG (a path), or keep for the icon the project has: ',
      'Write these into the project? [Y/n] ',
    ]);
    expect(lines).toEqual(expect.arrayContaining(['  PRIMARY_COLOR "#228B22"', shown(), 'Nothing written.']));
    expect(snapshot(dir)).toEqual(before);
  });

  it('takes an empty answer at a terminal as no answer, and names the flag for it', async () => {
    site({ '/': { body: page('<title>Shop</title><meta name="theme-color" content="#000000">') } });
    await expect(makeItYours(['https://shop.example'], { say: () => {}, ask: async () => '' }, { net, root: project(), interactive: true, run: () => {} })).rejects.toThrow(
      'Could not derive everything from the site; give the rest as flags: --icon path/to/logo.png (or --icon keep)',
    );
  });

  it("refuses a manifest it can't read unless the flags give what it would have, and then warns", async () => {
    site({ '/': { body: page(MANIFEST_LINK) }, '/app.webmanifest': { body: '{ "name": ' } });
    const lines: string[] = [];
    await expect(makeItYours(['https://shop.example', '--yes'], { say: () => {} }, { net, root: project(), run: () => {} })).rejects.toThrow(/is not JSON .*: fix it, or give the label, the colour and the icon as flags\.$/);
    await makeItYours(['https://shop.example', '--label', 'Shop', '--color', '#000000', '--icon', 'keep', '--yes'], { say: (line) => lines.push(line) }, { net, root: project(), run: () => {} });
    expect(lines.filter((line) => line.startsWith('warning: the Web App Manifest'))).toHaveLength(1);
  });

  it("shows the values (the project's version kept), the warnings and the asset links, then writes them, from flags where the site has none", async () => {
    site({ '/': { body: '<title>Shop</title><a href="tel:+1555">Call</a>' } });
    const dir = project();
    const lines: string[] = [];
    await makeItYours(['https://shop.example', '--color', 'teal', '--icon', 'keep', '--yes'], { say: (line) => lines.push(line) }, { net, root: dir, run: () => {} });
    expect(lines.join('\n')).toContain(
      ['The app, as the site gives it:', '  START_URL     "https://shop.example"', '  APP_TITLE     "Shop"', '  PRIMARY_COLOR "#008080"', '  PACKAGE_ID    "example.shop"', '  SLUG          "shop"', '  VERSION       "4.2.0"', '  VERSION_CODE  9', '  icon          the one the project has'].join('\n'),
    );
    expect(lines.filter((line) => line.startsWith('warning: '))).toEqual([
      "warning: the start page has tel: links: the app keeps every navigation in its view, so these end on the engine's error page: give the number or address as text too.",
      "warning: the start page has no safe-area CSS (viewport-fit=cover, env(safe-area-inset-*)): on Android 15 and later the app draws edge to edge, so the page's top and bottom may sit under the status and navigation bars: pad them with env(safe-area-inset-top) and -bottom.",
    ]);
    expect(lines).toContain('Digital Asset Links: the site serves no /.well-known/assetlinks.json (404): publish the statement release/sign.sh prints (docs/releasing.md#prove-you-own-the-site).');
    expect(readConstant(join(dir, 'app.config.ts'), 'PRIMARY_COLOR')).toBe('#008080');
    expect(readFileSync(join(dir, 'assets/icon.svg'), 'utf8')).toBe(readFileSync(join(PROJECT_ROOT, 'assets/icon.svg'), 'utf8'));
  });
});
