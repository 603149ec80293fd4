import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import DEFAULT_SETTINGS from './src/config/default_settings.json';

const env = process.env;

function setting(name: string, fallback: string): string {
  return env[name] ?? fallback;
}

// A bad URL setting fails the build here rather than the app at start.
for (const [name, fallback] of [
  ['EXPO_PUBLIC_WEB_URL', DEFAULT_SETTINGS.webUrl],
  ['EXPO_PUBLIC_LINE_API_URL', DEFAULT_SETTINGS.lineApiUrl],
  ['EXPO_PUBLIC_VERSION_API_URL', DEFAULT_SETTINGS.versionApiUrl],
  ['EXPO_PUBLIC_INSTALL_API_URL', DEFAULT_SETTINGS.installApiUrl],
] as const) {
  const value = setting(name, fallback);
  if (!URL.canParse(value)) throw new Error(`${name} is not an absolute URL: ${value}`);
}

const appName = setting('EXPO_PUBLIC_APP_NAME', DEFAULT_SETTINGS.appName);
const androidPackage = setting('EXPO_PUBLIC_ANDROID_PACKAGE', 'example.lumvio.app');
const scheme = setting('EXPO_PUBLIC_APP_SCHEME', 'lumvio');

// Site lines may be plain http: the manifest must allow cleartext traffic for them.
const withCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withCleartextTraffic({
    ...config,
    name: appName,
    slug: 'lumvio',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    scheme,
    android: {
      package: androidPackage,
      versionCode: 1,
      adaptiveIcon: {
        backgroundColor: '#08070D',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      permissions: ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'],
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/favicon.png' },
    plugins: ['expo-localization'],
  });
