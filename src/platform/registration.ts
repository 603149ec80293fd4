import { logger } from '../core/logger';
import type { AppLinkSource } from './app_links/app_links.types';
import { askUser } from './ask_user/ask_user';
import { subscribeBackKey } from './back_key';
import { decodeNamedCharset } from './charset/charset_decoder';
import { hostRegistry } from './channels/host_registry';
import { createHttpClient } from './http/fetch_client';
import { KeyboardArea } from './keyboard/keyboard_area';
import { unavailablePageMedia } from './page_media/unavailable_page_media';
import type { PageMediaHost } from './page_media/page_media.types';
import type { NetworkStateSource } from './network/network_state.types';
import { MemoryPreferences } from './preferences/memory_preferences';
import type { PreferencesProvider } from './preferences/preferences.types';
import type { PlatformServices } from './platform_services';
import type { UrlLauncher } from './url_launcher/url_launcher.types';
import type { WebViewPlatform } from './web_view/web_view.types';
import { unavailableWebView } from './web_view/unavailable_web_view';

function guarded<T>(component: string, load: () => T, fallback: () => T): T {
  try {
    return load();
  } catch (error) {
    logger.error(
      `Failed to register ${component}: ${String(error)}. The app may not function as expected.`,
    );
    return fallback();
  }
}

/**
 * Loads the platform implementations, each under its own guard so that one that fails to load
 * leaves the others working: the preferences store, the URL launcher, the embedded web view,
 * then the native host's channel methods.
 */
export function registerPlatform(): PlatformServices {
  /* eslint-disable @typescript-eslint/no-require-imports -- a guarded load must be able to fail */
  const preferences = guarded<PreferencesProvider>(
    'the key-value preferences store',
    () => require('./preferences/preferences').obtainPreferences,
    () => new MemoryPreferences().provider,
  );
  const launchUrl = guarded<UrlLauncher>(
    'the URL launcher',
    () => require('./url_launcher/url_launcher').launchUrl,
    () => async () => false,
  );
  const webView = guarded<WebViewPlatform>(
    'the embedded web view',
    () => require('./web_view/platform_web_view').webViewPlatform,
    () => unavailableWebView,
  );
  guarded(
    'the native host channels',
    () => require('./native_host/native_host').installNativeHost(hostRegistry),
    () => undefined,
  );
  const closeApp = guarded<() => void>(
    'the app exit',
    () => require('./app_exit').closeApp,
    () => () => undefined,
  );
  const networkState = guarded<NetworkStateSource>(
    'the network state',
    () => require('./network/network_state').networkState,
    // Without it the app still retries on its timers.
    () => ({ subscribe: () => () => undefined }),
  );
  const appLinks = guarded<AppLinkSource | undefined>(
    'the app links',
    () => require('./app_links/app_links').appLinks,
    () => undefined,
  );
  const pageMedia = guarded<PageMediaHost>(
    'the page media host',
    () => require('./page_media/page_media').pageMediaHost,
    () => unavailablePageMedia,
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    preferences,
    launchUrl,
    webView,
    channels: hostRegistry,
    createHttpClient: () => createHttpClient(undefined, decodeNamedCharset),
    closeApp,
    networkState,
    subscribeBackKey,
    KeyboardArea,
    askUser,
    appLinks,
    pageMedia,
  };
}
