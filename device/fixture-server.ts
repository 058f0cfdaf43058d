// The site, faked for the device run: an HTTPS forward proxy that the emulator's web view (or a
// test's Chromium) is pointed at. It answers CONNECT for the start address's host and one other
// host only, ends TLS itself with certificates from a CA made for the run, serves the case's
// fixture page at the site root, and keeps what the pages report and every request, timed.
//
//   npx tsx device/fixture-server.ts make-ca DIR
//   npx tsx device/fixture-server.ts [--port 8888] [--case text] [--certs DIR] [--out dir]
//
// make-ca writes the run's CA (DIR/ca.pem, which the device-test APK is built to trust) and the
// two hosts' leaves (DIR/leaves.json), and deletes the CA's key. Serving, it listens on 0.0.0.0
// (the emulator reaches the runner at 10.0.2.2) with the leaves from --certs, or a CA of its own,
// prints the CA's path and key hash, then one JSON line per request and per page record (also
// into out-dir as log.jsonl and records.jsonl). A line `case NAME` on stdin switches the page.

import { createHash, X509Certificate } from 'node:crypto';
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createSecureContext, type SecureContext, TLSSocket } from 'node:tls';

import { START_URL } from '../app/site';
import { makeCertificates } from '../test/ca';
import { clipMp4, toneWav } from './fixtures/media';

export const START_HOST = new URL(START_URL).host;
/** The one other host the proxy serves: a reserved name, so it can never be a real site. */
export const OTHER_HOST = 'elsewhere.example';

/** The page the site root serves, by case; several gestures share the page they need. */
export const CASES = {
  /** A long press on a word, a hold then a drag, a drag past the slop that scrolls. */
  text: 'text.html',
  /** A touch on an element with its own touchstart listener. */
  listener: 'listener.html',
  /** Sound and video asked to play at load, then on a tap. */
  media: 'media.html',
  /** A video that goes full screen. */
  fullscreen: 'fullscreen.html',
  /** A link to the other host, a plain http: link, a frame whose page navigates. */
  links: 'links.html',
  /** A text field at the bottom of the window. */
  input: 'input.html',
} as const;
export type CaseName = keyof typeof CASES;

/** One request as the runner saw it: its wall-clock and monotonic time on arrival. */
export type LogEntry = {
  at: number;
  hrtime: [number, number];
  /** `connect`: a tunnel asked for; `https`: a request inside one; `http`: a cleartext request. */
  kind: 'connect' | 'https' | 'http';
  method: string;
  url: string;
  status: number;
};

/** What a page reported, as reporter.js sends it. */
type Reported = {
  seq: number;
  instance: string;
  type: string;
  href: string;
  top: boolean;
  timeStamp: number | null;
  now: number;
  [detail: string]: unknown;
};
/** A page's record, with the host it came from and when it arrived. */
export type PageRecord = Reported & { host: string; receivedAt: number };

export type FixtureServer = {
  port: number;
  /** The run's CA certificate, PEM; its private key no longer exists. */
  caPem: string;
  /** base64 SHA-256 of the CA's SubjectPublicKeyInfo, as Chromium's SPKI allow-list takes it. */
  caSpki: string;
  log: LogEntry[];
  records: PageRecord[];
  setCase: (name: CaseName) => void;
  close: () => Promise<void>;
};

const FIXTURES = join(__dirname, 'fixtures');

const STATIC: Record<string, { type: string; body: () => Buffer }> = {
  '/reporter.js': { type: 'text/javascript', body: () => readFileSync(join(FIXTURES, 'reporter.js')) },
  '/tone.wav': { type: 'audio/wav', body: toneWav },
  '/clip.mp4': { type: 'video/mp4', body: clipMp4 },
};
/** The pages each host serves besides the root. */
const PAGES: Record<string, string[]> = {
  [START_HOST]: Object.values(CASES),
  [OTHER_HOST]: ['landing.html', 'embedded.html', 'embedded-next.html'],
};

/** The CA and leaves of [makeCertificates], kept in [dir] for a server started elsewhere. */
export function makeCertificateDir(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const { leaves } = makeCertificates(dir, [START_HOST, OTHER_HOST]);
  writeFileSync(join(dir, 'leaves.json'), JSON.stringify(leaves, null, 2), { mode: 0o600 });
}

