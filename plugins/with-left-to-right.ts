import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Lays the app out left to right in every locale. Without `supportsRtl`, Android resolves no
 * right-to-left direction for the app's views, and React Native's I18nUtil follows it.
 */
const withLeftToRight: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:supportsRtl'] = 'false';
    return config;
  });

export default withLeftToRight;
