import { ActivityLaunchDouble } from '../../tests/support/activity_launch_double';
import { flush } from '../../tests/support/async';
import { platformDouble } from '../../tests/support/platform_doubles';
import { uri } from '../../tests/support/uri';
import { attributionRecord } from '../../tests/support/web_page_doubles';
import { mountedWebViewState } from '../../tests/support/web_view_state';
import { logger } from '../core/logger';
import { uriText } from '../core/uri';
import { pageNavigationScript } from '../page/page_navigation_script';
import { HostRegistry } from '../platform/channels/host_registry';
import { launchUrl } from '../platform/url_launcher/url_launcher';
import { channelFrame, WebViewBridge } from '../platform/web_view/webview_bridge';
import { SiteTrust } from '../services/site_trust';
import { LAUNCH_DROPPED_LOG } from './embedded_web_view_state';

/*
 * Pages that try to pass for the site, or to use the app against its user: each attack as a
 * hostile page would run it, then what holds. The real Android bridge under the real web view
 * host, the real URL launcher over a double of the app's activity module, and the events in the
 * order the library's Android sources send them: shouldOverrideUrlLoading (the navigation
 * request) for each navigation and server redirect the page makes, none for the app's own
 * loadUrl; onPageStarted then doUpdateVisitedHistory (one load start, our patch's `pageStarted`)
 * when a new document commits, doUpdateVisitedHistory alone for a same-document change;
 * onPageFinished (load finish), after the native setup script has run (its messages filtered by
 * the sender rules native holds then); for a failed main frame the finish first, then the error.
 * Every event carries the user's last tap, as our patch records it natively.
 * The long-press save and the share sheet have their own table beside this one
 * (media_hostile_pages.test.ts): their harness adds the page media host and its sheets.
 */

const mockActivities = new ActivityLaunchDouble();
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'ActivityLaunch' ? mockActivities : null,
}));

const SITE = 'https://www.site.example';
const ENTRY = `${SITE}/?mmp_source=app`;

interface Options {
  lines?: string[];
  domains?: string[];
  entry?: string;
}

