import { argbOf, darkerShade, type Identity, identityProblems, identityWarnings, toHexRgb } from './identity-rules';

describe('the colours an owner writes, and the status bar shade', () => {
  it.each([
    { argb: 0xff123abc, hex: '#123ABC' },
    { argb: 0xff4caf50, hex: '#4CAF50' },
    { argb: 0xffe0f0fa, hex: '#E0F0FA' },
    { argb: 0xff000000, hex: '#000000' },
    { argb: 0xff00000f, hex: '#00000F' },
  ])('writes an opaque colour as $hex', ({ argb, hex }) => {
    expect(toHexRgb(argb)).toBe(hex);
  });

  it.each([
    { argb: 0x80123abc, alpha: 'half' },
    { argb: 0x00123abc, alpha: 'none' },
    { argb: 0x123abc, alpha: 'none, written as RGB' },
  ])('refuses a colour that is not opaque (alpha: $alpha)', ({ argb }) => {
    // Android's task description throws on a translucent primary colour; fail at prebuild instead.
    expect(() => toHexRgb(argb)).toThrow(RangeError);
  });

  it.each([
    ['#8D4E2A', 0xff8d4e2a],
    ['#8d4e2a', 0xff8d4e2a],
    [0xff8d4e2a, 0xff8d4e2a],
    ['8D4E2A', undefined],
    ['#8D4E2AFF', undefined],
    ['#FFF', undefined],
    [0x8d4e2a, undefined],
    [-1, undefined],
    [0x1ff8d4e2a, undefined],
  ])('reads %p as an opaque colour: %p', (written, argb) => {
    expect(argbOf(written)).toBe(argb);
  });

  it.each([
    // Material's own pairs, 500 to 700.
    ['Material Blue', 0xff2196f3, '#1976D2'],
    ['Material Brown', 0xff795548, '#5D4037'],
    // Any other colour: 8 points darker in HSL lightness, hue and saturation kept.
    ['a brand brown', 0xff8d4e2a, '#6E3D21'],
    ['a grey', 0xff808080, '#6C6C6C'],
    ['white', 0xffffffff, '#EBEBEB'],
    ['black, which can get no darker', 0xff000000, '#000000'],
  ])('derives the status bar from %s', (_, primary, statusBar) => {
    expect(toHexRgb(darkerShade(primary))).toBe(statusBar);
  });

});

