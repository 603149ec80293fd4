import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { javaOutline, method } from './java_methods';

/*
 * Pull to refresh and dark pages on Android, read in react-native-webview's sources as our
 * patches leave them. 14.0.1 declares `pullToRefreshEnabled` in its component definition (so the
 * prop reaches native) but its Android manager ignores it; the second patch puts the web view
 * inside a refresh layout that the prop turns on. The Kotlin cannot be compiled here: its
 * decisions are checked in its text, the Java with a real Java parser.
 */

const ROOT = join(__dirname, '..', '..');
const PACKAGE = join(ROOT, 'node_modules', 'react-native-webview', 'android', 'src');
const JAVA = join(PACKAGE, 'main', 'java', 'com', 'reactnativecommunity', 'webview');
const managerOf = (arch: string) =>
  join(PACKAGE, arch, 'com', 'reactnativecommunity', 'webview', 'RNCWebViewManager.java');

const source = (...path: string[]) => readFileSync(join(JAVA, ...path), 'utf8');

describe('pull to refresh in the patched library', () => {
  test.each(['newarch', 'oldarch'])(
    'the %s manager hands the prop to the refresh layout',
    (arch) => {
      const [manager = []] = javaOutline(managerOf(arch));
      const setter = method(manager, 'setPullToRefreshEnabled', 2);
      expect(setter.text).toContain('mRNCWebViewManagerImpl.setPullToRefreshEnabled(view, value)');
      if (arch === 'oldarch')
        expect(setter.annotations.join(' ')).toContain('"pullToRefreshEnabled"');
      expect(source('RNCWebViewManagerImpl.kt')).toMatch(
        /fun setPullToRefreshEnabled\(viewWrapper: RNCWebViewWrapper, enabled: Boolean\) \{\s*viewWrapper\.refreshLayout\.isEnabled = enabled\s*\}/,
      );
    },
  );

  test('the web view marks a gesture that scrolled past the page top, and each gesture starts unmarked', () => {
    const [view = []] = javaOutline(join(JAVA, 'RNCWebView.java'));
    const overScrolled = method(view, 'onOverScrolled', 4).text;
    // The library's own over-scroll handling stays; only a clamp at the top marks the pull.
    expect(overScrolled).toContain('super.onOverScrolled(scrollX, scrollY, clampedX, clampedY)');
    expect(overScrolled).toContain('if (clampedY && scrollY <= 0) pulledPastTop = true');
    expect(method(view, 'startPullGesture', 0).text).toContain('pulledPastTop = false');
    // A page scrolled down since is not at its top any more.
    expect(method(view, 'isPulledPastTop', 0).text).toContain(
      'return pulledPastTop && getScrollY() <= 0',
    );
  });

  const wrapper = source('RNCWebViewWrapper.kt');

  test('the refresh layout is off until the prop, holds the web view, and reloads it', () => {
    const init = /\n {2}init \{([\s\S]*?)\n {2}\}/.exec(wrapper)?.[1] ?? '';
    expect(init).toContain('refreshLayout.isEnabled = false');
    expect(init).toContain('refreshLayout.addView(webView)');
    expect(init).toContain('addView(refreshLayout)');
    expect(init).not.toMatch(/^\s*addView\(webView\)/m);
    expect(init).toMatch(/setOnRefreshListener \{\s*webView\.reload\(\)/);
  });

  test('the layout takes a pull only from where the page reached its top', () => {
    const layout = wrapper.slice(wrapper.indexOf('private class PageRefreshLayout'));
    // Until then the layout "could scroll up": every move is the page's.
    expect(layout).toContain('setOnChildScrollUpCallback { _, _ -> !pullStarted }');
    expect(layout).toMatch(
      /ACTION_DOWN\) \{\s*pullStarted = false\s*webView\.startPullGesture\(\)\s*\}\s*return super\.dispatchTouchEvent\(event\)/,
    );
    const intercept = layout.slice(layout.indexOf('override fun onInterceptTouchEvent'));
    expect(intercept).toContain(
      'if (!pullStarted && event.actionMasked == MotionEvent.ACTION_MOVE && webView.isPulledPastTop())',
    );
    // The layout's own start is moved to that point, so the circle follows only the pull beyond.
    expect(intercept).toMatch(
      /start\.action = MotionEvent\.ACTION_DOWN\s*super\.onInterceptTouchEvent\(start\)/,
    );
  });

  test('events still find their React view through the refresh layout', () => {
    const lookup = wrapper.slice(wrapper.indexOf('fun getReactTagFromWebView'));
    expect(lookup).toContain(
      'val wrapper = if (parent is SwipeRefreshLayout) parent.parent as? View else parent',
    );
    // Every other reader of the tag goes through this helper, none reads the parent itself.
    for (const file of ['RNCWebView.java', 'RNCWebViewClient.java', 'RNCWebChromeClient.java']) {
      expect(source(file)).not.toMatch(/getParent\(\)\)?\.getId\(\)/);
    }
  });

  test('React Native brings the refresh layout library to the web view module', () => {
    const gradle = readFileSync(
      join(ROOT, 'node_modules', 'react-native', 'ReactAndroid', 'build.gradle.kts'),
      'utf8',
    );
    expect(gradle).toMatch(/^\s*api\(libs\.androidx\.swiperefreshlayout\)/m);
    expect(
      readFileSync(
        join(ROOT, 'node_modules', 'react-native-webview', 'android', 'build.gradle'),
        'utf8',
      ),
    ).toContain("implementation 'com.facebook.react:react-native:+'");
  });
});

describe('dark pages in the library', () => {
  test('the web view darkens a page only through the forceDarkOn prop, which the app leaves unset', () => {
    const all = ['RNCWebViewManagerImpl.kt', 'RNCWebView.java', 'RNCWebViewClient.java']
      .map((file) => source(file))
      .join('\n');
    expect(all).not.toContain('setAlgorithmicDarkeningAllowed');
    expect(all.match(/setForceDark\(/g)).toHaveLength(1);
    expect(source('RNCWebViewManagerImpl.kt')).toMatch(/fun setForceDarkOn\(/);
    const surface = readFileSync(
      join(ROOT, 'src', 'platform', 'web_view', 'platform_web_view.tsx'),
      'utf8',
    );
    expect(surface).not.toMatch(/^\s*forceDarkOn/m);
  });
});
