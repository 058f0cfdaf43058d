import { AndroidConfig, type ConfigPlugin, withGradleProperties } from 'expo/config-plugins';

/**
 * Room for Gradle's daemon. The template's -Xmx2048m -XX:MaxMetaspaceSize=512m runs out of
 * Metaspace in lintVitalAnalyzeRelease on GitHub's runners (public reports from 2026),
 * and the release build runs that task; 1 GB of Metaspace and 3 GB of heap leave room on a 7 GB
 * runner, the smallest GitHub gives a private repository, for the Kotlin daemon beside it.
 */
export const GRADLE_JVM_ARGS = '-Xmx3072m -XX:MaxMetaspaceSize=1024m -XX:+HeapDumpOnOutOfMemoryError -Dfile.encoding=UTF-8';

const withGradleMemory: ConfigPlugin = (config) =>
  withGradleProperties(config, (config) => {
    config.modResults = AndroidConfig.BuildProperties.updateAndroidBuildProperty(config.modResults, 'org.gradle.jvmargs', GRADLE_JVM_ARGS);
    return config;
  });

export default withGradleMemory;
