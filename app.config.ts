import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withManifestPolicy, BLOCKED_PERMISSIONS } from './plugins/android_manifest';
import { checkBuildSettings } from './plugins/build_settings';
import { describeSiteTrust } from './plugins/site_domains';
import { readSitePermissions } from './plugins/site_permissions';
import { withReleaseSigning } from './plugins/release_signing';
import DEFAULT_SETTINGS from './src/config/default_settings.json';
import palette from './src/core/palette.json';

const env = process.env;

function setting(name: string, fallback: string): string {
  return env[name] ?? fallback;
}

// Bad settings fail the build here rather than the app at start.
const { version, versionCode, siteDomains } = checkBuildSettings(env, DEFAULT_SETTINGS);
const entryUrl = setting('EXPO_PUBLIC_WEB_URL', DEFAULT_SETTINGS.webUrl);
// On stderr: some tools read the config's JSON from stdout.
process.stderr.write(`${describeSiteTrust(siteDomains, [new URL(entryUrl).origin])}\n`);

const appName = setting('EXPO_PUBLIC_APP_NAME', DEFAULT_SETTINGS.appName);
const androidPackage = setting('EXPO_PUBLIC_ANDROID_PACKAGE', 'example.lumvio.app');
const scheme = setting('EXPO_PUBLIC_APP_SCHEME', 'lumvio');

export default ({ config }: ConfigContext): ExpoConfig =>
  withReleaseSigning(
    withManifestPolicy({
      ...config,
      name: appName,
      slug: 'lumvio',
      // The installed version the upgrade check compares is the APK's own versionName and
      // versionCode, as the system reports them.
      version,
      orientation: 'portrait',
      icon: './assets/icon.png',
      userInterfaceStyle: 'light',
      scheme,
      android: {
        package: androidPackage,
        versionCode,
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
          ...readSitePermissions(env),
        ],
        blockedPermissions: BLOCKED_PERMISSIONS,
        allowBackup: false,
        predictiveBackGestureEnabled: false,
      },
      // The page's texts are Chinese: the browser then draws them with a Chinese font.
      web: { favicon: './assets/favicon.png', lang: 'zh-CN' },
      // Set by the desktop preview's build alone: its web export lives under a path of its own.
      ...(env.WEB_EXPORT_BASE_URL ? { experiments: { baseUrl: env.WEB_EXPORT_BASE_URL } } : {}),
      // Checked above against the public suffix list; the app reads only this result.
      extra: { ...config.extra, siteDomains: siteDomains.domains },
      plugins: ['expo-localization'],
    }),
  );
