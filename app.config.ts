import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withManifestPolicy, BLOCKED_PERMISSIONS } from './plugins/android_manifest';
import { appLinkIntentFilters } from './plugins/app_link_settings';
import { withAppIcon } from './plugins/app_icon';
import { checkBuildSettings } from './plugins/build_settings';
import { describeSiteTrust } from './plugins/site_domains';
import { withReleaseSigning } from './plugins/release_signing';
import { appSettingsOf } from './plugins/settings';
import palette from './src/core/palette.json';

const env = process.env;

// Every setting is read here once, through the table; bad settings fail the build here rather
// than the app at start. Paths in settings are read from the project folder, this file's.
const settings = checkBuildSettings(env, { projectRoot: __dirname });
// On stderr: some tools read the config's JSON from stdout.
process.stderr.write(
  `${describeSiteTrust(settings.siteDomains, [new URL(settings.webUrl).origin])}\n`,
);

const appConfig = ({ config }: ConfigContext): ExpoConfig =>
  withReleaseSigning(
    withManifestPolicy({
      ...config,
      name: settings.appName,
      slug: 'lumvio',
      // The installed version the upgrade check compares is the APK's own versionName and
      // versionCode, as the system reports them.
      version: settings.version,
      orientation: 'portrait',
      icon: './assets/icon.png',
      userInterfaceStyle: 'automatic',
      scheme: settings.scheme,
      android: {
        package: settings.androidPackage,
        versionCode: settings.versionCode,
        adaptiveIcon: {
          backgroundColor: palette.loadingScreen.cover,
          foregroundImage: './assets/android-icon-foreground.png',
          backgroundImage: './assets/android-icon-background.png',
          monochromeImage: './assets/android-icon-monochrome.png',
        },
        permissions: [
          'android.permission.INTERNET',
          'android.permission.REQUEST_INSTALL_PACKAGES',
          // The camera, microphone and location the site's pages may ask for (none by default).
          ...settings.sitePermissions,
        ],
        blockedPermissions: BLOCKED_PERMISSIONS,
        allowBackup: false,
        predictiveBackGestureEnabled: false,
        intentFilters: appLinkIntentFilters(settings.appLinkHosts),
      },
      // The page's texts are Chinese: the browser then draws them with a Chinese font.
      web: { favicon: './assets/favicon.png', lang: 'zh-CN' },
      // Set by the desktop preview's build alone: its web export lives under a path of its own.
      ...(env.WEB_EXPORT_BASE_URL ? { experiments: { baseUrl: env.WEB_EXPORT_BASE_URL } } : {}),
      // The checked values the app reads (src/config); it never reads the environment itself.
      // The site's domains were checked against the public suffix list, which stays out of the app.
      extra: {
        ...config.extra,
        settings: appSettingsOf(settings),
        siteDomains: settings.siteDomains.domains,
      },
      plugins: [
        'expo-localization',
        // The bars show the colour the app paints under them (the page's theme colour), with
        // no scrim of the system's over the three-button bar.
        ['expo-navigation-bar', { enforceContrast: false }],
      ],
    }),
  );

// An operator's own icon (EXPO_PUBLIC_APP_ICON) in place of the brand's, and the splash from it.
export default (context: ConfigContext): ExpoConfig =>
  withAppIcon(appConfig(context), { projectRoot: __dirname, icon: settings.appIcon });
