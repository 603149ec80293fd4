import { useCallback, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebViewController, WebViewPlatform } from './web_view.types';
import { WebViewBridge } from './webview_bridge';

// Every scheme reaches the navigation handler; the library's own default would hand non-http(s)
// URLs to the system before the handler sees them.
const ALL_ORIGINS = ['*'];

// The library shows an activity indicator after `reload()`; the app has its own overlay.
const renderNothing = () => <></>;

function Surface(props: { controller: WebViewController; pullToRefresh?: boolean }) {
  const { controller } = props;
  if (!(controller instanceof WebViewBridge)) {
    throw new TypeError('this surface shows only controllers of its own platform');
  }
  return <BridgeSurface bridge={controller} pullToRefresh={props.pullToRefresh === true} />;
}

function BridgeSurface({
  bridge,
  pullToRefresh,
}: {
  bridge: WebViewBridge;
  pullToRefresh: boolean;
}) {
  const snapshot = useSyncExternalStore(bridge.subscribe, bridge.getSnapshot);
  const bind = useCallback(
    (view: WebView | null) => {
      if (view) {
        bridge.attach({
          injectJavaScript: (script) => view.injectJavaScript(script),
          reload: () => view.reload(),
          goBack: () => view.goBack(),
        });
      } else {
        bridge.detach();
      }
    },
    [bridge],
  );

  // Nothing to show before the first load request; the web view is created with its source.
  if (snapshot.source === undefined) {
    return <View style={{ flex: 1, backgroundColor: snapshot.backgroundColor }} />;
  }
  return (
    <WebView
      // A new instance only after the renderer was lost (the old one is gone).
      key={snapshot.instance}
      ref={bind}
      source={snapshot.source}
      style={{ flex: 1, backgroundColor: snapshot.backgroundColor }}
      containerStyle={{ backgroundColor: snapshot.backgroundColor }}
      javaScriptEnabled={snapshot.javaScriptEnabled}
      domStorageEnabled
      originWhitelist={ALL_ORIGINS}
      // Pages that open a new window load in this web view, under the navigation handler. A
      // pop-up over it needs a child web view made natively in onCreateWindow, with this one's
      // hardening; until there is one, no window request reaches `onWindowRequest` here.
      setSupportMultipleWindows={false}
      mediaPlaybackRequiresUserAction={snapshot.mediaPlaybackRequiresUserAction}
      // Our second patch gives Android the library's pull to refresh: a pull at the page's top,
      // beyond what the page and its scrolling areas scroll themselves, reloads it.
      pullToRefreshEnabled={pullToRefresh}
      // No forceDarkOn: pages see the system's light or dark setting through the app's theme and
      // draw their own dark style; pages without one are never darkened by the web view.
      // A video's full-screen button works; our patch turns the screen to the video and lets
      // the back key leave full screen first.
      allowsFullscreenVideo
      // Asked for by pages; our patch passes on only the site's asks, for what the build allows.
      geolocationEnabled
      // The channels before any script of the site's pages, in each of its frames (where the web
      // view can); the setup script below still brings them, and the user agent, at page start.
      documentStartScripts={snapshot.documentStartScripts}
      // Only these senders' messages cross to JavaScript (our patch filters them natively).
      messageSenders={snapshot.messageSenders}
      injectedJavaScriptBeforeContentLoaded={snapshot.pageSetupScript}
      // Again once the page has loaded: on Android the early run can miss the new document.
      injectedJavaScript={snapshot.pageSetupScript}
      renderLoading={renderNothing}
      onShouldStartLoadWithRequest={(request) => bridge.handleShouldStartLoad(request)}
      onLoadStart={(event) => bridge.handleLoadStart(event.nativeEvent)}
      // Not onLoadEnd: the library calls that once more from the error event of a failed load,
      // after the finish it has already sent for it.
      onLoad={(event) => bridge.handleLoadFinish(event.nativeEvent)}
      onLoadProgress={(event) => bridge.handleProgress(event.nativeEvent.progress)}
      onError={(event) => {
        // Keeps the library's English error screen away; the app fails over to another line.
        event.preventDefault();
        bridge.handleError(true, event.nativeEvent.description, event.nativeEvent.url);
      }}
      onLoadSubResourceError={(event) => bridge.handleError(false, event.nativeEvent.description)}
      onMessage={(event) => {
        const {
          data,
          url,
          isMainFrame,
          senderChecked,
          tapId,
          sinceTapMs,
          sendersRevision,
          imageLongPress,
        } = event.nativeEvent;
        // Set by our patch's long-press listener only, never by a page's message.
        if (typeof imageLongPress === 'string') {
          bridge.handleImageLongPress(imageLongPress, url);
          return;
        }
        bridge.handleMessage(data, url, {
          isMainFrame,
          senderChecked,
          tapId,
          sinceTapMs,
          sendersRevision,
        });
      }}
      onRenderProcessGone={(event) => bridge.handleRenderProcessGone(event.nativeEvent.didCrash)}
    />
  );
}

/** The embedded web view on Android (react-native-webview). */
export const webViewPlatform = {
  createController: () => new WebViewBridge(),
  Surface,
} satisfies WebViewPlatform;
