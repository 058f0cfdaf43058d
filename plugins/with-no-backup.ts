import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

/** Every place Android keeps an app's files, in credential- and device-protected storage. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

const RULES = 'data_extraction_rules';

const excludeAll = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');
const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * Keeps the user's login on this phone: no cloud backup and no device-to-device transfer of the
 * app's data, which is the web engine's cookies and storage. A browser doesn't carry its cookies
 * to a new phone, and neither does the app: a new phone starts logged out.
 *
 * `allowBackup="false"` turns both off up to Android 11 and cloud backup after that; from Android
 * 12 on, device-to-device transfer ignores it and follows the data extraction rules instead,
 * which exclude everything.
 */
const withNoBackup: ConfigPlugin = (config) => {
  // Expo's own manifest step writes android:allowBackup from this.
  config.android = { ...config.android, allowBackup: false };
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const xml = join(await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot), 'xml');
      mkdirSync(xml, { recursive: true });
      writeFileSync(join(xml, `${RULES}.xml`), RULES_XML);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return config;
  });
};

export default withNoBackup;
