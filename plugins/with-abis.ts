import { type ConfigPlugin, withGradleProperties } from 'expo/config-plugins';

/** Builds native code only for the given ABIs (React Native's `reactNativeArchitectures`). */
const withAbis: ConfigPlugin<{ abis: readonly string[] }> = (config, { abis }) =>
  withGradleProperties(config, (config) => {
    const key = 'reactNativeArchitectures';
    config.modResults = config.modResults.filter((item) => item.type !== 'property' || item.key !== key);
    config.modResults.push({ type: 'property', key, value: abis.join(',') });
    return config;
  });

export default withAbis;
