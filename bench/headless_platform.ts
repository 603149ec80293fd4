import { unavailablePageMedia } from '../src/platform/page_media/unavailable_page_media';
import type { PlatformServices } from '../src/platform/platform_services';

/**
 * Platform services for benchmarks run by tsx, where React Native cannot load: the web view
 * and the host channels are the benchmark's own; everything else does nothing, and the
 * preferences store and the network are refused unless handed in.
 */
export function headlessPlatform(
  parts: Pick<PlatformServices, 'webView' | 'channels'> & Partial<PlatformServices>,
): PlatformServices {
  return {
    preferences: async () => {
      throw new Error('no preferences store in this benchmark');
    },
    launchUrl: async () => false,
    createHttpClient: () => {
      throw new Error('no network in this benchmark');
    },
    closeApp: () => undefined,
    networkState: { subscribe: () => () => undefined },
    subscribeBackKey: () => () => undefined,
    askUser: async () => false,
    pageMedia: unavailablePageMedia,
    KeyboardArea: () => null,
    ...parts,
  };
}
