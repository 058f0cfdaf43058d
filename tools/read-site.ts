import { request } from 'node:https';
import type { LookupFunction } from 'node:net';

import { parse as parseColour, formatHex } from 'culori';

import { JAVA_RESERVED } from '../identity-rules';

// What make-it-yours reads of a site: its start page and Web App Manifest, fetched over https
// alone, and what it proposes from them for each identity value, with what it could not derive
// and what the site should know before it ships in this app.

/**
 * How make-it-yours reaches the network. The tests point every host at a local server and trust
 * its CA, or answer the name lookup themselves.
 */
export type Net = { ca?: string; connectTo?: { host: string; port: number }; lookup?: LookupFunction; slowAfterMs?: number; timeoutMs?: number };

export class SiteError extends Error {}

const USER_AGENT = 'Mozilla/5.0 (Linux; Android 16; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/143.0.0.0 Mobile Safari/537.36';

type Fetched = { url: URL; status: number; type: string; body: Buffer };

/** A GET of [url], over https only, following no redirect; says what it waits for once a fetch is slow. */
function get(url: URL, net: Net, say: (line: string) => void, what: string): Promise<Fetched> {
  if (url.protocol !== 'https:') return Promise.reject(new SiteError(`${what} is at ${url.href}, over plain http, which the app refuses: serve it over https.`));
  const slowAfter = net.slowAfterMs ?? 3_000;
  const timeout = net.timeoutMs ?? 30_000;
  return new Promise((resolve, reject) => {
    const began = Date.now();
    const slow = setInterval(() => say(`still waiting for ${what} (${url.href}), ${Math.round((Date.now() - began) / 1000)} s so far...`), slowAfter);
    // The whole fetch, not only a silence: a server that trickles its answer is stopped too.
    const deadline = setTimeout(() => req.destroy(new SiteError(`${url.host} did not send ${what} within ${Math.round(timeout / 1000)} s: is the site up?`)), timeout);
    const settle = (error: Error | undefined, fetched?: Fetched) => {
      clearInterval(slow);
      clearTimeout(deadline);
      if (error) reject(error);
      else resolve(fetched!);
    };
    const req = request(
      {
        host: net.connectTo?.host ?? url.hostname,
        port: net.connectTo?.port ?? 443,
        servername: url.hostname,
        path: `${url.pathname}${url.search}`,
        // As the app's web view asks, so the site answers with the page the app will show.
        headers: { host: url.host, accept: '*/*', 'user-agent': USER_AGENT },
        ca: net.ca,
        lookup: net.lookup,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > 20_000_000) req.destroy(new SiteError(`${what} (${url.href}) is over 20 MB: is it the right address?`));
          chunks.push(chunk);
        });
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const location = status >= 300 && status < 400 ? res.headers.location : undefined;
          let next = url;
          try {
            if (location) next = new URL(location, url);
          } catch {
            return settle(new SiteError(`${what} (${url.href}) redirects to "${location}", which is not an address.`));
          }
          settle(undefined, { url: next, status, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks) });
        });
        res.on('error', (error) => settle(error instanceof SiteError ? error : new SiteError(`${url.host} broke off ${what} (${url.href}) halfway: ${error.message}; try again.`)));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error instanceof SiteError) return settle(error);
      const code = error.code ?? '';
      if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return settle(new SiteError(`${url.hostname} doesn't resolve: check the host name, or that the site is live.`));
      if (code === 'ECONNREFUSED') return settle(new SiteError(`${url.hostname} refuses connections on port 443: the app needs the site served over https.`));
      if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(code)) return settle(new SiteError(`${url.hostname}'s certificate isn't one a phone trusts (${code}): the app would show an error page.`));
      settle(new SiteError(`${what} (${url.href}) could not be fetched: ${error.message}`));
    });
    req.end();
  });
}

/** [url]'s page, following redirects within its host; one to another host is refused, naming it. */
async function getPage(url: URL, net: Net, say: (line: string) => void, what: string, sameHost: boolean): Promise<Fetched> {
  let at = url;
  for (let hops = 0; hops < 6; hops++) {
    const page = await get(at, net, say, what);
    if (page.status < 300 || page.status >= 400 || page.url === at) {
      if (page.status < 200 || page.status >= 300) throw new SiteError(`${what} (${at.href}) answers ${page.status}, not a page: ${sameHost ? 'is the site up, and is this its address?' : 'fix the address the page gives for it.'}`);
      return page;
    }
    if (sameHost && page.url.host !== url.host) {
      throw new SiteError(`${url.href} redirects to ${page.url.href}, another host: if that is your site, run npm run make-it-yours -- https://${page.url.host}`);
    }
    at = page.url;
  }
  throw new SiteError(`${url.href} redirects more than 5 times.`);
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** [text] with HTML's character references resolved: the common names, and numbers. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1]!.toLowerCase() === 'x' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/** The attributes of each tag [name] in [html]: keys in lower case, values with their references resolved. */
export function tags(html: string, name: string): Record<string, string>[] {
  return [...html.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'gi'))].map((m) =>
    Object.fromEntries([...m[1]!.matchAll(/([\w:-]+)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)].map((a) => [a[1]!.toLowerCase(), decodeEntities(a[2] ?? a[3] ?? a[4] ?? '')])),
  );
}

