import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';

import { javaOutline, method } from './java_methods';

/*
 * Our patch of react-native-webview (patches/, applied by patch-package on install). The Java
 * cannot be compiled here: it is parsed with a real Java parser, its methods are checked against
 * the manager interface that React Native's codegen makes from the patched native component definition, and the view
 * config the bundle gets from that definition is checked to carry the new prop.
 */

const ROOT = join(__dirname, '..', '..');
const PACKAGE = join(ROOT, 'node_modules', 'react-native-webview');
const JAVA = join(
  PACKAGE,
  'android',
  'src',
  'main',
  'java',
  'com',
  'reactnativecommunity',
  'webview',
);
const MANAGER = join(
  PACKAGE,
  'android',
  'src',
  'newarch',
  'com',
  'reactnativecommunity',
  'webview',
  'RNCWebViewManager.java',
);
const COMPONENT_DEFINITION = join(PACKAGE, 'src', 'RNCWebViewNativeComponent.ts');

/** The patches in the order patch-package applies them (one file, or a numbered sequence). */
function patchFiles(): string[] {
  const names = readdirSync(join(ROOT, 'patches'))
    .filter((name) => name.startsWith('react-native-webview+'))
    .sort();
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) {
    expect(name).toMatch(/^react-native-webview\+14\.0\.1(\+\d{3}\+[\w-]+)?\.patch$/);
  }
  return names.map((name) => join(ROOT, 'patches', name));
}

/** The files the patch touches, relative to the project root. */
function patchedPaths(patch: string): string[] {
  return [...readFileSync(patch, 'utf8').matchAll(/^\+\+\+ b\/(\S+)$/gm)].map(
    (m) => m[1] as string,
  );
}

