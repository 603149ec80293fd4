import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SoftKeyboard } from '../../tests/support/keyboard_double';
import { platformDouble } from '../../tests/support/platform_doubles';
import { quietWebViewProps } from '../../tests/support/quiet_web_view_props';
import { uri } from '../../tests/support/uri';
import { HostRegistry } from '../platform/channels/host_registry';
import type {
  NavigationHandler,
  WebViewController,
  WebViewPlatform,
} from '../platform/web_view/web_view.types';
import { unavailableWebView } from '../platform/web_view/unavailable_web_view';
import { SiteTrust } from '../services/site_trust';
import type { BackAnswer } from './back_navigation';
import { EmbeddedWebView } from './embedded_web_view_mobile';

jest.mock(
  'react-native-keyboard-controller/src/specs/KeyboardControllerViewNativeComponent',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  () => require('../../tests/support/keyboard_double').keyboardControllerViewModule,
);

/** A controller that records loads and keeps the navigation handler; the rest never answers. */
function recordingController(loads: string[], handlers: NavigationHandler[]): WebViewController {
  return {
    ...unavailableWebView.createController(),
    setJavaScriptMode: async () => undefined,
    setBackgroundColor: async () => undefined,
    addScriptChannel: async () => undefined,
    setNavigationHandler: async (handler) => void handlers.push(handler),
    loadRequest: async (url) => void loads.push(url),
    getUserAgent: () => new Promise(() => undefined),
    setMediaPlaybackRequiresUserGesture: async () => undefined,
    setFileSelectorHandler: async () => undefined,
    currentUrl: async () => 'https://site.example/',
  };
}

function setup() {
  const loads: string[] = [];
  const handlers: NavigationHandler[] = [];
  const created: WebViewController[] = [];
  const webView: WebViewPlatform = {
    createController: () => {
      const controller = recordingController(loads, handlers);
      created.push(controller);
      return controller;
    },
    Surface: ({ controller }) => (
      <Text testID="surface">{created.indexOf(controller) === 0 ? 'first' : 'other'}</Text>
    ),
  };
  const platform = platformDouble({
    launchUrl: async () => true,
    webView,
    channels: new HostRegistry(),
    closeApp: jest.fn(),
  });
  // The shell's back-key route, as far as the host sees it.
  const backHandlers: (() => Promise<BackAnswer>)[] = [];
  const attachBack = (onBack: () => Promise<BackAnswer>) => {
    backHandlers.push(onBack);
    return () => void backHandlers.splice(backHandlers.indexOf(onBack), 1);
  };
  const props = (url: string) => ({
    ...quietWebViewProps(uri(url), SiteTrust.fromSites(['https://site.example/'], url), platform),
    attachBack,
  });
  return { loads, handlers, created, props, backHandlers };
}

// The app's root provides the safe area; the notice reads its insets.
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const inApp = (element: ReactElement) => (
  <SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>
);

describe('EmbeddedWebView', () => {
  test('shows one web view for its life and loads new URLs into it', async () => {
    const s = setup();
    const view = render(inApp(<EmbeddedWebView {...s.props('https://site.example/')} />));
    expect(await screen.findByTestId('surface')).toHaveTextContent('first');
    view.rerender(inApp(<EmbeddedWebView {...s.props('https://line2.example/')} />));
    expect(s.created).toHaveLength(1);
    expect(s.loads).toEqual(['https://site.example/', 'https://line2.example/']);
  });

  test('the progress bar is there only between 0 and 100', async () => {
    const s = setup();
    render(inApp(<EmbeddedWebView {...s.props('https://site.example/')} />));
    await screen.findByTestId('surface');
    const handler = s.handlers[0];
    if (!handler) throw new Error('no navigation handler');
    expect(screen.queryByTestId('web-progress')).toBeNull();
    act(() => handler.onProgress(35));
    expect(screen.getByTestId('web-progress')).toBeTruthy();
    act(() => handler.onProgress(100));
    expect(screen.queryByTestId('web-progress')).toBeNull();
  });

  test('the soft keyboard lifts the bottom of the web view off the navigation bar', async () => {
    const s = setup();
    render(inApp(<EmbeddedWebView {...s.props('https://site.example/')} />));
    const surface = await screen.findByTestId('surface');
    act(() => s.handlers[0]?.onProgress(35));
    const area = screen.getByTestId('web-keyboard-area');
    const inset = () => StyleSheet.flatten(area.props.style).paddingBottom as number;
    expect(inset()).toBe(METRICS.insets.bottom);

    const keyboard = new SoftKeyboard(35);
    for (const step of keyboard.show(310)) act(() => step.dispatch());
    expect(inset()).toBe(310);
    // The page shrinks with the area; the bar sits on the area's top edge, which stays put.
    expect(area).toContainElement(surface);
    expect(area).toContainElement(screen.getByTestId('web-progress'));
    for (const step of keyboard.hide()) act(() => step.dispatch());
    expect(inset()).toBe(METRICS.insets.bottom);
  });

  test('hands its back handling to the shell route and answers there at the site root', async () => {
    const s = setup();
    const view = render(inApp(<EmbeddedWebView {...s.props('https://site.example/')} />));
    await screen.findByTestId('surface');
    expect(s.backHandlers).toHaveLength(1);
    let answer: BackAnswer | undefined;
    await act(async () => {
      answer = await s.backHandlers[0]?.();
    });
    // The exit rule and its notice are the shell's.
    expect(answer).toBe('at root');
    expect(screen.queryByText('再返回一次退出 APP')).toBeNull();
    view.unmount();
    expect(s.backHandlers).toHaveLength(0);
  });
});
