import { subscribeBackKey } from '../../src/platform/back_key';
import { KeyboardArea } from '../../src/platform/keyboard/keyboard_area';
import type { PlatformServices } from '../../src/platform/platform_services';
import { unavailablePageMedia } from '../../src/platform/page_media/unavailable_page_media';
import { MemoryPreferences } from '../../src/platform/preferences/memory_preferences';
import { unavailableWebView } from '../../src/platform/web_view/unavailable_web_view';

/**
 * Platform services that reach nothing real: fresh in-memory preferences, a launcher that opens
 * nothing, no web view, a host that answers every call with nothing, and no network. The back
 * key and the keyboard area are the device's own (the test renderer stands in for the system).
 * A test hands in the parts it looks at.
 */
export function platformDouble(parts: Partial<PlatformServices> = {}): PlatformServices {
  return {
    preferences: new MemoryPreferences().provider,
    launchUrl: async () => false,
    webView: unavailableWebView,
    channels: { invoke: jest.fn(async () => undefined) },
    createHttpClient: () => {
      throw new Error('no network here');
    },
    closeApp: () => undefined,
    networkState: { subscribe: () => () => undefined },
    subscribeBackKey,
    KeyboardArea,
    // Nobody there to allow anything.
    askUser: async () => false,
    pageMedia: unavailablePageMedia,
    ...parts,
  };
}