describe('react-native-webview patch', () => {
  test('is for the installed version and applies to the pristine sources', () => {
    const version = JSON.parse(readFileSync(join(PACKAGE, 'package.json'), 'utf8')).version;
    expect(version).toBe('14.0.1');
    const patches = patchFiles();
    const paths = [...new Set(patches.flatMap(patchedPaths))];
    expect(paths.length).toBeGreaterThan(0);
    const dir = mkdtempSync(join(tmpdir(), 'rnw-patch-'));
    try {
      for (const path of paths) cpSync(join(ROOT, path), join(dir, path));
      const created = patches.flatMap((patch) =>
        [...readFileSync(patch, 'utf8').matchAll(/^--- \/dev\/null\n\+\+\+ b\/(\S+)$/gm)].map(
          (m) => m[1] as string,
        ),
      );
      const git = (patch: string, ...args: string[]) =>
        execFileSync('git', ['apply', ...args, patch], { cwd: dir, stdio: 'pipe' });
      // The installed files are the pristine ones with the patches applied...
      for (const patch of [...patches].reverse()) git(patch, '--reverse');
      const pristineClient = readFileSync(
        join(
          dir,
          'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
        ),
        'utf8',
      );
      expect(pristineClient).not.toContain('createShouldStartLoadEvent');
      // ...(the files they create are gone then)...
      for (const path of created) expect(() => readFileSync(join(dir, path))).toThrow();
      // ...and the patches go onto the pristine files cleanly, each onto the ones before it.
      for (const patch of patches) git(patch);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the patched Java parses', () => {
    const files = readdirSync(JAVA)
      .filter((name) => name.endsWith('.java'))
      .map((name) => join(JAVA, name));
    expect(() => javaOutline(...files, MANAGER)).not.toThrow();
  });

  test('navigation requests carry the frame, gesture and redirect flags of the WebResourceRequest', () => {
    const [client = []] = javaOutline(join(JAVA, 'RNCWebViewClient.java'));
    const withRequest = method(client, 'shouldOverrideUrlLoading', 3);
    // Both ways the event leaves (the waiting call and the plain event) carry the flags.
    expect(
      withRequest.text.match(/createShouldStartLoadEvent\(view, url, request\)/g),
    ).toHaveLength(2);
    expect(withRequest.text).not.toContain('createWebViewEvent(');
    const event = method(client, 'createShouldStartLoadEvent', 3).text;
    expect(event).toContain('event.putBoolean("isTopFrame", request.isForMainFrame())');
    expect(event).toContain('event.putBoolean("hasGesture", request.hasGesture())');
    expect(event).toContain('event.putBoolean("isRedirect", request.isRedirect())');
    // API 24+ goes through the request; the old entry point has none to give.
    const modern = client.find(
      (m) =>
        m.name === 'shouldOverrideUrlLoading' &&
        m.text.includes('(WebView view, WebResourceRequest request)'),
    );
    expect(modern?.text).toContain('this.shouldOverrideUrlLoading(view, url, request)');
    const legacy = client.find(
      (m) => m.name === 'shouldOverrideUrlLoading' && m.text.includes('(WebView view, String url)'),
    );
    expect(legacy?.text).toContain('this.shouldOverrideUrlLoading(view, url, null)');
  });

  test("the plain event keeps the request's frame instead of marking every navigation top-frame", () => {
    const event = readFileSync(
      join(JAVA, 'events', 'TopShouldStartLoadWithRequestEvent.kt'),
      'utf8',
    );
    const init = /init \{([\s\S]*?)\n {2}\}/.exec(event)?.[1] ?? '';
    const writes = [...init.matchAll(/mData\.putBoolean\("isTopFrame", true\)/g)];
    expect(writes).toHaveLength(1);
    // The one default write sits under a check that the request gave no frame.
    expect(init).toMatch(
      /if \(!mData\.hasKey\("isTopFrame"\)\) \{\s*mData\.putBoolean\("isTopFrame", true\)\s*\}/,
    );
  });

  test('document-start scripts are registered by feature, replaced as a whole, removed by handle', () => {
    const [view = []] = javaOutline(join(JAVA, 'RNCWebView.java'));
    const setter = method(view, 'setDocumentStartScripts', 1).text;
    const removeAt = setter.indexOf('handler.remove()');
    const featureAt = setter.indexOf(
      'WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)',
    );
    const addAt = setter.indexOf('WebViewCompat.addDocumentStartJavaScript(this,');
    expect(removeAt).toBeGreaterThan(0);
    expect(featureAt).toBeGreaterThan(removeAt);
    expect(addAt).toBeGreaterThan(featureAt);
    expect(setter).toContain('documentStartScriptHandlers.add(');
    expect(setter).toContain('entry.getJSONArray("allowedOriginRules")');
    expect(setter).toContain('entry.getString("script")');
  });

  test('a finished page carries the web view’s original URL and whether frames are told apart', () => {
    const [client = []] = javaOutline(join(JAVA, 'RNCWebViewClient.java'));
    const finished = method(client, 'onPageFinished', 2).text;
    const put = finished.indexOf('event.putString("originalUrl", webView.getOriginalUrl())');
    const dispatch = finished.indexOf('new TopLoadingFinishEvent(reactTag, event)');
    expect(put).toBeGreaterThan(0);
    expect(dispatch).toBeGreaterThan(put);
    expect(finished).toContain(
      'event.putBoolean("webMessageListener", WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER))',
    );
    // Only the successful finish: a failed load's finish comes from the error path, without them.
    expect(finished.indexOf('if (!mLastLoadFailed)')).toBeLessThan(put);
  });

  test('messages of other senders, and messages over the limit, stop before they cross to JavaScript', () => {
    const [view = []] = javaOutline(join(JAVA, 'RNCWebView.java'));
    const bridge = method(view, 'createRNCWebViewBridge', 1).text;
    const check = bridge.indexOf('!isAllowedMessage(sourceOrigin.toString(), data)');
    const pass = bridge.indexOf(
      'RNCWebView.this.onMessage(data, sourceOrigin.toString(), isMainFrame, true)',
    );
    expect(check).toBeGreaterThan(0);
    expect(pass).toBeGreaterThan(check);
    expect(bridge).not.toContain('onMessage(message.getData(), sourceOrigin.toString())');
    // The interface every frame shares is checked against the main frame's URL, never marked
    // as checked.
    const fallback = method(view, 'postMessage', 1).text;
    expect(fallback.indexOf('!mWebView.isAllowedMessage(url, message)')).toBeGreaterThan(0);
    expect(fallback).toContain('mWebView.onMessage(message, url)');
    expect(method(view, 'onMessage', 2).text).toContain(
      'onMessage(message, sourceUrl, null, false)',
    );

    const allowed = method(view, 'isAllowedMessage', 2).text;
    const siteCheck =
      'SiteOrigins.isSiteOrigin(senderOrigin(sender), messageSenderOrigins, messageSenderDomains)';
    expect(allowed.indexOf('data.length() > messageMaxChars')).toBeLessThan(
      allowed.indexOf(siteCheck),
    );
    // The origin is read by hand, never by android.net.Uri, by the reader the site's
    // permissions use too.
    expect(method(view, 'senderOrigin', 1).text).toContain('return SiteOrigins.originOf(text);');
    const [origins = []] = javaOutline(join(JAVA, 'SiteOrigins.java'));
    const site = method(origins, 'isSiteOrigin', 3).text;
    for (const text of [allowed, site, method(origins, 'originOf', 1).text]) {
      expect(text).not.toMatch(/getHost\(|getPort\(|Uri\./);
    }
    // Domains only over https on the default port, never for an IP address.
    expect(site.indexOf('origins.contains(origin)')).toBeLessThan(
      site.indexOf('if (!origin.startsWith("https://"))'),
    );
    expect(site).toContain('host.equals(domain) || host.endsWith("." + domain)');
    // Rules that do not read pass nothing.
    const setter = method(view, 'setMessageSenders', 1).text;
    expect(setter).toContain('rules.getLong("maxChars")');
    expect(setter.match(/messageMaxChars = -1;/g)).toHaveLength(2);
  });

  test('the sender origin is read by hand: IPv6 in brackets, ports, user info, other schemes', () => {
    const [origins = []] = javaOutline(join(JAVA, 'SiteOrigins.java'));
    const reader = method(origins, 'originOf', 1).text;
    const cases: [string, string][] = [
      ['http://[::1]:8080', 'http://[::1]:8080'],
      ['https://[FD00::1]', 'https://[fd00::1]'],
      ['https://[fd00::1]:443/path', 'https://[fd00::1]'],
      ['http://10.0.0.2:8080/a?b#c', 'http://10.0.0.2:8080'],
      ['HTTPS://WWW.Site.Example:443', 'https://www.site.example'],
      ['http://www.site.example:80/', 'http://www.site.example'],
      ['https://user:pw@www.site.example/x', 'https://www.site.example'],
      ['https://evil.example\\@www.site.example/', 'https://evil.example'],
      ['https://www.site.example:', 'https://www.site.example'],
      ['https://www.site.example:99999', 'null'],
      ['https://www.site.example:8x', 'null'],
      ['https://[::1', 'null'],
      ['https://[::1]x', 'null'],
      ['https://', 'null'],
      ['null', 'null'],
      ['data:text/html,x', 'null'],
      ['file:///sdcard/x.html', 'null'],
      ['javascript://www.site.example', 'null'],
    ];
    const dir = mkdtempSync(join(tmpdir(), 'rnw-origin-'));
    try {
      writeFileSync(
        join(dir, 'OriginCheck.java'),
        `import java.util.Locale;
public class OriginCheck {
  ${reader}
  public static void main(String[] args) {
    for (String arg : args) System.out.println(String.valueOf(originOf(arg)));
  }
}
`,
      );
      execFileSync('javac', ['--release', '17', '-d', dir, join(dir, 'OriginCheck.java')], {
        stdio: 'pipe',
      });
      const out = execFileSync('java', ['-cp', dir, 'OriginCheck', ...cases.map((c) => c[0])], {
        encoding: 'utf8',
      });
      expect(out.trimEnd().split('\n')).toEqual(cases.map((c) => c[1]));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a tap is a touch that ends without a scroll, a pinch, a cancel or a long press, named in each event', () => {
    const [view = []] = javaOutline(join(JAVA, 'RNCWebView.java'));
    const touch = method(view, 'dispatchTouchEvent', 1).text;
    const at = (label: string) => {
      const index = touch.indexOf(label);
      expect(index).toBeGreaterThan(0);
      return index;
    };
    const down = at('case MotionEvent.ACTION_DOWN:');
    const move = at('case MotionEvent.ACTION_MOVE:');
    const pinch = at('case MotionEvent.ACTION_POINTER_DOWN:');
    const cancel = at('case MotionEvent.ACTION_CANCEL:');
    const up = at('case MotionEvent.ACTION_UP:');
    const block = (from: number) => touch.slice(from, touch.indexOf('break;', from));
    expect(block(down)).toContain('touchMayTap = true;');
    expect(block(move)).toContain('getScaledTouchSlop()');
    expect(block(move)).toContain('touchMayTap = false;');
    // A pinch falls through to the cancel.
    expect(touch.slice(pinch, cancel)).not.toContain('break;');
    expect(block(cancel)).toContain('touchMayTap = false;');
    // A finger held for a long press (a picture's sheet) is no tap.
    expect(block(up)).toMatch(
      /if \(touchMayTap && event\.getEventTime\(\) - event\.getDownTime\(\) < ViewConfiguration\.getLongPressTimeout\(\)\) \{\s*tapCount \+= 1;\s*lastTapAt = SystemClock\.uptimeMillis\(\);\s*\}\s*touchMayTap = false;/,
    );
    expect(touch).toMatch(/return super\.dispatchTouchEvent\(event\);\s*\}\s*$/);
    const put = method(view, 'putLastTap', 1).text;
    expect(put).toContain('event.putDouble("tapId", tapCount)');
    expect(put).toContain('event.putDouble("sinceTapMs", SystemClock.uptimeMillis() - lastTapAt)');
    // Each message and each navigation request names the last tap.
    const message = method(view, 'onMessage', 4).text;
    expect(message).toContain('putLastTap(data);');
    expect(message).toContain('data.putBoolean("isMainFrame", isMainFrame)');
    expect(message).toContain('data.putBoolean("senderChecked", true)');
    const [client = []] = javaOutline(join(JAVA, 'RNCWebViewClient.java'));
    expect(method(client, 'createShouldStartLoadEvent', 3).text).toContain(
      '((RNCWebView) webView).putLastTap(event);',
    );
  });

  test('a new document is told from a same-document change, with its place in the history', () => {
    const [client = []] = javaOutline(join(JAVA, 'RNCWebViewClient.java'));
    expect(method(client, 'onPageStarted', 3).text).toContain('mPageStarted = true;');
    const history = method(client, 'doUpdateVisitedHistory', 3).text;
    const put = history.indexOf('event.putBoolean("pageStarted", mPageStarted);');
    const reset = history.indexOf('mPageStarted = false;');
    const dispatch = history.indexOf('new TopLoadingStartEvent(');
    expect(put).toBeGreaterThan(0);
    expect(reset).toBeGreaterThan(put);
    expect(dispatch).toBeGreaterThan(reset);
    expect(history).toContain('event.putInt("historyIndex", history.getCurrentIndex());');
    expect(history).toContain('event.putInt("historySize", history.getSize());');
    expect(history.slice(dispatch)).toMatch(/^new TopLoadingStartEvent\([^;]*\bevent\)\);/);
  });

  test('new sender rules are acknowledged once in force, behind the messages already let through', () => {
    const [view = []] = javaOutline(join(JAVA, 'RNCWebView.java'));
    const setter = method(view, 'setMessageSenders', 1).text;
    const limit = setter.indexOf('messageMaxChars = rules.getLong("maxChars");');
    const ack = setter.indexOf('reportMessageSendersApplied(revision);');
    expect(limit).toBeGreaterThan(0);
    // Only after every rule has been read, and never from the half-read path.
    expect(ack).toBeGreaterThan(limit);
    expect(ack).toBeLessThan(setter.indexOf('catch (JSONException e)'));
    const report = method(view, 'reportMessageSendersApplied', 1).text;
    // Posted to the view's queue, as each message is, so that it follows those already queued.
    expect(report).toContain('webView.post(');
    expect(report).toContain('data.putDouble("sendersRevision", revision);');
    expect(report).toContain('dispatchDirectMessage(data);');
  });

  test('the manager implements every setter of the interface codegen makes from the component definition', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const javaInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const schema = new TypeScriptParser().parseFile(COMPONENT_DEFINITION);
    const generated: Map<string, string> = javaInterface.generate(
      'RNCWebViewSpec',
      schema,
      'com.reactnativecommunity.webview',
    );
    const [source] = [...generated.values()];
    const dir = mkdtempSync(join(tmpdir(), 'rnw-codegen-'));
    try {
      const file = join(dir, 'RNCWebViewManagerInterface.java');
      writeFileSync(file, source ?? '');
      const [required = [], manager = []] = javaOutline(file, MANAGER);
      expect(required.map((m) => m.name)).toEqual(
        expect.arrayContaining(['setDocumentStartScripts', 'setMessageSenders']),
      );
      const missing = required.filter(
        (wanted) =>
          !manager.some((m) => m.name === wanted.name && m.parameters === wanted.parameters),
      );
      expect(missing.map((m) => m.name)).toEqual([]);
      const setter = method(manager, 'setDocumentStartScripts', 2);
      expect(setter.annotations).toEqual([
        '@Override',
        '@ReactProp(name = "documentStartScripts")',
      ]);
      expect(setter.text).toContain('view.getWebView().setDocumentStartScripts(value)');
      const senders = method(manager, 'setMessageSenders', 2);
      expect(senders.annotations).toEqual(['@Override', '@ReactProp(name = "messageSenders")']);
      expect(senders.text).toContain('view.getWebView().setMessageSenders(value)');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the view config the bundle gets lets the new props through to native', () => {
    const code =
      transformSync(readFileSync(COMPONENT_DEFINITION, 'utf8'), {
        filename: COMPONENT_DEFINITION,
        babelrc: false,
        configFile: false,
        presets: ['babel-preset-expo'],
        caller: { name: 'metro', platform: 'android', bundler: 'metro' } as never,
      })?.code ?? '';
    const at = code.indexOf('validAttributes');
    expect(at).toBeGreaterThan(0);
    expect(code.slice(at)).toMatch(/\bdocumentStartScripts:\s*true\b/);
    expect(code.slice(at)).toMatch(/\bmessageSenders:\s*true\b/);
  });
});
