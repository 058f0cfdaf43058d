import { type ConfigPlugin, withProjectBuildGradle } from 'expo/config-plugins';

/**
 * androidx.webkit for the whole app, stated once. 1.18.0, the newest stable release: it has the
 * stable start-up API (from 1.16.0) that the window module's early start calls, and is past
 * 1.17.0, whose packaging of Kotlin broke builds with an older compiler (fixed in 1.17.1).
 */
export const WEBKIT_VERSION = '1.18.0';

const BUILDSCRIPT = /^buildscript \{\n/m;

/**
 * Sets the root project's `webkitVersion`, which react-native-webview builds against when it is
 * set (its own default is 1.14.0) and the window module's build.gradle reads, so Gradle resolves
 * one version for both. It goes in the buildscript block, which runs before anything else in
 * the script: React Native's root plugin makes every library wait for :app, whose evaluation
 * then starts in the middle of this script.
 */
const withWebkitVersion: ConfigPlugin = (config) =>
  withProjectBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') throw new Error('The root build script is not Groovy: webkitVersion has nowhere to go');
    const { contents } = config.modResults;
    if (contents.includes('webkitVersion =')) return config;
    if (!BUILDSCRIPT.test(contents)) throw new Error("The template's root build.gradle has no buildscript block");
    config.modResults.contents = contents.replace(BUILDSCRIPT, `$&  ext {\n    webkitVersion = "${WEBKIT_VERSION}"\n  }\n`);
    return config;
  });

export default withWebkitVersion;