type ManifestIcon = { src?: unknown; sizes?: unknown; type?: unknown; purpose?: unknown };
export type Manifest = { name?: unknown; short_name?: unknown; theme_color?: unknown; icons?: unknown };

/** A CSS colour as '#RRGGBB', or why it can't be the app's colour. */
export function opaqueColour(css: string): { hex?: string; problem?: string } {
  const colour = parseColour(css.trim());
  if (!colour) return { problem: `"${css}" is not a CSS colour` };
  if (colour.alpha !== undefined && colour.alpha < 1) return { problem: `"${css}" is translucent, and Android needs an opaque colour` };
  return { hex: formatHex(colour).toUpperCase() };
}

/** The package id proposed for [host]: its labels reversed, www dropped, each made a valid segment. */
export function packageIdFor(host: string): string {
  const labels = host.toLowerCase().split('.').filter((label, i) => !(i === 0 && label === 'www'));
  return labels
    .reverse()
    .map((label) => label.replace(/[^a-z0-9_]/g, '_'))
    .map((label) => (/^[a-z]/.test(label) ? label : `x${label}`))
    .map((label) => (JAVA_RESERVED.has(label) ? `${label}_` : label))
    .join('.');
}

/** The slug proposed for [host]: its labels but the last, www dropped, joined by -. */
export function slugFor(host: string): string {
  const labels = host.toLowerCase().split('.');
  return labels.slice(labels[0] === 'www' ? 1 : 0, -1).join('-').replace(/[^a-z0-9_-]/g, '-');
}

/** The largest PNG or SVG icon of 512 px or more the manifest lists for any purpose but monochrome, `any` before `maskable` at a size. */
export function bestIcon(manifest: Manifest): { src: string; maskable: boolean; size: number } | undefined {
  if (!Array.isArray(manifest.icons)) return undefined;
  const candidates = (manifest.icons as ManifestIcon[]).flatMap((icon) => {
    if (typeof icon?.src !== 'string') return [];
    const purposes = typeof icon.purpose === 'string' ? icon.purpose.split(/\s+/) : ['any'];
    const kind = typeof icon.type === 'string' ? icon.type : /\.svg(\?|$)/i.test(icon.src) ? 'image/svg+xml' : /\.png(\?|$)/i.test(icon.src) ? 'image/png' : '';
    if (!['image/png', 'image/svg+xml'].includes(kind)) return [];
    const sizes = typeof icon.sizes === 'string' ? icon.sizes.toLowerCase().split(/\s+/) : [];
    const size = sizes.includes('any') || (kind === 'image/svg+xml' && sizes.length === 0) ? Infinity : Math.max(0, ...sizes.map((s) => Number(/^(\d+)x\d+$/.exec(s)?.[1] ?? 0)));
    if (size < 512) return [];
    return purposes.filter((p) => p === 'any' || p === 'maskable').map((p) => ({ src: icon.src as string, maskable: p === 'maskable', size }));
  });
  candidates.sort((a, b) => b.size - a.size || Number(a.maskable) - Number(b.maskable));
  return candidates[0];
}

/** What the image [bytes] is: a PNG of its width and height and whether it can be transparent, an SVG, or not an image. */
export function imageKind(bytes: Buffer): { kind: 'png'; width: number; height: number; transparent: boolean } | { kind: 'svg' } | undefined {
  if (bytes.length > 33 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.toString('latin1', 12, 16) === 'IHDR') {
    const colourType = bytes[25]!;
    // Grey or RGB with alpha, or a palette or plain colour that a tRNS chunk may make transparent.
    return { kind: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), transparent: colourType === 4 || colourType === 6 || bytes.includes('tRNS') };
  }
  if (/^(\uFEFF)?\s*(<\?xml[^>]*>\s*)?(<!--(?:(?!-->)[\s\S])*-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg\b/i.test(bytes.toString('utf8', 0, 4096))) return { kind: 'svg' };
  return undefined;
}

export type Finding = { what: string; why: string };

