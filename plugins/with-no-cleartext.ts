import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Refuses plain-HTTP traffic in the shipped app. The template's debug manifest still turns it
 * on for debug builds, which fetch their JavaScript from the local Metro server over HTTP.
 */
const withNoCleartext: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return config;
  });

export default withNoCleartext;
