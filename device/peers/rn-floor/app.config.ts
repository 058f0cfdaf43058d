import { join } from 'node:path';

import { type ExpoConfig, getConfig } from 'expo/config';

// The React Native floor for the start-up table: the template's project as prebuild writes it,
// with none of the app's plugins, module or settings, and only what a device run needs on top:
// its own package id, so that it installs beside the app, trust in the run's CA, by the same
// plugin as the device-test APK's, so that the two trust it alike, and Gradle's room to build. Without the CA the floor would
// time an error page, so it refuses to be configured without one.
//
// Expo's loader transpiles this file alone, so the app's id comes through the loader itself,
// with the app's plugins left unread.
const app = getConfig(join(__dirname, '../../..'), { skipSDKVersionRequirement: true, skipPlugins: true }).exp;
if (!app.android?.package) throw new Error("the app's config names no Android package");
if (!process.env.DEVICE_TEST_CA_PEM) throw new Error("DEVICE_TEST_CA_PEM must name the run's CA (fixtures/server.ts make-ca writes it): the floor is only ever timed against the proxy");

const config: ExpoConfig = {
  name: 'RN floor',
  slug: 'rn-floor',
  version: '1.0.0',
  platforms: ['android'],
  android: { package: `${app.android.package}.rnfloor` },
  plugins: ['../../../plugins/with-device-test-ca.ts', '../../../plugins/with-gradle-memory.ts'],
};

export default config;
