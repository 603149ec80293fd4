import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { platformDouble } from '../../tests/support/platform_doubles';
import { testConfig } from '../../tests/support/test_config';
import { uriText, type Uri } from '../core/uri';
import type { AppLinkSource } from '../platform/app_links/app_links.types';
import type { HttpClient, HttpResponse } from '../platform/http/http.types';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { HostRegistry } from '../platform/channels/host_registry';
import { LineService } from '../services/line_service';
import { UpdateLauncher } from '../services/update_launcher';
import type { SiteTrust } from '../services/site_trust';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { AppShell } from './app_shell';
import {
  MESSAGE_CONTENT_LOADING,
  MESSAGE_FETCHING_LINES,
  MESSAGE_LINE_UNAVAILABLE,
} from './app_shell_state';
import { systemBarsLook } from './system_bars_look';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */

// react-native-webview cannot load under jest: the host is a test component that records how
// often it was mounted and the props of its latest render.
jest.mock('./embedded_web_view_mobile', () => {
  const { createElement, useEffect } = require('react');
  const { View } = require('react-native');
  const record = { mounts: 0, props: undefined as unknown };
  return {
    record,
    EmbeddedWebView: (props: Record<string, unknown>) => {
      record.props = props;
      useEffect(() => {
        record.mounts += 1;
      }, []);
      return createElement(View, { testID: 'web-view' });
    },
  };
});
jest.mock('./web_loading_overlay', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return {
    WebLoadingOverlay: (props: { visible: boolean; message: string; title: string }) =>
      createElement(
        Text,
        { testID: 'overlay' },
        `${props.title}|${props.visible ? 'visible' : 'hidden'}|${props.message}`,
      ),
  };
});
jest.mock('./upgrade_dialog', () => ({ DialogOutlet: () => null }));

/* eslint-enable @typescript-eslint/no-require-imports */

interface WebViewProps {
  url: Uri;
  trust: SiteTrust;
  onUserAgent(userAgent: string): void;
  onMainFrameError(): void;
  onPageStarted(): void;
  onPageFinished(): void;
  onRenderProcessGone(): void;
  onThemeColor(color: string | undefined): void;
  reloadKey: number;
  openKey: number;
  fromLink: boolean;
}

const webView = (): { mounts: number; props: WebViewProps | undefined } =>
  jest.requireMock('./embedded_web_view_mobile').record;

function siteList(sites: string[]): HttpResponse {
  return {
    status: 200,
    header: () => 'application/json',
    body: new TextEncoder().encode(JSON.stringify({ sites })),
  };
}