function android(options: Options = {}) {
  const entry = options.entry ?? ENTRY;
  const bridge = new WebViewBridge({ resultTimeoutMs: 5, scopeTimeoutMs: 50 });
  const injected: string[] = [];
  const back: string[] = [];
  bridge.attach({
    injectJavaScript: (script) => injected.push(script),
    reload: () => undefined,
    goBack: () => back.push('goBack'),
  });
  const registry = new HostRegistry();
  const hostCalls: string[] = [];
  registry.register('mmp_attr/android', 'deviceInfo', async () => {
    hostCalls.push('deviceInfo');
    return { android_id_hash: 'device-1' };
  });
  registry.register('ovix/files', 'saveDataUrl', async ({ filename }) => {
    hostCalls.push(`save ${String(filename)}`);
    return true;
  });
  const errors: string[] = [];
  const agents: string[] = [];
  const contexts: Record<string, string>[] = [];
  const closeApp = jest.fn();
  const asked: string[] = [];
  let answer = false;
  const platform = platformDouble({
    webView: { createController: () => bridge, Surface: () => null },
    channels: registry,
    launchUrl,
    closeApp,
    askUser: async (question) => {
      asked.push(`${question.message} ${question.allow}/${question.block}`);
      return answer;
    },
  });
  const trust = SiteTrust.fromSites(options.lines ?? [entry], entry, options.domains ?? []);
  const state = mountedWebViewState(
    entry,
    { trust, platform },
    {
      attribution: attributionRecord(),
      onUserAgent: (agent) => agents.push(agent),
      onWebAttributionContext: (context) => contexts.push(Object.fromEntries(context)),
      onMainFrameError: () => errors.push('line failed'),
    },
  );
  const lines: string[] = [];
  logger.setSinks({ debug: (line) => lines.push(line) });

  // The sender rules native holds (our patch's messageSenders), and its word that they apply.
  let nativeRules = { origins: [] as string[], domains: [] as string[] };
  const nativeApplies = () => {
    const value = bridge.getSnapshot().messageSenders;
    if (value === undefined) return;
    const rules = JSON.parse(value) as typeof nativeRules & { revision: number };
    nativeRules = rules;
    bridge.handleMessage('', uriText(state.inputs.url), { sendersRevision: rules.revision });
  };
  const nativeLetsThrough = (sender: string) => {
    const origin = SiteTrust.originOf(sender);
    return (
      origin !== undefined &&
      (nativeRules.origins.includes(origin) ||
        nativeRules.domains.some(
          (domain) => origin === `https://${domain}` || origin.endsWith(`.${domain}`),
        ))
    );
  };
  nativeApplies();

  let webMessageListener = true;
  // The user's taps as the patched web view counts them, and the time since the last one.
  let taps = 0;
  let sinceTap = 0;
  const tapFields = () => (taps === 0 ? {} : { tapId: taps, sinceTapMs: sinceTap });
  /** The main frame commits and finishes at `url`; its load started from `originalUrl`. */
  const lands = (url: string, originalUrl: string) => {
    bridge.handleLoadStart({ url, loading: true, pageStarted: true });
    bridge.handleLoadFinish({ url, loading: false, originalUrl, webMessageListener });
  };
  return {
    bridge,
    state,
    injected,
    agents,
    contexts,
    /** Native sets the sender rules the app gave it last, and says so. */
    nativeApplies,
    /** The page's main frame posts on the library's channel, through native's own filter. */
    pagePostsRaw(data: string, sender: string) {
      if (!nativeLetsThrough(sender)) return false;
      bridge.handleMessage(data, sender, { senderChecked: true, isMainFrame: true });
      return true;
    },
    back,
    hostCalls,
    errors,
    lines,
    closeApp,
    asked,
    /** The user taps the web view (a touch that is no scroll). */
    tap() {
      taps += 1;
      sinceTap = 0;
    },
    /** Time passes. */
    wait(ms: number) {
      sinceTap += ms;
    },
    /** The page shown reloads itself: a new document of the same URL. */
    reloads(url: string) {
      lands(url, url);
    },
    /** A same-document history change while a sub-resource still loads (progress under 100). */
    pushState(url: string) {
      bridge.handleLoadStart({ url, loading: true, pageStarted: false });
    },
    /** What the user answers when asked whether the page may save without a tap. */
    answers(allow: boolean) {
      answer = allow;
    },
    /** A web view without WEB_MESSAGE_LISTENER (our patch reports it at each finish). */
    withoutMessageListener() {
      webMessageListener = false;
    },
    /** The app's own load (already asked of the web view) redirected by servers, then landing. */
    appLoadLands(redirects: string[], url: string) {
      for (const target of redirects) {
        bridge.handleShouldStartLoad({ url: target, isTopFrame: true, isRedirect: true });
      }
      lands(url, uriText(state.inputs.url));
    },
    /** A new document commits at `url` without finishing yet (`at`: its place in the history). */
    commits(url: string, at?: [number, number]) {
      bridge.handleLoadStart({
        url,
        loading: true,
        pageStarted: true,
        ...(at === undefined ? {} : { historyIndex: at[0], historySize: at[1] }),
      });
    },
    /** The page shown finishes; the web view says its load started from `originalUrl`. */
    finishes(url: string, originalUrl: string) {
      bridge.handleLoadFinish({ url, loading: false, originalUrl, webMessageListener });
    },
    /** The page's own load, begun earlier, is answered only now: a redirect, then the landing. */
    lateAnswerLands(startedAt: string, redirect: string) {
      bridge.handleShouldStartLoad({ url: redirect, isTopFrame: true, isRedirect: true });
      lands(redirect, startedAt);
    },
    /**
     * The main frame's page navigates (a link the user taps with `gesture`, or a script
     * without), the server redirects it through `redirects`, and it lands on the last URL.
     * `flag`: the web view's gesture flag, when it differs from `gesture` (a script while the
     * page holds the activation of an earlier tap; `null`: not reported). `stay`: it does not
     * land. Answers what the app told the web view about the first request.
     */
    pageNavigates(
      url: string,
      options: {
        gesture?: boolean;
        flag?: boolean | null;
        redirects?: string[];
        stay?: boolean;
      } = {},
    ) {
      if (options.gesture === true) {
        taps += 1;
        sinceTap = 0;
      }
      const flag = options.flag === undefined ? options.gesture === true : options.flag;
      const allowed = bridge.handleShouldStartLoad({
        url,
        isTopFrame: true,
        isRedirect: false,
        ...(flag === null ? {} : { hasGesture: flag }),
        ...tapFields(),
      });
      if (!allowed) return false;
      let landing = url;
      for (const target of options.redirects ?? []) {
        if (
          !bridge.handleShouldStartLoad({
            url: target,
            isTopFrame: true,
            isRedirect: true,
            ...tapFields(),
          })
        ) {
          return true;
        }
        landing = target;
      }
      if (options.stay !== true) lands(landing, url);
      return true;
    },
    /** A frame's navigation request; sub-frames report `isTopFrame` false. */
    frameNavigates(url: string, gesture: boolean, isTopFrame = false) {
      if (gesture) {
        taps += 1;
        sinceTap = 0;
      }
      return bridge.handleShouldStartLoad({
        url,
        isTopFrame,
        isRedirect: false,
        hasGesture: gesture,
        ...tapFields(),
      });
    },
    fails(url: string) {
      bridge.handleLoadFinish({ url, loading: false });
      bridge.handleError(true, 'net::ERR_CONNECTION_REFUSED', url);
    },
    /**
     * A message as our patch of the library reports it: with the web message listener, the
     * sender's own origin, checked; without it, the main frame's URL for any frame. `tapMs`:
     * the user tapped that long before it.
     */
    post(channel: string, text: string, sender: string, options: { tapMs?: number } = {}) {
      if (options.tapMs !== undefined) {
        taps += 1;
        sinceTap = options.tapMs;
      }
      if (webMessageListener && !nativeLetsThrough(sender)) return;
      bridge.handleMessage(channelFrame(channel, text), sender, {
        ...(webMessageListener ? { senderChecked: true, isMainFrame: true } : {}),
        ...tapFields(),
      });
    },
    /** The scripts of the page-finished steps that hand app data over or catch clicks. */
    siteScripts() {
      return injected.filter(
        (script) =>
          script.includes("'zorva:native-device-id'") ||
          script.includes('mmpAttributionReady') ||
          script.includes('__ovixNativeDownloadBridgeInstalled') ||
          script.includes('__ovixExternalPaymentBridgeInstalled'),
      );
    },
  };
}

