import * as Application from 'expo-application';
import * as Clipboard from 'expo-clipboard';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import * as Linking from 'expo-linking';
import * as Localization from 'expo-localization';
import { Dimensions } from 'react-native';

import type { HostRegistry } from '../channels/host_registry';
import { obtainPreferences } from '../preferences/preferences';
import {
  askedOnce,
  ATTRIBUTION_CHANNEL,
  collectFacts,
  createReferrerCache,
  guarded,
  launchDataAnswer,
  screenText,
} from './attribution_host_shared';

/**
 * The Android side of "mmp_attr/android", over Expo modules. Every native call is guarded: a
 * fact that fails or is unknown is left out of the answer.
 */
export function installAttributionHost(registry: HostRegistry): void {
  const installReferrer = createReferrerCache(obtainPreferences, () =>
    Application.getInstallReferrerAsync(),
  );

  // The raw Android id never leaves the device: only its SHA-256 digest is reported.
  const androidIdHash = async () => {
    const id = Application.getAndroidId();
    return id ? Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, id) : undefined;
  };

  // Android 12+ shows "pasted from your clipboard" over the site at every read, and reports
  // repeat until one is accepted: the text is read once per run, only when a report needs it.
  const clipboardText = askedOnce(() => Clipboard.getStringAsync());

  const deviceInfo = () =>
    collectFacts([
      ['android_id_hash', androidIdHash],
      ['brand', () => Device.brand],
      ['model', () => Device.modelName],
      ['os', () => 'android'],
      [
        'sdk_int',
        () => (Device.platformApiLevel == null ? undefined : String(Device.platformApiLevel)),
      ],
      [
        'screen',
        () => {
          const { width, height, scale } = Dimensions.get('screen');
          return screenText(width, height, scale);
        },
      ],
      ['language', () => Localization.getLocales()[0]?.languageTag],
      ['timezone', () => Localization.getCalendars()[0]?.timeZone],
      ['install_referrer', installReferrer],
    ]);

  registry.register(ATTRIBUTION_CHANNEL, 'deviceInfo', deviceInfo);
  registry.register(ATTRIBUTION_CHANNEL, 'attributionLaunchData', async () => {
    const [initialUrl, clipboard, device] = await Promise.all([
      guarded(() => Linking.getInitialURL()),
      clipboardText(),
      deviceInfo(),
    ]);
    return launchDataAnswer({ initialUrl, clipboard, device });
  });
}
