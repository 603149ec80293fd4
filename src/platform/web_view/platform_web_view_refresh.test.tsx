import { act, render } from '@testing-library/react-native';
import type * as ReactModule from 'react';

import { webViewPlatform } from './platform_web_view';

// The real library needs its native module; this stand-in keeps the last props.
const mockWebView: { props: Record<string, unknown> | undefined } = { props: undefined };
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const React = require('react') as typeof ReactModule;
  const FakeWebView = React.forwardRef(function FakeWebView(props: Record<string, unknown>, ref) {
    mockWebView.props = props;
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: () => undefined,
      reload: () => undefined,
      goBack: () => undefined,
    }));
    return null;
  });
  return { WebView: FakeWebView };
});

describe('the Android web view’s pull to refresh and dark pages', () => {
  test.each([
    ['on', true, true],
    ['off', false, false],
    ['not given', undefined, false],
  ])('pull to refresh %s', async (_name, setting, enabled) => {
    const controller = webViewPlatform.createController();
    render(<webViewPlatform.Surface controller={controller} pullToRefresh={setting} />);
    await act(() => controller.loadRequest('https://site.example/'));
    expect(mockWebView.props?.pullToRefreshEnabled).toBe(enabled);
    // Pages draw their own dark style from prefers-color-scheme; none is darkened for them.
    expect(mockWebView.props).not.toHaveProperty('forceDarkOn');
  });
});
