import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

/** The resource name Android knows the CA by: aapt2 takes lower case, digits and underscores only. */
const CA = 'device_test_ca';
const CONFIG = 'network_security_config';

const CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system"/>
      <certificates src="@raw/${CA}"/>
    </trust-anchors>
  </base-config>
</network-security-config>
`;

/** The PEM file [setting] names, read, or an error that stops prebuild saying what is wrong with it. */
function readCa(setting: string, projectRoot: string): Buffer {
  const path = resolve(projectRoot, setting);
  if (!existsSync(path)) throw new Error(`DEVICE_TEST_CA_PEM is ${setting}, but there is no file ${path}: unset it for the shipped build`);
  const pem = readFileSync(path);
  if (!pem.includes('-----BEGIN CERTIFICATE-----')) throw new Error(`DEVICE_TEST_CA_PEM is ${setting}, but ${path} holds no -----BEGIN CERTIFICATE-----`);
  return pem;
}

/**
 * Lets the emulator job's build trust one more CA, the one made on the runner for that run: the
 * job serves the site from a proxy on the runner, with certificates that CA signs. Only a
 * prebuild with DEVICE_TEST_CA_PEM naming the CA's PEM does anything here; the shipped build is
 * prebuilt without it, and the APK check refuses any network security config.
 *
 * The CA is added to the system's, not put in their place, and cleartext stays refused: with a
 * network security config Android reads cleartext from it, not from usesCleartextTraffic. So a
 * debug build prebuilt with the setting can't fetch its JavaScript from Metro over HTTP either.
 */
const withDeviceTestCa: ConfigPlugin = (config) => {
  // An unset workflow variable arrives as an empty string.
  const setting = process.env.DEVICE_TEST_CA_PEM;
  if (!setting) return config;
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const pem = readCa(setting, config.modRequest.projectRoot);
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      mkdirSync(join(res, 'raw'), { recursive: true });
      writeFileSync(join(res, 'raw', `${CA}.pem`), pem);
      mkdirSync(join(res, 'xml'), { recursive: true });
      writeFileSync(join(res, 'xml', `${CONFIG}.xml`), CONFIG_XML);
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