describe('the identity an owner writes', () => {
  const good: Identity = {
    title: 'Crumb & Co',
    primaryColor: '#8D4E2A',
    statusBarColor: undefined,
    startUrl: 'https://shop.example-bakery.com',
    packageId: 'com.crumbandco.app',
    slug: 'crumb-and-co',
    version: '2.0.0',
    versionCode: 7,
  };

  it.each<[string, Partial<Identity>]>([
    ['a colour written 0xFFRRGGBB and a status bar of its own', { primaryColor: 0xff8d4e2a, statusBarColor: '#5A3019' }],
    ['a label in any script, with quotes', { title: `Bäckerei "Krümel" l'Été` }],
    ['a host of many labels, with digits and hyphens', { startUrl: 'https://www.shop-2.example.co.uk' }],
    ['a bare domain of two labels', { startUrl: 'https://example-bakery.com' }],
    ['a package id with digits and underscores', { packageId: 'com.crumb_and_co.app2' }],
    ['the first version code', { versionCode: 1 }],
    ['the last version code Play takes', { versionCode: 2100000000 }],
    ['a slug in capitals, with _', { slug: 'Crumb_And_Co2' }],
    ['a version that is not three numbers', { version: '2024.1 beta' }],
  ])('takes %s', (_, change) => {
    expect(identityProblems({ ...good, ...change })).toEqual([]);
  });

  const url = (problem: string) => `${problem}; write 'https://' and the site's host name only, for example 'https://shop.example.com'.`;
  const id = (problem: string) => `${problem}; write a reversed domain of yours in lower case, for example 'com.example.shop'.`;
  const colour = "write it as '#RRGGBB' (for example '#2196F3') or 0xFFRRGGBB (0xff2196f3), opaque";
  const code = 'write a whole number from 1 to 2100000000: 1 for the first bundle, one more for each bundle after it.';
  const slug = "write one word of letters, digits, - and _, for example 'example-shop'.";
  it.each<[string, Partial<Identity>, string]>([
    ['an empty label', { title: ' ' }, `APP_TITLE in app.config.ts is " ": write the name the launcher and the task switcher show, for example 'Example Shop'.`],
    ['a colour without its #', { primaryColor: '8D4E2A' }, `PRIMARY_COLOR in app.config.ts is "8D4E2A": ${colour}.`],
    ['a colour written 0xRRGGBB, with no alpha', { primaryColor: 0x8d4e2a }, `PRIMARY_COLOR in app.config.ts is 0x8d4e2a: ${colour}.`],
    ['a colour by name', { primaryColor: 'brown' }, `PRIMARY_COLOR in app.config.ts is "brown": ${colour}.`],
    ['a status bar colour of three digits', { statusBarColor: '#531' }, `STATUS_BAR_COLOR in app.config.ts is "#531": ${colour}, or undefined to derive it from PRIMARY_COLOR.`],
    ['an http address', { startUrl: 'http://shop.example-bakery.com' }, url('START_URL in app/site.ts is "http://shop.example-bakery.com": its scheme is http, and the app loads its site over https only')],
    ['a trailing slash', { startUrl: 'https://shop.example-bakery.com/' }, url('START_URL in app/site.ts is "https://shop.example-bakery.com/": it ends in a slash')],
    ['a path', { startUrl: 'https://example-bakery.com/shop' }, url('START_URL in app/site.ts is "https://example-bakery.com/shop": it has a path (/shop)')],
    ['a port', { startUrl: 'https://shop.example-bakery.com:8443' }, url('START_URL in app/site.ts is "https://shop.example-bakery.com:8443": it names a port (8443)')],
    ['a query', { startUrl: 'https://shop.example-bakery.com?from=app' }, url('START_URL in app/site.ts is "https://shop.example-bakery.com?from=app": it has a query')],
    ['an empty fragment', { startUrl: 'https://shop.example-bakery.com#' }, url('START_URL in app/site.ts is "https://shop.example-bakery.com#": it has a fragment')],
    ['a user name', { startUrl: 'https://me@shop.example-bakery.com' }, url('START_URL in app/site.ts is "https://me@shop.example-bakery.com": it carries a user name or password')],
    ['an IP address', { startUrl: 'https://192.168.1.10' }, url('START_URL in app/site.ts is "https://192.168.1.10": 192.168.1.10 is not a host name on the internet')],
    ['a host of one label', { startUrl: 'https://localhost' }, url('START_URL in app/site.ts is "https://localhost": localhost is not a host name on the internet')],
    ['a host in capitals', { startUrl: 'https://Shop.Example-Bakery.com' }, url('START_URL in app/site.ts is "https://Shop.Example-Bakery.com": write the host as shop.example-bakery.com')],
    ['no address at all', { startUrl: 'shop.example-bakery.com' }, url('START_URL in app/site.ts is "shop.example-bakery.com": not an address')],
    ['a hyphen in the package id', { packageId: 'com.crumb-and-co.app' }, id('PACKAGE_ID in app.config.ts is "com.crumb-and-co.app": the segment "crumb-and-co" must start with a letter and hold only letters, digits and _')],
    ['one segment', { packageId: 'crumbandco' }, id('PACKAGE_ID in app.config.ts is "crumbandco": Android needs at least two segments, joined by dots')],
    ['a segment that starts with a digit', { packageId: 'com.2crumbs.app' }, id('PACKAGE_ID in app.config.ts is "com.2crumbs.app": the segment "2crumbs" must start with a letter and hold only letters, digits and _')],
    ['an empty segment', { packageId: 'com..app' }, id('PACKAGE_ID in app.config.ts is "com..app": the segment "" must start with a letter and hold only letters, digits and _')],
    ['a word Java reserves', { packageId: 'com.new.app' }, id('PACKAGE_ID in app.config.ts is "com.new.app": "new" is a word Java reserves')],
    ['version code 0', { versionCode: 0 }, `VERSION_CODE in app.config.ts is 0: ${code}`],
    ['a version code above what Play takes', { versionCode: 2100000001 }, `VERSION_CODE in app.config.ts is 2100000001: ${code}`],
    ['a version code with a fraction', { versionCode: 1.5 }, `VERSION_CODE in app.config.ts is 1.5: ${code}`],
    ['a version code in quotes', { versionCode: '7' }, `VERSION_CODE in app.config.ts is "7": ${code}`],
    ['an empty version', { version: '' }, `VERSION in app.config.ts is "": write the version users see, in quotes, for example '1.0.0'.`],
    ['a version written as a number', { version: 2 }, `VERSION in app.config.ts is 2: write the version users see, in quotes, for example '1.0.0'.`],
    ['a slug with a space', { slug: 'Lakeshore Library' }, `SLUG in app.config.ts is "Lakeshore Library": ${slug}`],
    ['a slug with a dot', { slug: 'crumb.co' }, `SLUG in app.config.ts is "crumb.co": ${slug}`],
    ['an empty slug', { slug: '' }, `SLUG in app.config.ts is "": ${slug}`],
  ])('refuses %s, saying what to write', (_, change, message) => {
    expect(identityProblems({ ...good, ...change })).toEqual([message]);
  });

  it('names every problem at once', () => {
    const all = { title: '', primaryColor: 'brown', statusBarColor: undefined, startUrl: 'http://x', packageId: 'x', slug: 'a b', version: '', versionCode: 0 };
    expect(identityProblems(all).map((problem) => problem.split(' ')[0])).toEqual(['APP_TITLE', 'PRIMARY_COLOR', 'START_URL', 'PACKAGE_ID', 'VERSION', 'VERSION_CODE', 'SLUG']);
  });

  it.each([
    // Play counts characters as a reader does: a macron is one, however it is typed.
    ['a label of 30 characters, macrons among them', 'Lakeshore Library – Ōtāhuhu br', []],
    ['the same label with its macrons typed as combining marks', 'Lakeshore Library – O\u0304ta\u0304huhu br', []],
    ['a label of 31', 'Lakeshore Library – Ōtāhuhu bra', ["APP_TITLE in app.config.ts is 31 characters: the phone shows it, but Play's store listing takes a name of at most 30, so give the Play Console a shorter one."]],
    ['a label with an emoji past 30', `${'a'.repeat(30)}🥐`, ["APP_TITLE in app.config.ts is 31 characters: the phone shows it, but Play's store listing takes a name of at most 30, so give the Play Console a shorter one."]],
  ])('builds %s, warning only past Play\'s listing name', (_, title, warnings) => {
    expect(identityProblems({ ...good, title })).toEqual([]);
    expect(identityWarnings({ ...good, title })).toEqual(warnings);
  });
});
