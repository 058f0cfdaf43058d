import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, type ConfigPlugin, withAndroidStyles, withDangerousMod } from 'expo/config-plugins';

const { Styles } = AndroidConfig;

/** The theme the manifest gives the main activity, and so its launch window. */
const LAUNCH_THEME = { name: 'Theme.App.SplashScreen' };

/** The activity's background colour, which expo-system-ui writes from the config's backgroundColor. */
const BACKGROUND = '@color/activityBackground';

/** The template's placeholder picture, and the layer list that centres it on a colour. */
const PLACEHOLDER = /^(splashscreen_logo|ic_launcher_background)\.\w+$/;

/**
 * Makes the launch window the app's plain background colour on every Android version.
 *
 * The template's launch theme has its placeholder picture as the window background, which
 * Android 7 to 11 stretch over the whole screen. The picture goes, and the window is the
 * activity's own background colour, so the launch window and the page's first frame match.
 * Android 12 and later draw their splash from the same colour with the launcher icon on it, and
 * drop it at the first frame: nothing in the app holds it longer (there is no expo-splash-screen).
 */
const withPlainLaunchWindow: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      for (const folder of readdirSync(res).filter((f) => f.startsWith('drawable'))) {
        for (const file of readdirSync(join(res, folder)).filter((f) => PLACEHOLDER.test(f))) rmSync(join(res, folder, file));
      }
      return config;
    },
  ]);
  return withAndroidStyles(config, (config) => {
    if (!Styles.getStyleParent(config.modResults, LAUNCH_THEME)) {
      throw new Error(`The template has no ${LAUNCH_THEME.name} style to make plain`);
    }
    for (const [name, targetApi] of [
      ['android:windowBackground', undefined],
      ['android:windowSplashScreenBackground', '31'],
    ] as const) {
      config.modResults = Styles.assignStylesValue(config.modResults, { add: true, name, value: BACKGROUND, targetApi, parent: LAUNCH_THEME });
    }
    return config;
  });
};

export default withPlainLaunchWindow;