/** What the site should know before it ships in this app, read from the start page's HTML and its own stylesheets' text. */
export function findings(html: string, css = ''): Finding[] {
  const links = tags(html, 'a').map((a) => a.href ?? '');
  const scripts = tags(html, 'script').map((s) => s.src ?? '');
  const all = [...links, ...scripts, ...tags(html, 'link').map((l) => l.href ?? ''), ...tags(html, 'iframe').map((f) => f.src ?? '')];
  const found: Finding[] = [];
  const mentions = (pattern: RegExp) => all.some((href) => pattern.test(href)) || pattern.test(html);
  if (mentions(/accounts\.google\.com|apis\.google\.com\/js\/platform|gsi\/client|facebook\.com\/(v[\d.]+\/)?dialog\/oauth|connect\.facebook\.net/i)) {
    found.push({ what: 'Google or Facebook sign-in', why: 'Google refuses sign-in in an embedded web view ("403 disallowed_useragent"), and Facebook limits it: offer email and password, or a sign-in link by email, beside them.' });
  }
  const schemes = [...new Set(links.map((href) => /^(tel|mailto|intent|sms|whatsapp):/i.exec(href.trim())?.[1]?.toLowerCase()).filter(Boolean))];
  if (schemes.length) {
    found.push({ what: `${schemes.map((s) => `${s}:`).join(', ')} links`, why: "the app keeps every navigation in its view, so these end on the engine's error page: give the number or address as text too." });
  }
  if (tags(html, 'a').some((a) => (a.target ?? '').toLowerCase() === '_blank') || /window\.open\s*\(/.test(html)) {
    found.push({ what: 'pop-ups (target="_blank", window.open)', why: 'the app has one window: a new window opens in it, and a page that talks to its opener (a pop-up sign-in, a payment) loses it. Open such flows in the same page.' });
  }
  const viewport = tags(html, 'meta').find((m) => (m.name ?? '').toLowerCase() === 'viewport')?.content ?? '';
  if (!/viewport-fit\s*=\s*cover/i.test(viewport) && !/safe-area-inset/i.test(html + css)) {
    found.push({ what: 'no safe-area CSS (viewport-fit=cover, env(safe-area-inset-*))', why: "on Android 15 and later the app draws edge to edge, so the page's top and bottom may sit under the status and navigation bars: pad them with env(safe-area-inset-top) and -bottom." });
  }
  if (mentions(/pagead2\.googlesyndication\.com|adsbygoogle|doubleclick\.net|googletagservices\.com|amazon-adsystem\.com/i)) {
    found.push({ what: 'ads scripts', why: 'AdSense in an app\'s web view needs Google\'s WebView API for Ads, and Play\'s "Contains ads" question is then yes (docs/releasing.md#what-the-play-console-asks-and-this-apps-answers).' });
  }
  if (/navigator\.geolocation/.test(html)) found.push({ what: 'geolocation', why: 'the app never offers the page the location: ask for a postcode or an address instead.' });
  return found;
}

export type SiteReading = {
  host: string;
  label?: string;
  colour?: string;
  colourProblem?: string;
  icon?: { url: string; bytes: Buffer; kind: 'png' | 'svg'; maskable: boolean; transparent: boolean };
  iconProblem?: string;
  /** A manifest it could not read, or an icon it could not use, in a line saying what to do. */
  manifestError?: string;
  iconError?: string;
  findings: Finding[];
  /** What the site's Digital Asset Links say of [packageId], once asked. */
  assetLinks: (packageId: string) => Promise<string>;
};

/**
 * Reads the site at [startUrl] (https:// and a host, checked already) and proposes what it can;
 * the icon is fetched only if [fetchIcon]. A manifest or an icon it can't use is said in
 * manifestError or iconError, for the command to refuse unless flags stand in for it.
 */
export async function readSite(startUrl: string, net: Net, say: (line: string) => void, fetchIcon = true): Promise<SiteReading> {
  const start = new URL(startUrl);
  const page = await getPage(start, net, say, 'the start page', true);
  const html = page.body.toString('utf8');
  const metas = tags(html, 'meta');
  const meta = (name: string) => metas.filter((m) => (m.name ?? '').toLowerCase() === name);
  const links = (rel: string) => tags(html, 'link').filter((l) => (l.rel ?? '').toLowerCase().split(/\s+/).includes(rel) && l.href);
  const manifestHref = links('manifest')[0]?.href;
  let manifest: Manifest = {};
  let manifestUrl: URL | undefined;
  let manifestError: string | undefined;
  if (manifestHref) {
    try {
      const fetched = await getPage(new URL(manifestHref, page.url), net, say, 'the Web App Manifest', false);
      manifestUrl = fetched.url;
      try {
        manifest = JSON.parse(fetched.body.toString('utf8')) as Manifest;
      } catch (error) {
        throw new SiteError(`the Web App Manifest (${manifestUrl.href}) is not JSON (${(error as Error).message})`);
      }
      if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) throw new SiteError(`the Web App Manifest (${manifestUrl.href}) is not a JSON object`);
    } catch (error) {
      if (!(error instanceof SiteError)) throw error;
      manifest = {};
      manifestError = `${error.message.replace(/\.$/, '')}: fix it, or give the label, the colour and the icon as flags.`;
    }
  }
  const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.replace(/\s+/g, ' ').trim() : undefined);
  const name = text(manifest.name);
  const shortName = text(manifest.short_name);
  const title = text(decodeEntities(/<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1] ?? ''));
  const label = name && (name.length <= 30 || !shortName) ? name : (shortName ?? text(meta('application-name')[0]?.content) ?? title);
  // The page's theme colour for no scheme, else for light, else the first.
  const themes = meta('theme-color');
  const pageTheme = themes.find((m) => !m.media) ?? themes.find((m) => /light/i.test(m.media ?? '')) ?? themes[0];
  const themeColour = text(manifest.theme_color) ?? text(pageTheme?.content);
  const colour = themeColour ? opaqueColour(themeColour) : { problem: 'the site states no theme colour (theme_color, <meta name="theme-color">)' };
  // The site's own stylesheets, a few, for its safe-area padding; one that won't load is skipped.
  let css = '';
  for (const sheet of links('stylesheet').slice(0, 5)) {
    const url = new URL(sheet.href!, page.url);
    if (url.host !== start.host) continue;
    css += await get(url, net, say, 'a stylesheet').then((f) => (f.status === 200 ? f.body.toString('utf8') : ''), () => '');
  }
  const reading: SiteReading = { host: start.hostname, label, colour: colour.hex, colourProblem: colour.problem, manifestError, findings: findings(html, css), assetLinks: (id) => assetLinksSay(start, id, net, say) };
  const best = bestIcon(manifest);
  if (!best) {
    reading.iconProblem = manifestUrl ? 'the manifest lists no PNG or SVG icon of 512 px or more' : 'the site has no Web App Manifest, so no icon of 512 px or more';
    return reading;
  }
  if (!fetchIcon) return reading;
  const iconUrl = new URL(best.src, manifestUrl);
  try {
    const fetched = await getPage(iconUrl, net, say, 'the icon', false);
    const kind = imageKind(fetched.body);
    if (!kind) throw new SiteError(`the icon the manifest names (${iconUrl.href}) is not a PNG or an SVG image`);
    if (kind.kind === 'png' && Math.min(kind.width, kind.height) < 512) {
      reading.iconProblem = `the manifest's largest icon (${iconUrl.href}) is ${kind.width}×${kind.height}, under 512 px`;
      return reading;
    }
    reading.icon = { url: iconUrl.href, bytes: fetched.body, kind: kind.kind, maskable: best.maskable, transparent: kind.kind === 'svg' || kind.transparent };
  } catch (error) {
    if (!(error instanceof SiteError)) throw error;
    reading.iconError = `${error.message.replace(/\.$/, '')}: fix the manifest, or give one with --icon path/to/logo.png.`;
  }
  return reading;
}

