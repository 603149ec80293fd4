import { View } from 'react-native';

import { palette } from '../../core/palette';
import type { WebViewController, WebViewPlatform } from './web_view.types';

const fail = async (): Promise<never> => {
  throw new Error('the embedded web view is not available');
};

/** Stands in when the web view failed to load: shows nothing, and every operation fails. */
export const unavailableWebView: WebViewPlatform = {
  createController: (): WebViewController => ({
    setJavaScriptMode: fail,
    setBackgroundColor: fail,
    addScriptChannel: fail,
    setSenderFilter: fail,
    setNavigationHandler: fail,
    loadRequest: fail,
    getUserAgent: async () => undefined,
    runScript: fail,
    runScriptReturningResult: fail,
    currentUrl: async () => undefined,
    canGoBack: async () => false,
    goBack: fail,
    setMediaPlaybackRequiresUserGesture: fail,
    setFileSelectorHandler: fail,
    setRenderProcessGoneHandler: fail,
  }),
  Surface: () => <View style={{ flex: 1, backgroundColor: palette.webViewBackground }} />,
};
