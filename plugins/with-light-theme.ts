import { AndroidConfig, type ConfigPlugin, withAndroidColors, withAndroidStyles } from 'expo/config-plugins';

const { Colors, Styles } = AndroidConfig;

/**
 * Makes the app's theme light whatever the system's dark mode or contrast setting.
 *
 * The template's theme extends a DayNight parent, which follows the system into dark mode.
 * A light parent keeps it light, and because Android's WebView darkens pages algorithmically
 * only under a dark app theme, the site keeps its light look too. `forceDarkAllowed` stops
 * Android 10+ from inverting the window on its own.
 *
 * The status bar's icons are light, said outright rather than left to the platform's default:
 * the page runs under the bar, and the window module's scrim darkens the strip they sit on, so
 * they read over any page. (expo-status-bar's plugin writes this same item, but would bring its
 * native module along for it.)
 */
const withLightTheme: ConfigPlugin<{ primaryDarkColor: string }> = (config, { primaryDarkColor }) => {
  config = withAndroidColors(config, (config) => {
    config.modResults = Colors.assignColorValue(config.modResults, {
      name: 'colorPrimaryDark',
      value: primaryDarkColor,
    });
    return config;
  });
  return withAndroidStyles(config, (config) => {
    const appTheme = Styles.getAppThemeGroup();
    const group = Styles.getStyleParent(config.modResults, appTheme);
    if (!group) throw new Error('The template has no AppTheme style to make light');
    group.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    for (const [name, value, targetApi] of [
      ['colorPrimaryDark', '@color/colorPrimaryDark', undefined],
      ['android:forceDarkAllowed', 'false', '29'],
      ['android:windowLightStatusBar', 'false', undefined],
    ] as const) {
      config.modResults = Styles.assignStylesValue(config.modResults, {
        add: true,
        name,
        value,
        targetApi,
        parent: appTheme,
      });
    }
    return config;
  });
};

export default withLightTheme;
