import { act, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred } from '../../tests/support/async';
import { platformDouble } from '../../tests/support/platform_doubles';
import { composeServices } from '../app_services';
import { testConfig } from '../../tests/support/test_config';
import type { HttpClient, HttpResponse } from '../platform/http/http.types';
import type { WebViewController, WebViewPlatform } from '../platform/web_view/web_view.types';
import { unavailableWebView } from '../platform/web_view/unavailable_web_view';
import { AppShell } from './app_shell';

// The whole shell with the real web view host and the real upgrade dialog: only the web view's
// controller, the network and the host channels are doubles. The back key is pressed the way
// Android sends it, through the device event that the toolkit's back handler listens to.

const OFFER_TEXT = '发现新版本，请升级后继续使用！';
const EXIT_NOTICE = '再返回一次退出 APP';

function json(body: unknown): HttpResponse {
  return {
    status: 200,
    header: () => 'application/json',
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

function setUp() {
  const sites = deferred<HttpResponse>();
  const version = deferred<HttpResponse>();
  const client: HttpClient = {
    get: (url) => (url.includes('/getsite') ? sites.promise : version.promise),
    post: () => new Promise(() => undefined),
  };
  const backCalls: string[] = [];
  const controller: WebViewController = {
    ...unavailableWebView.createController(),
    setJavaScriptMode: async () => undefined,
    setBackgroundColor: async () => undefined,
    addScriptChannel: async () => undefined,
    setNavigationHandler: async () => undefined,
    loadRequest: async () => undefined,
    getUserAgent: () => new Promise(() => undefined),
    setMediaPlaybackRequiresUserGesture: async () => undefined,
    setFileSelectorHandler: async () => undefined,
    currentUrl: async () => {
      backCalls.push('currentUrl');
      return 'https://l1.example/deep/page';
    },
    canGoBack: async () => true,
    goBack: async () => void backCalls.push('goBack'),
  };
  const webView: WebViewPlatform = {
    createController: () => controller,
    Surface: () => null,
  };
  const closeApp = jest.fn();
  const platform = platformDouble({ webView, closeApp, createHttpClient: () => client });
  const config = testConfig({
    webUrl: 'https://entry.example/',
    lineApiUrl: 'https://lines.example/getsite',
    versionApiUrl: 'https://lines.example/getversion',
  });
  const installOnce = () => new Promise<undefined>(() => undefined);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 720 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <AppShell
          config={config}
          services={{ ...composeServices(config, platform), attribution: { installOnce } }}
          platform={platform}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { sites, version, backCalls, closeApp, webViewCreated: () => controller };
}

async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

type Order = 'dialog first' | 'web view first';

async function openBoth(order: Order, forced: boolean) {
  const s = setUp();
  const answerSites = async () => {
    await act(async () => s.sites.resolve(json({ sites: ['https://l1.example/'] })));
  };
  const answerVersion = async () => {
    await act(async () =>
      s.version.resolve(
        json({ version: '9.0.0', download_url: 'https://dl.example/a.apk', force_update: forced }),
      ),
    );
    await screen.findByText(OFFER_TEXT);
  };
  if (order === 'dialog first') {
    await answerVersion();
    await answerSites();
  } else {
    await answerSites();
    await answerVersion();
  }
  // The web view host exists once it has handed in its back handling: a press without a
  // dialog reaches it (checked below, after the dialog has had its presses).
  return s;
}

describe.each<Order>(['dialog first', 'web view first'])('the back key, %s', (order) => {
  test('a forced dialog keeps every press: no page step, no notice, no exit', async () => {
    const s = await openBoth(order, true);
    for (let i = 0; i < 3; i += 1) await pressBack();
    expect(screen.getByText(OFFER_TEXT)).toBeTruthy();
    expect(s.backCalls).toEqual([]);
    expect(screen.queryByText(EXIT_NOTICE)).toBeNull();
    expect(s.closeApp).not.toHaveBeenCalled();
  });

  test('an optional dialog closes on the first press; the next one walks the page', async () => {
    const s = await openBoth(order, false);
    await pressBack();
    await waitFor(() => expect(screen.queryByText(OFFER_TEXT)).toBeNull());
    expect(s.backCalls).toEqual([]);
    await pressBack();
    await waitFor(() => expect(s.backCalls).toEqual(['currentUrl', 'goBack']));
    expect(s.closeApp).not.toHaveBeenCalled();
  });
});

test('before any line is known, the back key follows the root rule: notice, then exit', async () => {
  const s = setUp();
  await pressBack();
  expect(await screen.findByText(EXIT_NOTICE)).toBeTruthy();
  expect(s.closeApp).not.toHaveBeenCalled();
  await pressBack();
  expect(s.closeApp).toHaveBeenCalledTimes(1);
});
