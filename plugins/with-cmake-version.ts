import { AndroidConfig, type ConfigPlugin, withGradleProperties } from 'expo/config-plugins';

/**
 * The CMake every native project of the build uses, said outright in gradle.properties, where
 * Expo's root project plugin applies it to each of them (`android.cmakeVersion`). It is the
 * Android Gradle Plugin's own default, which expo-modules-core takes by stating none, so the build
 * is the one it would be anyway; stated, the workflow can read it and install it with the SDK's
 * licences accepted, instead of Gradle downloading it mid-build.
 */
export const CMAKE_VERSION = '3.22.1';

const withCmakeVersion: ConfigPlugin = (config) =>
  withGradleProperties(config, (config) => {
    config.modResults = AndroidConfig.BuildProperties.updateAndroidBuildProperty(config.modResults, 'android.cmakeVersion', CMAKE_VERSION);
    return config;
  });

export default withCmakeVersion;
