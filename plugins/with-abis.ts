import { AndroidConfig, type ConfigPlugin, withGradleProperties } from 'expo/config-plugins';

/** Builds native code only for the given ABIs (React Native's `reactNativeArchitectures`). */
const withAbis: ConfigPlugin<{ abis: readonly string[] }> = (config, { abis }) =>
  withGradleProperties(config, (config) => {
    config.modResults = AndroidConfig.BuildProperties.updateAndroidBuildProperty(config.modResults, 'reactNativeArchitectures', abis.join(','));
    return config;
  });

export default withAbis;
