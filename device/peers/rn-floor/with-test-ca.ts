import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

// The floor exists only to be timed against the app on the emulator, where the site is the
// runner's proxy behind the run's CA: without that trust it would time an error page, so a
// prebuild without the CA fails rather than writing a floor that measures nothing. Only the
// prebuild asks: Gradle's bundling reads this config again, with no CA in its environment.

/** The network security config: the system's CAs and the run's. Cleartext stays refused, as
 *  targetSdk 28 and later refuse it anyway; said here because this file replaces that default. */
export const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/test_ca" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function caPem(): string {
  const pem = process.env.DEVICE_TEST_CA_PEM;
  if (!pem || !existsSync(pem)) {
    throw new Error(`DEVICE_TEST_CA_PEM must name the run's CA (fixture-server.ts make-ca writes it), found ${pem ? `${pem}, which does not exist` : 'it unset'}`);
  }
  return pem;
}

const withTestCa: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const res = join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      mkdirSync(join(res, 'raw'), { recursive: true });
      mkdirSync(join(res, 'xml'), { recursive: true });
      copyFileSync(caPem(), join(res, 'raw/test_ca.pem'));
      writeFileSync(join(res, 'xml/network_security_config.xml'), NETWORK_SECURITY_CONFIG);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults).$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return config;
  });
};

export default withTestCa;
