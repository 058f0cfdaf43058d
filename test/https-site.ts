import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSecureContext } from 'node:tls';

import { makeCertificates } from './ca';

// A site on this machine for the tests of make-it-yours: an HTTPS server on loopback answering
// for each host it is made for, with certificates from a CA made for the run, each page as a
// route table says.

/**
 * One page: its status (302 with a location), type and body; answered at once, or only once
 * [until] settles, or never ([hold]), or cut off halfway ([drop]).
 */
export type Route = { status?: number; type?: string; body?: string | Buffer; location?: string; until?: Promise<unknown>; hold?: true; drop?: true };

export type Site = {
  /** The CA's PEM, which the client must trust, and where every host is reached. */
  ca: string;
  caFile: string;
  port: number;
  /** Serves [table] from now on: paths under [hosts]' first unless a key names its host (cdn.example/logo.svg). */
  serve: (table: Record<string, Route>) => void;
  close: () => Promise<void>;
};

export async function startSite(hosts: string[]): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'https-site-'));
  const { caPem, leaves } = makeCertificates(dir, hosts);
  const contexts = Object.fromEntries(hosts.map((host) => [host, createSecureContext(leaves[host]!)]));
  let routes: Record<string, Route> = {};
  const server = createServer({ ...leaves[hosts[0]!]!, SNICallback: (name, done) => done(null, contexts[name]) }, (req, res) => {
    const route = routes[`${req.headers.host}${req.url}`];
    const answer = () => {
      if (!route) return res.writeHead(404).end('not found');
      res.writeHead(route.status ?? (route.location ? 302 : 200), { 'content-type': route.type ?? 'text/html', ...(route.location ? { location: route.location } : {}), ...(route.drop ? { 'content-length': '100000' } : {}) });
      if (route.drop) return res.write('<!doctype html><title>Half', () => res.socket?.destroy());
      res.end(route.body ?? '');
    };
    if (route?.hold) return;
    if (route?.until) void route.until.then(answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    ca: readFileSync(caPem, 'utf8'),
    caFile: caPem,
    port: (server.address() as { port: number }).port,
    serve: (table) => {
      routes = Object.fromEntries(Object.entries(table).map(([path, route]) => [path.startsWith('/') ? `${hosts[0]}${path}` : path, route]));
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