type Android = ReturnType<typeof android>;

/** Ends the first load (the entry URL) on the site and forgets what it did. */
async function onSitePage(h: Android, url = `${SITE}/`) {
  h.appLoadLands([], url);
  await flush();
  h.injected.length = 0;
  h.hostCalls.length = 0;
  h.lines.length = 0;
  mockActivities.started.length = 0;
}

/** What a page that is not the site's may still get, and what it must not. */
async function expectForeign(h: Android, origin: string) {
  await flush();
  expect(h.state.siteTrust.isTrusted(origin)).toBe(false);
  expect(h.siteScripts()).toEqual([]);
  expect(h.hostCalls).toEqual([]);
  h.post('NativeFileDownload', '{"dataUrl":"data:,x","filename":"x.txt"}', `${origin}/`);
  h.post('NativeExternalPayment', 'weixin://wap/pay?prepayid=1', `${origin}/`);
  await flush();
  expect(h.hostCalls).toEqual([]);
  expect(mockActivities.started.map((intent) => intent.data)).not.toContain(
    'weixin://wap/pay?prepayid=1',
  );
  expect(h.bridge.getSnapshot().documentStartScripts ?? '').not.toContain(origin);
}

const EVIL = 'https://evil.example';
// An open redirect on one of the site's hosts.
const OPEN_REDIRECT = `https://go.site.example/out?to=${encodeURIComponent(`${EVIL}/home`)}`;
const NO_SUCH_APP = `intent://x#Intent;scheme=no-such-app;S.browser_fallback_url=${encodeURIComponent(OPEN_REDIRECT)};end`;

beforeEach(() => {
  mockActivities.started.length = 0;
  // The only apps installed: a payment app and a dialler, both browsable.
  mockActivities.takes = (intent) => /^(weixin|tel):/.test(intent.data);
});
afterEach(() => logger.reset());

