import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/**
 * The Gradle properties that name the owner's upload key, after [prefix] (the app's short name,
 * from app.config.ts). They live outside the repository: in `~/.gradle/gradle.properties` on the
 * owner's machine, beside other projects' (hence the prefix), as `ORG_GRADLE_PROJECT_<name>`
 * variables in CI. The store file is best given as an absolute path (a relative one is read from
 * `android/app`).
 */
export function uploadKeyProperties(prefix: string) {
  return [`${prefix}_UPLOAD_STORE_FILE`, `${prefix}_UPLOAD_STORE_PASSWORD`, `${prefix}_UPLOAD_KEY_ALIAS`, `${prefix}_UPLOAD_KEY_PASSWORD`] as const;
}

/**
 * Set to `true`, release builds are left unsigned, for a signer outside the build: the workflow
 * builds with no key in reach of the build's code, and a later job that runs none of it signs.
 * Given on the command line for one build, like React Native's own `reactNativeArchitectures`,
 * so it needs no prefix.
 */
export const UNSIGNED_PROPERTY = 'releaseUnsigned';

/** Marks the decision in the generated script, so a reader (and the tests) can find it. */
export const DECISION_START = '// Release signing: the upload key, from Gradle properties, or else the debug key.';
export const DECISION_END = '// End of release signing.';

// Decided when Gradle reads the script, before any task runs: a half-set key fails every build at
// once rather than a release build falling back to the debug key unnoticed. EAS Build appends its
// own signing script to this file and sets the release signing config after this runs, so with
// none of these properties set there it signs with the key EAS keeps.
const decision = (properties: readonly string[]) => `${DECISION_START}
def uploadKeyProperties = [${properties.map((name) => `'${name}'`).join(', ')}]
def uploadKeyMissing = uploadKeyProperties.findAll { !findProperty(it) }
def signsWithUploadKey = uploadKeyMissing.isEmpty()
def releaseUnsigned = findProperty('${UNSIGNED_PROPERTY}') == 'true'
if (releaseUnsigned && uploadKeyMissing.size() < uploadKeyProperties.size()) {
    throw new GradleException("Release signing: ${UNSIGNED_PROPERTY} asks for unsigned release builds, but " + (uploadKeyProperties - uploadKeyMissing).join(', ') + " set the upload key. Set one or the other.")
}
if (!signsWithUploadKey && uploadKeyMissing.size() < uploadKeyProperties.size()) {
    throw new GradleException("Release signing is half set up: " + uploadKeyMissing.join(', ') + " not set. Set all of " + uploadKeyProperties.join(', ') + ", or none of them to sign release builds with the debug key.")
}
if (signsWithUploadKey && !file(findProperty('${properties[0]}')).isFile()) {
    throw new GradleException("Release signing: ${properties[0]} is " + findProperty('${properties[0]}') + ", which is not a file.")
}
def buildsRelease = gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }
if (releaseUnsigned && buildsRelease) {
    logger.lifecycle("Release build left unsigned (${UNSIGNED_PROPERTY}): sign it before it is installed or uploaded.")
} else if (!signsWithUploadKey && System.getenv('EAS_BUILD') == null && buildsRelease) {
    logger.lifecycle("Release build signed with the debug key, for test phones only: set " + uploadKeyProperties.join(', ') + " to sign it with the upload key.")
}
${DECISION_END}
`;

const uploadConfig = ([storeFile, storePassword, keyAlias, keyPassword]: readonly string[]) => `        if (signsWithUploadKey) {
            upload {
                storeFile file(findProperty('${storeFile}'))
                storePassword findProperty('${storePassword}')
                keyAlias findProperty('${keyAlias}')
                keyPassword findProperty('${keyPassword}')
            }
        }
`;

/** The template's lines, each of which the plugin changes; it fails loudly if one is gone. */
const ANDROID_BLOCK = /^android \{\n/m;
const DEBUG_SIGNING = /^( {4}signingConfigs \{\n {8}debug \{\n[^}]*\n {8}\}\n)/m;
const RELEASE_SIGNED_WITH_DEBUG = /^( {8}release \{\n)(?: {12}\/\/.*\n)* {12}signingConfig signingConfigs\.debug\n/m;

/**
 * Signs release builds with the owner's upload key when its Gradle properties are set, leaves
 * them unsigned when [UNSIGNED_PROPERTY] asks, and otherwise signs them with the debug key, as
 * the template does, for a build to try on a phone. The
 * template signs every release with the debug key, which Play refuses; `android/` is generated,
 * so this is the one place for the upload key. No password or path is written into the project:
 * the generated script reads the properties when Gradle runs.
 */
const withReleaseSigning: ConfigPlugin<{ propertyPrefix: string }> = (config, { propertyPrefix }) =>
  withAppBuildGradle(config, (config) => {
    const properties = uploadKeyProperties(propertyPrefix);
    let contents = config.modResults.contents;
    // A prebuild over an existing android/ folder runs the plugins on what they wrote before.
    if (contents.includes(DECISION_START)) return config;
    for (const [name, pattern] of [
      ['android block', ANDROID_BLOCK],
      ['debug signing config', DEBUG_SIGNING],
      ['release build type signed with the debug key', RELEASE_SIGNED_WITH_DEBUG],
    ] as const) {
      if (!pattern.test(contents)) throw new Error(`The template's app/build.gradle has no ${name} to change`);
    }
    contents = contents.replace(ANDROID_BLOCK, `${decision(properties)}\n$&`);
    contents = contents.replace(DEBUG_SIGNING, `$1${uploadConfig(properties)}`);
    contents = contents.replace(
      RELEASE_SIGNED_WITH_DEBUG,
      `$1            if (!releaseUnsigned) signingConfig signsWithUploadKey ? signingConfigs.upload : signingConfigs.debug\n`,
    );
    config.modResults.contents = contents;
    return config;
  });

export default withReleaseSigning;
