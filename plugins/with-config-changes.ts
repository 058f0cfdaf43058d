import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Settings changes the main activity handles itself instead of being destroyed and recreated.
 * A recreated activity builds a new React root and with it a new web view, which reloads the
 * site and drops its history; so every change a user can make while the app runs is listed.
 */
const HANDLED_CONFIG_CHANGES = [
  'uiMode',
  'locale',
  'layoutDirection',
  'fontScale',
  'fontWeightAdjustment',
  'grammaticalGender',
  'density',
  'orientation',
  'screenSize',
  'smallestScreenSize',
  'screenLayout',
  'colorMode',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'touchscreen',
  'mcc',
  'mnc',
] as const;

const withConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    // Keep what the template and other plugins already declared (assetsPaths, for one).
    const declared = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...declared, ...HANDLED_CONFIG_CHANGES])].join('|');
    return config;
  });

export default withConfigChanges;
