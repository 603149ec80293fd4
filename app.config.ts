import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withManifestPolicy, BLOCKED_PERMISSIONS } from './plugins/android_manifest';
import { checkBuildSettings } from './plugins/build_settings';
import { withReleaseSigning } from './plugins/release_signing';
import DEFAULT_SETTINGS from './src/config/default_settings.json';
import palette from './src/core/palette.json';

const env = process.env;

function setting(name: string, fallback: string): string {
  return env[name] ?? fallback;
}

// Bad settings fail the build here rather than the app at start.
const { version, versionCode } = checkBuildSettings(env, DEFAULT_SETTINGS);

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
        permissions: ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'],
        blockedPermissions: BLOCKED_PERMISSIONS,
        allowBackup: false,
        predictiveBackGestureEnabled: false,
      },
      web: { favicon: './assets/favicon.png' },
      // Set by the desktop preview's build alone: its web export lives under a path of its own.
      ...(env.WEB_EXPORT_BASE_URL ? { experiments: { baseUrl: env.WEB_EXPORT_BASE_URL } } : {}),
      plugins: ['expo-localization'],
    }),
  );
