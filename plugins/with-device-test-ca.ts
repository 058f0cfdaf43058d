import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

/** The resource name Android knows the CA by: aapt2 takes lower case, digits and underscores only. */
const CA = 'device_test_ca';
const CONFIG = 'network_security_config';

/** The longest a run's CA may be valid: the emulator job's lives two days. */
const MAX_VALID_DAYS = 7;

/** Every host the config trusts the CA for, and nothing else; the system's CAs alone elsewhere. */
export function networkSecurityConfig(hosts: string[]): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system"/>
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="false">
${hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
    <trust-anchors>
      <certificates src="system"/>
      <certificates src="@raw/${CA}"/>
    </trust-anchors>
  </domain-config>
</network-security-config>
`;
}

/** One DER element: its tag, and where its content starts and ends in [der]. */
type Element = { tag: number; start: number; end: number };

function element(der: Buffer, at: number): Element {
  const tag = der[at]!;
  let length = der[at + 1]!;
  let start = at + 2;
  if (length & 0x80) {
    const bytes = length & 0x7f;
    length = 0;
    for (let i = 0; i < bytes; i++) length = length * 256 + der[start + i]!;
    start += bytes;
  }
  return { tag, start, end: start + length };
}

function children(der: Buffer, parent: Element): Element[] {
  const found: Element[] = [];
  for (let at = parent.start; at < parent.end; at = found[found.length - 1]!.end) found.push(element(der, at));
  return found;
}

/** The DNS names a certificate's name constraints permit, read from its DER; none if it has none. */
export function permittedHosts(der: Buffer): string[] {
  const certificate = element(der, 0);
  const tbs = children(der, certificate)[0]!;
  const extensions = children(der, tbs).find((e) => e.tag === 0xa3);
  if (!extensions) return [];
  const nameConstraints = Buffer.from([0x06, 0x03, 0x55, 0x1d, 0x1e]);
  for (const extension of children(der, children(der, extensions)[0]!)) {
    const parts = children(der, extension);
    if (!der.subarray(parts[0]!.start - 2, parts[0]!.end).equals(nameConstraints)) continue;
    const value = parts[parts.length - 1]!;
    const constraints = element(der, value.start);
    const permitted = children(der, constraints).find((e) => e.tag === 0xa0);
    if (!permitted) return [];
    return children(der, permitted)
      .map((subtree) => children(der, subtree)[0]!)
      .filter((base) => base.tag === 0x82)
      .map((base) => der.toString('latin1', base.start, base.end));
  }
  return [];
}

/**
 * The run's CA from the PEM file [setting] names, parsed: exactly one certificate and nothing else,
 * a CA, short-lived, with name constraints naming the hosts it signs for. Anything else stops
 * prebuild saying why: a PEM an interception tool wrote may hold its private key, or several CAs,
 * and Android would trust each of them for every host.
 */
export function readCa(setting: string, projectRoot: string, now = new Date()): { der: Buffer; hosts: string[] } {
  const path = resolve(projectRoot, setting);
  const refuse = (why: string) => new Error(`DEVICE_TEST_CA_PEM is ${setting}, but ${why}. Unset it for the shipped build.`);
  if (!existsSync(path)) throw refuse(`there is no file ${path}`);
  const text = readFileSync(path, 'latin1');
  const blocks = [...text.matchAll(/-----BEGIN ([A-Z0-9 ]+)-----[\s\S]*?-----END \1-----/g)];
  const kinds = blocks.map((block) => block[1]!);
  if (kinds.some((kind) => kind.includes('PRIVATE KEY'))) throw refuse(`${path} holds a private key, which would ship in the APK`);
  const certificates = kinds.filter((kind) => kind === 'CERTIFICATE').length;
  if (certificates !== 1) throw refuse(`${path} holds ${certificates} certificates, where the run's CA is exactly one`);
  if (kinds.length !== 1 || text.replace(blocks[0]![0], '').trim() !== '') throw refuse(`${path} holds more than one certificate's PEM block`);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(blocks[0]![0]);
  } catch (error) {
    throw refuse(`${path} is not a certificate Node can read (${(error as Error).message})`);
  }
  if (!certificate.ca) throw refuse(`${path} is not a CA (no basicConstraints CA:TRUE)`);
  const from = new Date(certificate.validFrom);
  const to = new Date(certificate.validTo);
  if (to.getTime() - from.getTime() > MAX_VALID_DAYS * 86_400_000) throw refuse(`${path} is valid from ${certificate.validFrom} to ${certificate.validTo}, longer than a run's CA (${MAX_VALID_DAYS} days at most)`);
  if (now > to) throw refuse(`${path} expired on ${certificate.validTo}`);
  if (now < from) throw refuse(`${path} is not valid until ${certificate.validFrom}`);
  // DNS names match without regard to case; the config names them as Android compares them.
  const hosts = permittedHosts(certificate.raw).map((host) => host.toLowerCase());
  if (hosts.length === 0) throw refuse(`${path} names no hosts it may sign for (nameConstraints permitted DNS names), so it could vouch for any`);
  const odd = hosts.find((host) => !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(host));
  if (odd !== undefined) throw refuse(`${path} permits ${JSON.stringify(odd)}, which is not one host name`);
  return { der: certificate.raw, hosts };
}

/**
 * Lets the emulator job's build trust one more CA, the one made on the runner for that run, for
 * the hosts the job's proxy serves and no others: the job serves the site from a proxy on the
 * runner, with certificates that CA signs. Android builds its trust anchors without the CA's
 * name constraints, so the config itself holds the CA to the hosts those constraints name.
 * Only a prebuild with DEVICE_TEST_CA_PEM naming the CA's PEM does anything here, and it says
 * so; the shipped build is prebuilt without it, and the APK check and the signing script refuse
 * any network security config.
 *
 * Cleartext stays refused: with a network security config Android reads cleartext from it, not
 * from usesCleartextTraffic. So a debug build prebuilt with the setting can't fetch its
 * JavaScript from Metro over HTTP either.
 */
const withDeviceTestCa: ConfigPlugin = (config) => {
  // An unset workflow variable arrives as an empty string.
  const setting = process.env.DEVICE_TEST_CA_PEM;
  if (!setting) return config;
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const { der, hosts } = readCa(setting, config.modRequest.projectRoot);
      console.warn(`Building a device-test copy, never to ship: it trusts the CA in ${setting} for ${hosts.join(', ')}.`);
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      mkdirSync(join(res, 'raw'), { recursive: true });
      // The certificate alone, written again from what was parsed.
      const base64 = der.toString('base64').match(/.{1,64}/g)!.join('\n');
      writeFileSync(join(res, 'raw', `${CA}.pem`), `-----BEGIN CERTIFICATE-----\n${base64}\n-----END CERTIFICATE-----\n`);
      mkdirSync(join(res, 'xml'), { recursive: true });
      writeFileSync(join(res, 'xml', `${CONFIG}.xml`), networkSecurityConfig(hosts));
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG}`;
    return config;
  });
};

export default withDeviceTestCa;
