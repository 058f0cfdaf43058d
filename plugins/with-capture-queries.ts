import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** What a page's `<input type=file accept="image/*">` may hand to a camera app, by action. */
export const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/**
 * Lets a page take a photo or a video for a form. The web view's file chooser (react-native-webview)
 * asks the package manager for an app that handles the camera's capture intents before it starts
 * one, and with `capture` in the input it starts that intent alone; from Android 11 on, package
 * visibility hides every camera app from an app whose manifest doesn't declare these queries, so
 * the tap would do nothing. The camera app takes the picture and hands it back through the
 * library's file provider: the app needs no CAMERA permission, and asking for it would make the
 * library hold back the camera until it was granted.
 */
const withCaptureQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0]!;
    const declared = new Set((queries.intent ?? []).flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name'])));
    queries.intent = [...(queries.intent ?? []), ...CAPTURE_ACTIONS.filter((name) => !declared.has(name)).map((name) => ({ action: [{ $: { 'android:name': name } }] }))];
    return config;
  });

export default withCaptureQueries;