/** What [makeCertificateDir] wrote. */
export function readCertificateDir(dir: string): { caPem: string; leaves: Record<string, { cert: string; key: string }> } {
  return { caPem: join(dir, 'ca.pem'), leaves: JSON.parse(readFileSync(join(dir, 'leaves.json'), 'utf8')) as Record<string, { cert: string; key: string }> };
}

/** base64 SHA-256 of [pem]'s SubjectPublicKeyInfo. */
export function spkiHash(pem: string): string {
  const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** `host:port` as CONNECT names it. */
function authority(target: string): { host: string; port: string } {
  const at = target.lastIndexOf(':');
  return at < 0 ? { host: target.toLowerCase(), port: '' } : { host: target.slice(0, at).toLowerCase(), port: target.slice(at + 1) };
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function isRecord(value: unknown): value is Reported {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.seq === 'number' && typeof entry.instance === 'string' && typeof entry.type === 'string' && typeof entry.href === 'string';
}

export async function start(options: {
  port?: number;
  host?: string;
  case: CaseName;
  /** A folder [makeCertificateDir] wrote; else the server makes a CA of its own. */
  certificates?: string;
  onLog?: (entry: LogEntry) => void;
  onRecord?: (record: PageRecord) => void;
}): Promise<FixtureServer> {
  let page: string = CASES[options.case];
  const dir = mkdtempSync(join(tmpdir(), 'fixture-ca-'));
  const { caPem, leaves } = options.certificates ? readCertificateDir(options.certificates) : makeCertificates(dir, [START_HOST, OTHER_HOST]);
  const caText = readFileSync(caPem, 'utf8');
  // The leaf and the CA both go out, so a client that allows the CA's key by hash finds it in the chain.
  const contexts = new Map<string, SecureContext>(Object.entries(leaves).map(([host, { cert, key }]) => [host, createSecureContext({ cert: cert + caText, key })]));

  const log: LogEntry[] = [];
  const records: PageRecord[] = [];
  const arrival = () => ({ at: Date.now(), hrtime: process.hrtime() });
  const note = (entry: LogEntry) => {
    log.push(entry);
    options.onLog?.(entry);
  };
  const seen = new Set<string>();
  const sockets = new Set<Socket>();
  const tunnelHost = new WeakMap<object, string>();

  const send = (response: ServerResponse, status: number, type: string, body: Buffer | string) => {
    response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body) });
    response.end(body);
  };

  // No client may stop the server: every socket has an error handler, a request it can't read gets
  // a 400 and one it fails on a 500, so every later case still gets its pages.
  const site: Server = createServer(async (request, response) => {
    const when = arrival();
    const host = tunnelHost.get(request.socket) ?? '';
    let url: URL;
    try {
      url = new URL(`https://${host}${request.url ?? '/'}`);
      // A path, and not one a URL parser reads as another host (//elsewhere/...).
      if (url.host !== host || !/^\/(?!\/)/.test(request.url ?? '')) throw new Error('not a path');
    } catch {
      send(response, 400, 'text/plain', 'bad request\n');
      note({ ...when, kind: 'https', method: request.method ?? '', url: `https://${host}${request.url ?? ''}`, status: 400 });
      return;
    }
    let status: number;
    try {
      status = await answer(request, response, host, url);
    } catch {
      status = 500;
      if (!response.headersSent) send(response, 500, 'text/plain', 'server error\n');
      else response.destroy();
    }
    note({ ...when, kind: 'https', method: request.method ?? '', url: url.href, status });
  });
  site.on('clientError', (_, socket) => socket.destroy());

  async function answer(request: IncomingMessage, response: ServerResponse, host: string, url: URL): Promise<number> {
    // A request for a host other than the tunnel's would be a page served under the wrong name.
    if (authority(request.headers.host ?? '').host !== host) {
      send(response, 421, 'text/plain', 'misdirected\n');
      return 421;
    }
    if (request.method === 'POST' && url.pathname === '/__report') {
      let batch: unknown;
      try {
        batch = JSON.parse(await readBody(request));
      } catch {
        batch = undefined;
      }
      if (!Array.isArray(batch) || !batch.every(isRecord)) {
        send(response, 400, 'text/plain', 'not a batch of records\n');
        return 400;
      }
      const receivedAt = Date.now();
      for (const entry of batch) {
        // A batch sent again (its keepalive request given up on as the page went) counts once.
        const key = `${entry.instance} ${entry.seq}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const kept: PageRecord = { ...entry, host, receivedAt };
        records.push(kept);
        options.onRecord?.(kept);
      }
      response.writeHead(204, { 'cache-control': 'no-store' }).end();
      return 204;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, 'text/plain', 'method not allowed\n');
      return 405;
    }
    const asset = STATIC[url.pathname];
    if (asset) {
      send(response, 200, asset.type, asset.body());
      return 200;
    }
    const name = host === START_HOST && url.pathname === '/' ? page : url.pathname.slice(1);
    if (!PAGES[host]?.includes(name)) {
      send(response, 404, 'text/plain', 'not here\n');
      return 404;
    }
    const html = readFileSync(join(FIXTURES, name), 'utf8').replaceAll('%START_HOST%', START_HOST).replaceAll('%OTHER_HOST%', OTHER_HOST);
    send(response, 200, 'text/html; charset=utf-8', html);
    return 200;
  }

  const proxy: Server = createServer((request, response) => {
    // A proxy is asked for a cleartext page by its absolute address; the web view must never
    // fetch one, so it is refused, and logged for the run to see that it tried.
    const when = arrival();
    send(response, 403, 'text/plain', 'cleartext refused\n');
    note({ ...when, kind: 'http', method: request.method ?? '', url: request.url ?? '', status: 403 });
  });
  proxy.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A client that resets the connection, in a CONNECT or a tunnel, is gone; the server stays.
    socket.on('error', () => socket.destroy());
  });
  proxy.on('clientError', (_, socket) => socket.destroy());
  proxy.on('connect', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const when = arrival();
    const target = request.url ?? '';
    const { host, port } = authority(target);
    const context = port === '443' ? contexts.get(host) : undefined;
    note({ ...when, kind: 'connect', method: 'CONNECT', url: target, status: context ? 200 : 403 });
    if (!context) {
      socket.end('HTTP/1.1 403 Forbidden\r\ncontent-length: 0\r\nconnection: close\r\n\r\n');
      return;
    }
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    if (head.length > 0) socket.unshift(head);
    const tls = new TLSSocket(socket, { isServer: true, secureContext: context });
    tunnelHost.set(tls, host);
    // A client that turns the certificate down just hangs up; that is its answer, not a fault here.
    tls.on('error', () => socket.destroy());
    site.emit('connection', tls);
  });

  await new Promise<void>((resolve, reject) => {
    proxy.once('error', reject);
    proxy.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });

  return {
    port: (proxy.address() as AddressInfo).port,
    caPem,
    caSpki: spkiHash(caText),
    log,
    records,
    setCase: (name) => {
      page = CASES[name];
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function isCase(name: string): name is CaseName {
  return Object.hasOwn(CASES, name);
}

if (require.main === module && process.argv[2] === 'make-ca') {
  const dir = process.argv[3];
  if (!dir) {
    console.error('usage: tsx device/fixture-server.ts make-ca DIR');
    process.exit(2);
  }
  makeCertificateDir(dir);
  console.log(`wrote ${join(dir, 'ca.pem')} and the leaves for ${START_HOST} and ${OTHER_HOST}; the CA's key is gone`);
} else if (require.main === module) {
  const args = process.argv.slice(2);
  const flag = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const first = flag('--case') ?? 'text';
  const out = flag('--out');
  if (!isCase(first)) {
    console.error(`unknown case ${first}; one of ${Object.keys(CASES).join(', ')}`);
    process.exit(2);
  }
  if (out) mkdirSync(out, { recursive: true });
  const line = (file: string) => (value: unknown) => {
    const text = JSON.stringify(value);
    console.log(text);
    if (out) appendFileSync(join(out, file), text + '\n');
  };
  start({ port: Number(flag('--port') ?? 8888), host: '0.0.0.0', case: first, certificates: flag('--certs'), onLog: line('log.jsonl'), onRecord: line('records.jsonl') }).then((server) => {
    console.log(`listening on 0.0.0.0:${server.port}, root serves ${first}`);
    console.log(`ca: ${server.caPem}`);
    console.log(`ca spki sha256: ${server.caSpki}`);
    createInterface({ input: process.stdin }).on('line', (command) => {
      const [verb, name = ''] = command.trim().split(/\s+/);
      if (verb === 'case' && isCase(name)) {
        server.setCase(name);
        console.log(`root serves ${name}`);
      } else console.error(`unknown command: ${command}`);
    });
    const stop = () => void server.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  }, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
