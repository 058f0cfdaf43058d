import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

/** The template's override, with its comment: it moves the task to the background. */
const TEMPLATE_BACK = /^ {2}\/\*\*\n(?:^ +\*(?!\/).*\n)*^ +\*\/\n^ {2}override fun invokeDefaultOnBackPressed\(\) \{\n[\s\S]*?^ {2}\}\n/m;

const BACK_FINISHES = `  /**
   * Back that JavaScript leaves unhandled (the app has no back listener) closes the app: the
   * activity finishes, and its web view and page go with it. The next launch starts afresh on
   * the start address, which is the only way out of a page with no links, such as an error page.
   */
  override fun invokeDefaultOnBackPressed() {
    finish()
  }
`;

/**
 * Makes the system back action close the app instead of moving it to the background.
 *
 * React Native passes back to JavaScript first and, as nothing there handles it, calls the
 * activity's invokeDefaultOnBackPressed. The template's version moves the task to the background
 * (on Android 12 and later through the platform's own rule for root activities), so the activity,
 * its web view and a dead page would survive to the next launch. The web history is never stepped
 * back through either way.
 */
const withBackClosesApp: ConfigPlugin = (config) =>
  withMainActivity(config, (config) => {
    const { contents } = config.modResults;
    if (!TEMPLATE_BACK.test(contents)) throw new Error("The template's MainActivity has no invokeDefaultOnBackPressed to replace");
    let replaced = contents.replace(TEMPLATE_BACK, BACK_FINISHES);
    // The template imported Build for its version check only.
    if (!/\bBuild\./.test(replaced)) replaced = replaced.replace(/^import android\.os\.Build\n/m, '');
    config.modResults.contents = replaced;
    return config;
  });

export default withBackClosesApp;