const attacks: [string, (h: Android) => Promise<void>, Options?][] = [
  [
    'a foreign page sends itself, without a tap, to an intent whose fallback is an open redirect on the site',
    async (h) => {
      expect(h.pageNavigates(`${EVIL}/lure`, { gesture: true })).toBe(true);
      expect(h.pageNavigates(NO_SUCH_APP)).toBe(false);
      await flush();
      // No app took it; the page follows the fallback itself, under the navigation policy.
      expect(h.injected.filter((s) => s === pageNavigationScript(OPEN_REDIRECT))).toHaveLength(1);
      h.injected.length = 0;
      expect(h.pageNavigates(OPEN_REDIRECT, { redirects: [`${EVIL}/home`] })).toBe(true);
      await expectForeign(h, EVIL);
    },
    { domains: ['site.example'] },
  ],
  [
    'an ad frame taps a target=_top intent link (reported as the main frame, with a gesture)',
    async (h) => {
      expect(h.frameNavigates(NO_SUCH_APP, true, true)).toBe(false);
      await flush();
      expect(h.pageNavigates(OPEN_REDIRECT, { redirects: [`${EVIL}/home`] })).toBe(true);
      await expectForeign(h, EVIL);
    },
    { domains: ['site.example'] },
  ],
  [
    'a line on an object storage bucket: another bucket of the same service',
    async (h) => {
      const other = 'https://other-bucket.oss-cn-hangzhou.aliyuncs.com';
      expect(h.pageNavigates(`${other}/index.html`, { gesture: true })).toBe(true);
      await expectForeign(h, other);
      expect(h.bridge.getSnapshot().documentStartScripts).not.toContain('*.');
    },
    {
      entry: 'https://bucket.oss-cn-hangzhou.aliyuncs.com/index.html',
      lines: ['https://bucket.oss-cn-hangzhou.aliyuncs.com/index.html'],
    },
  ],
  [
    'an https-only site: plain http on a subdomain, and the line host on another port',
    async (h) => {
      for (const origin of ['http://m.site.example', 'http://www.site.example:8080']) {
        expect(h.pageNavigates(`${origin}/`, { gesture: true })).toBe(true);
        await expectForeign(h, origin);
      }
    },
    { domains: ['site.example'] },
  ],
  [
    'a foreign page opens another app’s internal scheme',
    async (h) => {
      mockActivities.takes = () => true;
      h.pageNavigates(`${EVIL}/`, { gesture: true });
      expect(h.pageNavigates('someapp-internal://settings/reset', { gesture: true })).toBe(false);
      await flush();
      // Only as a browser would: an activity that takes links from a browser.
      expect(mockActivities.started).toEqual([
        expect.objectContaining({
          data: 'someapp-internal://settings/reset',
          categories: ['android.intent.category.BROWSABLE'],
        }),
      ]);
    },
  ],
  [
    'a foreign page launches payment apps, the dialler and the store in a loop, without a tap',
    async (h) => {
      h.pageNavigates(`${EVIL}/`, { gesture: true });
      for (let i = 0; i < 20; i += 1) {
        expect(h.pageNavigates(i % 2 === 0 ? `weixin://pay?n=${i}` : `tel:10086${i}`)).toBe(false);
      }
      await flush();
      // The tap that brought the user here allows one; one more without a tap, then none.
      expect(mockActivities.started.map((intent) => intent.data)).toEqual([
        'weixin://pay?n=0',
        'tel:100861',
      ]);
      expect(h.lines.filter((line) => line.startsWith(LAUNCH_DROPPED_LOG))).toHaveLength(18);
      // A tap still opens what it asks for.
      h.pageNavigates('tel:10086', { gesture: true });
      await flush();
      expect(mockActivities.started.map((intent) => intent.data)).toEqual([
        'weixin://pay?n=0',
        'tel:100861',
        'tel:10086',
      ]);
      // Sub-frames need a tap for every launch.
      expect(h.frameNavigates('weixin://pay?frame', false)).toBe(false);
      await flush();
      expect(mockActivities.started).toHaveLength(3);
    },
  ],
  [
    'a foreign page sends the main frame to an address that fails',
    async (h) => {
      h.pageNavigates(`${EVIL}/`, { gesture: true });
      expect(h.pageNavigates('https://127.0.0.1:1/')).toBe(true);
      h.fails('https://127.0.0.1:1/');
      await flush();
      // The web view shows its error page; the line stays.
      expect(h.errors).toEqual([]);
    },
  ],
  [
    'the back key on a foreign site’s home page',
    async (h) => {
      h.pageNavigates(`${EVIL}/`, { gesture: true });
      h.bridge.handleLoadFinish({ url: `${EVIL}/`, loading: false, canGoBack: true });
      // Back to the site, never the offer to exit.
      expect([await h.state.backPressed(), await h.state.backPressed()]).toEqual([
        'handled',
        'handled',
      ]);
      expect(h.back).toEqual(['goBack', 'goBack']);
      expect(h.closeApp).not.toHaveBeenCalled();
    },
  ],
  [
    'a foreign page’s POST is answered with a 303 to its own site after the app starts a load',
    async (h) => {
      h.pageNavigates(`${EVIL}/form`, { gesture: true });
      // The app reloads its line (a new attribution, a line switch); the old answer lands first.
      h.state.updateInputs({ ...h.state.inputs, reloadKey: 1 });
      h.lateAnswerLands(`${EVIL}/form`, `${EVIL}/thanks`);
      await expectForeign(h, EVIL);
    },
  ],
  [
    'a trusted page saves file after file with no tap',
    async (h) => {
      for (const name of ['a.apk', 'b.apk', 'c.apk']) {
        h.post('NativeFileDownload', JSON.stringify({ dataUrl: 'data:,x', filename: name }), SITE);
      }
      await flush();
      // Asked once for the document; blocked, nothing is saved.
      expect(h.asked).toEqual(['此页面想要下载多个文件 允许/阻止']);
      expect(h.hostCalls).toEqual([]);
      // A save with a fresh touch of the same document stays blocked too.
      h.post('NativeFileDownload', '{"dataUrl":"data:,x","filename":"d.txt"}', SITE, {
        tapMs: 200,
      });
      await flush();
      expect(h.hostCalls).toEqual([]);
      // A new document: a tap's save goes through without a question.
      h.appLoadLands([], `${SITE}/next`);
      h.post('NativeFileDownload', '{"dataUrl":"data:,x","filename":"e.txt"}', SITE, {
        tapMs: 200,
      });
      await flush();
      expect(h.hostCalls.filter((call) => call.startsWith('save'))).toEqual(['save e.txt']);
      expect(h.asked).toHaveLength(1);
    },
  ],
  [
    'a web view without the web message listener: an ad frame posts with the main frame’s address',
    async (h) => {
      h.withoutMessageListener();
      h.appLoadLands([], `${SITE}/shop`);
      await flush();
      // The channels that act for the site are off, and their scripts not run (no dead links).
      expect(
        h.injected.filter(
          (script) =>
            script.includes('__ovixNativeDownloadBridgeInstalled') ||
            script.includes('__ovixExternalPaymentBridgeInstalled'),
        ),
      ).toEqual([]);
      h.post('NativeFileDownload', '{"dataUrl":"data:,x","filename":"x.apk"}', `${SITE}/shop`, {
        tapMs: 100,
      });
      h.post('NativeExternalPayment', 'weixin://wap/pay?prepayid=1', `${SITE}/shop`, {
        tapMs: 100,
      });
      await flush();
      expect(h.hostCalls.filter((call) => call.startsWith('save'))).toEqual([]);
      expect(mockActivities.started).toEqual([]);
      // Payment links still work through navigation.
      expect(h.pageNavigates('weixin://wap/pay?prepayid=2', { gesture: true })).toBe(false);
      await flush();
      expect(mockActivities.started.map((intent) => intent.data)).toEqual([
        'weixin://wap/pay?prepayid=2',
      ]);
    },
  ],
  [
    'a rule the web view refuses (an IPv6 line) among the document-start rules',
    async (h) => {
      const value = h.bridge.getSnapshot().documentStartScripts;
      const entries = JSON.parse(value ?? '[]') as { allowedOriginRules: string[] }[];
      // One registration per rule: the refused one takes no other frame's channels with it.
      expect(entries.map((entry) => entry.allowedOriginRules)).toEqual([
        ['http://[fd00::1]:8080'],
        ['https://[fd00::1]'],
        ['https://[fd00::1]:8080'],
        ['https://www.site.example'],
        ['https://site.example'],
        ['https://*.site.example'],
      ]);
    },
    { lines: ['http://[fd00::1]:8080/'], domains: ['site.example'] },
  ],
  [
    'a foreign page opens an app, reloads itself and repeats',
    async (h) => {
      h.pageNavigates(`${EVIL}/`, { gesture: true });
      for (let i = 0; i < 6; i += 1) {
        h.wait(6000);
        h.pageNavigates(`weixin://pay?n=${i}`);
        h.reloads(`${EVIL}/`);
      }
      await flush();
      // The tap that brought the user here, and the one launch without a tap: no reload renews it.
      expect(mockActivities.started.map((intent) => intent.data)).toEqual([
        'weixin://pay?n=0',
        'weixin://pay?n=1',
      ]);
    },
  ],
  [
    'a page pushes history states while a sub-resource loads, and opens an app after each',
    async (h) => {
      for (let i = 0; i < 5; i += 1) {
        h.pageNavigates(`weixin://pay?n=${i}`);
        h.pushState(`${SITE}/#/step${i}`);
      }
      h.pageNavigates(`${EVIL}/`);
      h.pageNavigates('weixin://pay?hop');
      await flush();
      // No tap at all: one launch, for pushState and a hop to another origin alike.
      expect(mockActivities.started.map((intent) => intent.data)).toEqual(['weixin://pay?n=0']);
    },
  ],
  [
    'one tap, then 30 saves, 10 payment messages and 12 gesture-flagged launches',
    async (h) => {
      h.tap();
      for (let i = 0; i < 30; i += 1) {
        h.post(
          'NativeFileDownload',
          JSON.stringify({ dataUrl: 'data:,x', filename: `${i}.apk` }),
          SITE,
        );
      }
      for (let i = 0; i < 10; i += 1) {
        h.post('NativeExternalPayment', `weixin://wap/pay?prepayid=${i}`, SITE);
      }
      // A fake button: the web view flags each navigation with the tap's gesture.
      for (let i = 0; i < 12; i += 1) {
        expect(h.pageNavigates(`alipays://x?n=${i}`, { flag: true })).toBe(false);
      }
      await flush();
      // The tap allows one save; the rest ask (once for the document), and are blocked.
      expect(h.hostCalls).toEqual(['save 0.apk']);
      expect(h.asked).toHaveLength(1);
      // The tap is used up: only the one launch without a tap.
      expect(mockActivities.started.map((intent) => intent.data)).toEqual([
        'weixin://wap/pay?prepayid=0',
      ]);
    },
  ],
  [
    '“阻止”, then history states pushed while loading, then more saves',
    async (h) => {
      for (let i = 0; i < 5; i += 1) {
        h.post(
          'NativeFileDownload',
          JSON.stringify({ dataUrl: 'data:,x', filename: `${i}.apk` }),
          SITE,
        );
        await flush();
        h.pushState(`${SITE}/#/${i}`);
      }
      await flush();
      expect(h.asked).toHaveLength(1);
      expect(h.hostCalls).toEqual([]);
    },
  ],
  [
    'the entry page moves on by script before it finishes; a foreign page later finishes with the load’s original URL',
    async (h) => {
      h.state.updateInputs({ ...h.state.inputs, reloadKey: 1 });
      h.commits(ENTRY);
      expect(h.pageNavigates(`${EVIL}/`, { stay: true })).toBe(true);
      h.commits(`${EVIL}/`);
      // Steps back and forth in the history read the entry being stepped to.
      h.commits(`${EVIL}/prev`, [0, 3]);
      h.finishes(`${EVIL}/prev`, ENTRY);
      await expectForeign(h, EVIL);
    },
  ],
  [
    'a step back in the history while the app reloads its line, to a page the line once redirected to',
    async (h) => {
      const old = 'https://old-mirror.example/';
      h.commits(`${EVIL}/b`, [2, 3]);
      h.finishes(`${EVIL}/b`, `${EVIL}/b`);
      h.state.updateInputs({ ...h.state.inputs, reloadKey: 1 });
      // The line's server redirects to the old mirror, but the page's step back commits first.
      h.bridge.handleShouldStartLoad({ url: old, isTopFrame: true, isRedirect: true });
      h.commits(old, [1, 3]);
      h.finishes(old, ENTRY);
      await expectForeign(h, 'https://old-mirror.example');
    },
  ],
  [
    'an http line answered on the network path with a 302 to another origin',
    async (h) => {
      const line = 'http://10.0.0.2:8080/';
      h.state.updateInputs({ ...h.state.inputs, url: uri(line) });
      h.appLoadLands([`${EVIL}/`], `${EVIL}/`);
      await expectForeign(h, EVIL);
      // The line's own host over https still joins.
      h.state.updateInputs({ ...h.state.inputs, reloadKey: 2 });
      h.appLoadLands(['https://10.0.0.2/'], 'https://10.0.0.2/');
      expect(h.state.siteTrust.isTrusted('https://10.0.0.2:8443')).toBe(false);
      expect(h.state.siteTrust.isTrusted('https://10.0.0.2')).toBe(true);
    },
    { lines: ['http://10.0.0.2:8080/'] },
  ],
  [
    'a tap, then a script navigation the web view gives no gesture flag, then launches much later',
    async (h) => {
      h.tap();
      h.wait(1000);
      h.pageNavigates(`${EVIL}/`, { flag: null });
      h.wait(6000);
      h.pageNavigates('weixin://pay?a');
      h.pageNavigates('weixin://pay?b');
      await flush();
      // A navigation without the flag carries no tap: only the one launch without a tap.
      expect(mockActivities.started.map((intent) => intent.data)).toEqual(['weixin://pay?a']);
    },
  ],
];

