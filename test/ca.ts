import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The CA a run makes for itself, for the emulator job's proxy and for the tests of what trusts
// it: the device-test build's config, the fixture server, the generated project's resources.

function openssl(args: string[], cwd: string): void {
  const result = spawnSync('openssl', args, { cwd, encoding: 'utf8' });
  if (result.error) throw new Error(`openssl could not run (Debian: apt-get install openssl): ${result.error.message}`);
  if (result.status !== 0) throw new Error(`openssl ${args[0]} failed: ${result.stderr.trim()}`);
}

/**
 * A CA that can vouch for [hosts] and nothing else (name constraints), one leaf for each, and the
 * CA's key deleted once they are signed: nothing can be signed with it after this returns, so
 * trusting it on the emulator trusts these two leaves only.
 */
export function makeCertificates(dir: string, hosts: string[]): { caPem: string; leaves: Record<string, { cert: string; key: string }> } {
  const days = '2';
  const permitted = hosts.map((host) => `permitted;DNS:${host}`).join(',');
  openssl(
    ['req', '-x509', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', days,
      '-subj', `/CN=Device test CA ${randomBytes(4).toString('hex')}`,
      '-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0', '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
      '-addext', `nameConstraints=critical,${permitted}`],
    dir,
  );
  const leaves: Record<string, { cert: string; key: string }> = {};
  try {
    hosts.forEach((host, i) => {
      writeFileSync(join(dir, `leaf${i}.ext`), `subjectAltName=DNS:${host}\nbasicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n`);
      openssl(['req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', `leaf${i}.key`, '-out', `leaf${i}.csr`, '-subj', `/CN=${host}`], dir);
      openssl(['x509', '-req', '-in', `leaf${i}.csr`, '-CA', 'ca.pem', '-CAkey', 'ca.key', '-set_serial', `0x${randomBytes(8).toString('hex')}`, '-days', days, '-sha256', '-extfile', `leaf${i}.ext`, '-out', `leaf${i}.pem`], dir);
      leaves[host] = { cert: readFileSync(join(dir, `leaf${i}.pem`), 'utf8'), key: readFileSync(join(dir, `leaf${i}.key`), 'utf8') };
    });
  } finally {
    rmSync(join(dir, 'ca.key'), { force: true });
    hosts.forEach((_, i) => ['key', 'csr', 'ext', 'pem'].forEach((ext) => rmSync(join(dir, `leaf${i}.${ext}`), { force: true })));
  }
  return { caPem: join(dir, 'ca.pem'), leaves };
}

