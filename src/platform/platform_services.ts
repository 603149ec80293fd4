import type { ComponentType } from 'react';

import type { AppLinkSource } from './app_links/app_links.types';
import type { AskUser } from './ask_user/ask_user.types';
import type { HostChannels } from './channels/channels.types';
import type { HttpClient } from './http/http.types';
import type { KeyboardAreaProps } from './keyboard/keyboard_area.types';
import type { PageMediaHost } from './page_media/page_media.types';
import type { NetworkStateSource } from './network/network_state.types';
import type { PreferencesProvider } from './preferences/preferences.types';
import type { UrlLauncher } from './url_launcher/url_launcher.types';
import type { WebViewPlatform } from './web_view/web_view.types';

/**
 * Everything the app reaches outside its own code, handed down from the entry point so that
 * tests can hand in doubles and the web preview its own implementations.
 */
export interface PlatformServices {
  preferences: PreferencesProvider;
  launchUrl: UrlLauncher;
  webView: WebViewPlatform;
  channels: HostChannels;
  /** A new HTTP client; services that talk to the network each take their own. */
  createHttpClient: () => HttpClient;
  /** Closes the app's screen (Android finishes the activity). */
  closeApp: () => void;
  /** The device's connectivity changes. */
  networkState: NetworkStateSource;
  /** Calls `onBack` for every press of the back key until the returned function is called. */
  subscribeBackKey: (onBack: () => void) => () => void;
  /** The area above the soft keyboard, which the web view host lays the page out in. */
  KeyboardArea: ComponentType<KeyboardAreaProps>;
  /** Puts a question to the user on a page's behalf (may it save files without a tap). */
  askUser: AskUser;
  /** Links that open the app at a page; absent where there are none. */
  appLinks?: AppLinkSource;
  /** A page's pictures into the gallery, and the share sheet. */
  pageMedia: PageMediaHost;
}