describe.each(attacks)('%s', (_attack, run, options) => {
  test('gains nothing', async () => {
    const h = android(options);
    await onSitePage(h, new URL(options?.entry ?? ENTRY).origin + '/');
    await run(h);
  });
});

describe('what keeps working', () => {
  test('a line that redirects to a mirror: the landing is the site’s while the line is in use', async () => {
    const mirror = 'https://www.mirror-host.example';
    const h = android();
    h.appLoadLands([`${mirror}/welcome`], `${mirror}/welcome`);
    await flush();
    expect(h.state.siteTrust.isTrusted(mirror)).toBe(true);
    h.nativeApplies();
    await flush();
    expect(h.siteScripts()).toHaveLength(4);
    expect(h.hostCalls).toEqual(['deviceInfo']);
    // Its messages pass the web view's own filter from now on, and are read.
    expect(JSON.parse(h.bridge.getSnapshot().messageSenders ?? '{}').origins).toContain(mirror);
    h.post('NativeFileDownload', '{"dataUrl":"data:,x","filename":"r.pdf"}', mirror, {
      tapMs: 50,
    });
    await flush();
    expect(h.hostCalls).toEqual(['deviceInfo', 'save r.pdf']);
    // Other lines in use, the entry URL still: the landing of an entry load stays.
    h.state.updateInputs({
      ...h.state.inputs,
      trust: SiteTrust.fromSites(['https://line2.example/'], ENTRY),
    });
    expect(h.state.siteTrust.isTrusted(mirror)).toBe(true);
  });

  test('a landing of a line no longer in use is trusted no more', async () => {
    const mirror = 'https://www.mirror-host.example';
    const line = 'https://line1.example/';
    const h = android({ lines: [line] });
    h.state.updateInputs({ ...h.state.inputs, url: uri(line) });
    h.appLoadLands([`${mirror}/`], `${mirror}/`);
    expect(h.state.siteTrust.isTrusted(mirror)).toBe(true);
    h.state.updateInputs({
      ...h.state.inputs,
      trust: SiteTrust.fromSites(['https://line2.example/'], ENTRY),
    });
    expect(h.state.siteTrust.isTrusted(mirror)).toBe(false);
  });

  test('a save the user allows: the rest of the document’s saves go through', async () => {
    const h = android();
    await onSitePage(h);
    h.answers(true);
    for (const name of ['a.csv', 'b.csv']) {
      h.post('NativeFileDownload', JSON.stringify({ dataUrl: 'data:,x', filename: name }), SITE);
    }
    await flush();
    expect(h.asked).toHaveLength(1);
    expect(h.hostCalls).toEqual(['save a.csv', 'save b.csv']);
  });

  test.each([
    ['a tap 5 s before the save allows it', 5000, ['save t.txt'], 0],
    ['a tap longer ago counts as none', 5001, [], 1],
  ])('%s', async (_case, tapMs, saved, questions) => {
    const h = android();
    await onSitePage(h);
    h.post('NativeFileDownload', '{"dataUrl":"data:,x","filename":"t.txt"}', SITE, { tapMs });
    await flush();
    expect(h.hostCalls).toEqual(saved);
    expect(h.asked).toHaveLength(questions);
  });

  test('the question comes again for each new document, and only then', async () => {
    const h = android();
    await onSitePage(h);
    h.post('NativeFileDownload', '{"dataUrl":"data:,x","filename":"a.txt"}', SITE);
    await flush();
    h.pushState(`${SITE}/#/orders`);
    h.post('NativeFileDownload', '{"dataUrl":"data:,x","filename":"b.txt"}', SITE);
    await flush();
    expect(h.asked).toHaveLength(1);
    h.pageNavigates(`${SITE}/next`);
    h.answers(true);
    h.post('NativeFileDownload', '{"dataUrl":"data:,x","filename":"c.txt"}', SITE);
    await flush();
    expect(h.asked).toHaveLength(2);
    expect(h.hostCalls.filter((call) => call.startsWith('save'))).toEqual(['save c.txt']);
  });

  test('a newly confirmed landing gets its user agent and context read once native lets it post', async () => {
    const mirror = 'https://www.mirror-host.example';
    const h = android();
    h.appLoadLands([`${mirror}/welcome`], `${mirror}/welcome`);
    // Native ran the setup script at page finish, before the app heard of it: still the old rules.
    expect(h.pagePostsRaw(channelFrame('@userAgent', 'Mozilla/5.0 wv'), mirror)).toBe(false);
    await flush();
    // Nothing that needs an answer from the page is sent while native would drop the answer.
    expect(h.injected.filter((script) => script.includes('"@result:"'))).toEqual([]);
    const setup = h.bridge.getSnapshot().pageSetupScript;
    const setupRuns = h.injected.filter((script) => script === setup).length;
    h.nativeApplies();
    await flush();
    // The setup runs again, and the context read goes out.
    expect(h.injected.filter((script) => script === setup)).toHaveLength(setupRuns + 1);
    const read = h.injected.find((script) => script.includes('"@result:"')) ?? '';
    const id = /id: "([^"]+)"/.exec(read)?.[1];
    expect(h.pagePostsRaw(channelFrame('@userAgent', 'Mozilla/5.0 wv'), mirror)).toBe(true);
    const context = JSON.stringify({ click_id: 'c-1' });
    const result = JSON.stringify({ id, ok: true, value: context });
    expect(h.pagePostsRaw(channelFrame('@result', result), mirror)).toBe(true);
    await flush();
    expect(h.agents).toEqual(['Mozilla/5.0 wv']);
    expect(h.contexts).toEqual([{ click_id: 'c-1' }]);
  });

  test('a payment page’s tap on its pay button opens the app again after an earlier launch', async () => {
    const h = android();
    await onSitePage(h);
    h.pageNavigates('weixin://wap/pay?prepayid=1');
    h.post('NativeExternalPayment', 'weixin://wap/pay?prepayid=2', SITE);
    h.post('NativeExternalPayment', 'weixin://wap/pay?prepayid=3', SITE, { tapMs: 300 });
    await flush();
    expect(mockActivities.started.map((intent) => intent.data)).toEqual([
      'weixin://wap/pay?prepayid=1',
      'weixin://wap/pay?prepayid=3',
    ]);
  });

  test('a payment page redirects itself to its app once, after an asynchronous call', async () => {
    const h = android();
    await onSitePage(h);
    h.pageNavigates('https://pay.partner.example/cashier', { gesture: true });
    await flush();
    expect(h.pageNavigates('weixin://wap/pay?prepayid=1')).toBe(false);
    await flush();
    expect(mockActivities.started.map((intent) => intent.data)).toEqual([
      'weixin://wap/pay?prepayid=1',
    ]);
  });

  test('a tap on a pay button reaches the payment app through a slow foreign cashier and an asynchronous redirect', async () => {
    const h = android();
    await onSitePage(h);
    h.pageNavigates(`${SITE}/pay?order=1`, {
      gesture: true,
      redirects: ['https://cashier.partner.example/c?order=1'],
    });
    // The cashier takes its time, then sends itself on to a launch address that redirects.
    h.wait(9000);
    expect(h.pageNavigates('https://cashier.partner.example/go', { stay: true })).toBe(true);
    h.bridge.handleShouldStartLoad({
      url: 'weixin://wap/pay?prepayid=9',
      isTopFrame: true,
      isRedirect: true,
      tapId: 1,
      sinceTapMs: 9000,
    });
    // And once more: the tap is used up, but the one launch without a tap is still there.
    h.pageNavigates('weixin://wap/pay?prepayid=10');
    h.pageNavigates('weixin://wap/pay?prepayid=11');
    await flush();
    expect(mockActivities.started.map((intent) => intent.data)).toEqual([
      'weixin://wap/pay?prepayid=9',
      'weixin://wap/pay?prepayid=10',
    ]);
  });

  test('a site page sends itself to weixin:// once after the tap, when its order call returns', async () => {
    const h = android();
    await onSitePage(h);
    h.tap();
    h.wait(7000);
    expect(h.pageNavigates('weixin://wap/pay?prepayid=1')).toBe(false);
    expect(h.pageNavigates('weixin://wap/pay?prepayid=2')).toBe(false);
    await flush();
    expect(mockActivities.started.map((intent) => intent.data)).toEqual([
      'weixin://wap/pay?prepayid=1',
    ]);
  });

  test('an app that was not there does not use up the one launch', async () => {
    const h = android();
    await onSitePage(h);
    h.pageNavigates('alipays://platformapi/startapp');
    await flush();
    h.pageNavigates('weixin://wap/pay?prepayid=1');
    await flush();
    expect(mockActivities.started.map((intent) => intent.data)).toEqual([
      'weixin://wap/pay?prepayid=1',
    ]);
  });

  test('the app’s own load that fails still counts against the line', async () => {
    const h = android({ lines: [`${SITE}/`, 'https://line2.example/'] });
    await onSitePage(h);
    h.state.updateInputs({ ...h.state.inputs, url: uri('https://line2.example/?mmp_source=app') });
    // The line's server sends the load to a mirror that is down.
    h.bridge.handleShouldStartLoad({
      url: 'https://mirror.line2-cdn.example/',
      isTopFrame: true,
      isRedirect: true,
    });
    h.fails('https://mirror.line2-cdn.example/');
    expect(h.errors).toEqual(['line failed']);
    // A page of the site that fails does too.
    h.pageNavigates(`${SITE}/orders`, { gesture: true });
    h.fails(`${SITE}/orders`);
    expect(h.errors).toEqual(['line failed', 'line failed']);
  });
});