/** Whether https://host/.well-known/assetlinks.json names [packageId], in a line. */
async function assetLinksSay(start: URL, packageId: string, net: Net, say: (line: string) => void): Promise<string> {
  const url = new URL('/.well-known/assetlinks.json', start);
  let fetched: Fetched;
  try {
    fetched = await get(url, net, say, 'the Digital Asset Links file');
  } catch (error) {
    return `${url.href} could not be read (${(error as Error).message}).`;
  }
  if (fetched.status !== 200) return `the site serves no ${url.pathname} (${fetched.status}): publish the statement release/sign.sh prints (docs/releasing.md#prove-you-own-the-site).`;
  try {
    const statements = JSON.parse(fetched.body.toString('utf8')) as { target?: { namespace?: string; package_name?: string; sha256_cert_fingerprints?: string[] } }[];
    const ours = Array.isArray(statements) ? statements.filter((s) => s?.target?.namespace === 'android_app' && s.target.package_name === packageId) : [];
    // Real fingerprints only: the placeholder sign.sh writes for Play's key is no key.
    const keys = ours.flatMap((s) => s.target?.sha256_cert_fingerprints ?? []).filter((f) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(f));
    if (ours.length) return `${url.href} names ${packageId}, with ${keys.length} signing key fingerprint(s): check that Play's app-signing key is among them.`;
    return `${url.href} doesn't name ${packageId}: add the statement release/sign.sh prints (docs/releasing.md#prove-you-own-the-site).`;
  } catch {
    return `${url.href} is not JSON: Android ignores it.`;
  }
}
