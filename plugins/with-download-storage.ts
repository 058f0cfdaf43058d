import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** Android 9. From Android 10 on, the DownloadManager saves to Downloads without any permission. */
export const LAST_API_NEEDING_IT = 28;

/**
 * Lets a download from the site be saved on Android 7 to 9. react-native-webview hands it to the
 * DownloadManager, which writes to the shared Downloads folder; before Android 10 that needs
 * storage writing, which the library asks for at the first download (from Android 10 on, the
 * library asks for nothing). The permission is declared up to API 28 only, in place of the
 * template's entry, which reaches API 32. expo-file-system declares it up to 32 in its own
 * manifest too; `tools:replace` makes the app's bound the merged one.
 */
const withDownloadStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults).manifest;
    const others = (manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== WRITE_STORAGE);
    const bounded = {
      $: { 'android:name': WRITE_STORAGE, 'android:maxSdkVersion': String(LAST_API_NEEDING_IT), 'tools:replace': 'android:maxSdkVersion' },
    };
    manifest['uses-permission'] = [...others, bounded];
    return config;
  });

export default withDownloadStorage;