function setUp(cached: string[] | undefined, appLinks?: AppLinkSource) {
  const prefs = new MemoryPreferences();
  if (cached) prefs.values.set('line_service.sites.1007', JSON.stringify(cached));
  let answer: (response: HttpResponse) => void = () => undefined;
  const pending = new Promise<HttpResponse>((resolve) => {
    answer = resolve;
  });
  const client: HttpClient = { get: () => pending, post: () => pending };
  const installOnce = jest.fn(async () => undefined);
  const checkForUpgrade = jest.fn(async () => undefined);
  const platform = platformDouble({
    preferences: prefs.provider,
    createHttpClient: () => client,
    ...(appLinks ? { appLinks } : {}),
  });
  const config = testConfig({
    webUrl: 'https://entry.example/',
    lineApiUrl: 'https://lines.example/getsite',
  });
  render(
    <AppShell
      config={config}
      services={{
        lines: new LineService(config, client, prefs.provider),
        upgrade: { checkForUpgrade },
        updateLauncher: new UpdateLauncher(new HostRegistry()),
        attribution: { installOnce },
      }}
      platform={platform}
    />,
  );
  return { answer, installOnce, checkForUpgrade };
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const overlayText = () => screen.getByTestId('overlay').props.children as string;

/** The part of the renderer's JSON tree that these tests read. */
interface RenderedNode {
  props: { testID?: string };
  children: (RenderedNode | string)[] | null;
}

function containsTestId(node: RenderedNode | string, testID: string): boolean {
  if (typeof node === 'string') return false;
  return (
    node.props.testID === testID || (node.children ?? []).some((c) => containsTestId(c, testID))
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  webView().mounts = 0;
  webView().props = undefined;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('AppShell', () => {
  it('shows only the overlay until a line is known', async () => {
    setUp(undefined);
    await settle();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(overlayText()).toBe(`Lumvio|visible|${MESSAGE_FETCHING_LINES}`);
  });

  it('creates the one web view for the first line and keeps it when the line changes', async () => {
    const { answer } = setUp([
      'https://l1.example/a',
      'https://l1.example/b',
      'https://l2.example/',
    ]);
    await settle();
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(webView().mounts).toBe(1);
    const first = webView().props;
    expect(first && uriText(first.url)).toBe('https://l1.example/a?mmp_source=app');
    expect(first?.trust.origins).toEqual([
      'https://l1.example',
      'https://l2.example',
      'https://entry.example',
    ]);

    await act(async () => {
      answer(siteList(['https://l3.example/']));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(webView().mounts).toBe(1);
    expect(uriText(webView().props?.url as Uri)).toBe('https://l3.example/?mmp_source=app');
    expect(webView().props?.trust.origins).toEqual(['https://l3.example', 'https://entry.example']);
  });

  it('keeps the overlay above the web view', async () => {
    setUp(['https://l1.example/']);
    await settle();
    const stack = screen.toJSON() as unknown as RenderedNode;
    const children = stack.children ?? [];
    const webIndex = children.findIndex((c) => containsTestId(c, 'web-view'));
    const overlayIndex = children.findIndex((c) => containsTestId(c, 'overlay'));
    expect(webIndex).toBeGreaterThanOrEqual(0);
    expect(overlayIndex).toBeGreaterThan(webIndex);
  });

  it('reacts to what the web view reports', async () => {
    const { installOnce } = setUp(['https://l1.example/', 'https://l2.example/']);
    await settle();
    const props = () => webView().props as WebViewProps;

    act(() => props().onPageStarted());
    expect(overlayText()).toBe(`Lumvio|visible|${MESSAGE_CONTENT_LOADING}`);
    act(() => props().onPageFinished());
    expect(overlayText()).toBe(`Lumvio|hidden|${MESSAGE_CONTENT_LOADING}`);
    act(() => props().onMainFrameError());
    expect(overlayText()).toBe(`Lumvio|visible|${MESSAGE_LINE_UNAVAILABLE}`);
    expect(uriText(props().url)).toBe('https://l2.example/?mmp_source=app');
    act(() => props().onUserAgent(' Agent/1 '));
    expect(installOnce).toHaveBeenCalledWith('Agent/1', expect.any(Map));
    expect(webView().mounts).toBe(1);
  });

  it('covers the web view with the panel when its only line fails, and "重试" loads it again', async () => {
    const { answer } = setUp(['https://l1.example/']);
    await settle();
    const props = () => webView().props as WebViewProps;
    expect(screen.queryByTestId('lines-down-panel')).toBeNull();
    act(() => {
      props().onPageFinished();
      props().onMainFrameError();
    });
    expect(screen.getByText('暂时无法连接')).toBeTruthy();
    expect(screen.getByText('所有线路均不可用，请检查网络后重试')).toBeTruthy();
    const content = screen.getByTestId('lines-down-panel-content');
    expect(content.props.accessibilityLabel).toBe('所有线路均不可用，请检查网络后重试');
    expect(content.props.accessibilityLiveRegion).toBe('polite');
    // Drawn above the overlay and the web view.
    const children = (screen.toJSON() as unknown as RenderedNode).children ?? [];
    const panelIndex = children.findIndex((c) => containsTestId(c, 'lines-down-panel'));
    expect(panelIndex).toBeGreaterThan(children.findIndex((c) => containsTestId(c, 'overlay')));

    // The app's icon and name, and the next automatic attempt counted down.
    expect(screen.getByTestId('lines-down-panel-brand')).toHaveTextContent('Lumvio');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('lines-down-panel-next')).toHaveTextContent('5 秒后自动重试');
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByTestId('lines-down-panel-next')).toHaveTextContent('4 秒后自动重试');

    const key = props().reloadKey;
    fireEvent.press(screen.getByText('重试'));
    // The attempt shows on the panel, in the button's place.
    expect(screen.getByTestId('lines-down-panel-retrying')).toHaveTextContent('正在重试…');
    expect(screen.queryByText('重试')).toBeNull();
    expect(screen.getByTestId('lines-down-panel-next')).not.toHaveTextContent('自动重试');
    await act(async () => {
      answer(siteList(['https://l1.example/']));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(webView().mounts).toBe(1);
    expect(uriText(props().url)).toBe('https://l1.example/?mmp_source=app');
    expect(props().reloadKey).toBe(key + 1);

    // It fails again at once: the attempt stays on screen long enough to be seen, then the
    // button comes back, and the countdown with it.
    act(() => {
      props().onPageStarted();
      props().onPageFinished();
      props().onMainFrameError();
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('lines-down-panel-retrying')).toHaveTextContent('正在重试…');
    await act(() => jest.advanceTimersByTimeAsync(598));
    expect(screen.getByTestId('lines-down-panel-retrying')).toHaveTextContent('正在重试…');
    await act(() => jest.advanceTimersByTimeAsync(2));
    expect(screen.queryByTestId('lines-down-panel-retrying')).toBeNull();
    // The countdown reads the clock on the next turn.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('重试')).toBeTruthy();
    expect(screen.getByTestId('lines-down-panel-next')).toHaveTextContent('5 秒后自动重试');

    // The next attempt loads: the panel goes.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    act(() => {
      props().onPageStarted();
      props().onPageFinished();
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('lines-down-panel')).toBeNull();
  });

  it('reloads the line after a lost renderer', async () => {
    setUp(['https://l1.example/']);
    await settle();
    const props = () => webView().props as WebViewProps;
    const key = props().reloadKey;
    act(() => props().onRenderProcessGone());
    expect(props().reloadKey).toBe(key + 1);
    expect(screen.queryByTestId('lines-down-panel')).toBeNull();
  });

  it('reports the install 1500 ms after the first frame', async () => {
    const { installOnce, checkForUpgrade } = setUp(['https://l1.example/']);
    await settle();
    expect(checkForUpgrade).toHaveBeenCalledTimes(1);
    expect(installOnce).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(installOnce).toHaveBeenCalledWith('', expect.any(Map));
  });

  it('opens the page of a link of the site, at start and while running; other links the entry page', async () => {
    let send: (url: string) => void = () => undefined;
    setUp(['https://l1.example/'], {
      initialUrl: async () => 'https://l1.example/news?id=7',
      subscribe: (listener) => {
        send = listener;
        return () => undefined;
      },
    });
    await settle();
    const props = () => webView().props as WebViewProps;
    expect(uriText(props().url)).toBe('https://l1.example/news?id=7&mmp_source=app');
    // Another app chose that page: its load speaks for no landing of the line.
    expect(props().fromLink).toBe(true);
    const opened = props().openKey;
    act(() => send('https://l1.example/news?id=7'));
    // The same page again: a new load all the same (the user may have moved on).
    expect(props().openKey).toBe(opened + 1);
    act(() => send('https://evil.example/'));
    expect(uriText(props().url)).toBe('https://l1.example/?mmp_source=app');
    expect(props().fromLink).toBe(false);
    expect(props().openKey).toBe(opened + 2);
    expect(webView().mounts).toBe(1);
  });

  it('paints the bars in the site page’s theme colour once the cover is gone', async () => {
    setUp(['https://l1.example/']);
    await settle();
    const props = () => webView().props as WebViewProps;
    const strip = () => screen.getByTestId('status-bar-strip');
    act(() => props().onThemeColor('#102030'));
    // The cover is still up: its colour.
    expect(strip()).toHaveStyle({ backgroundColor: '#08070D' });
    act(() => props().onPageFinished());
    expect(strip()).toHaveStyle({ backgroundColor: '#102030' });
    expect(screen.getByTestId('navigation-bar-strip')).toHaveStyle({ backgroundColor: '#102030' });
    // No colour: the theme's (here Paper's own, there being no provider in these tests).
    act(() => props().onThemeColor(undefined));
    const own = systemBarsLook({ pageColor: undefined, appColor: MD3LightTheme.colors.background });
    expect(strip()).toHaveStyle({ backgroundColor: own.color });
    expect(own.color).not.toBe('#102030');
  });
});
