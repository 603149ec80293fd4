import { flush, until } from '../../tests/support/async';
import { platformDouble } from '../../tests/support/platform_doubles';
import { attributionRecord } from '../../tests/support/web_page_doubles';
import { mountedWebViewState } from '../../tests/support/web_view_state';
import { logger } from '../core/logger';
import { SHARE_CHANNEL, shareBridgeScript } from '../page/share_bridge_script';
import { HostRegistry } from '../platform/channels/host_registry';
import {
  ImageSaveError,
  type ImageSource,
  type PageMediaHost,
  type SharePayload,
  type ShareOutcome,
} from '../platform/page_media/page_media.types';
import { channelFrame, WebViewBridge } from '../platform/web_view/webview_bridge';
import { SiteTrust } from '../services/site_trust';
import { SAVED_NOTICE, SAVE_FAILED_NOTICES } from './page_media';

/*
 * The long-press save and the share sheet against hostile pages: a foreign page in the main
 * frame, an ad frame inside a site page, a page without a tap. The real Android bridge under
 * the real web view host; the long press comes as our patch of the library sends it (a message
 * event with the picture's address, the main frame's URL), page messages as the library's web
 * message listener delivers them.
 */

const SITE = 'https://www.site.example';
const ENTRY = `${SITE}/?mmp_source=app`;
const FOREIGN = 'https://evil.example';
const AD = 'https://ads.example';

function android() {
  const bridge = new WebViewBridge({ resultTimeoutMs: 50 });
  const injected: string[] = [];
  bridge.attach({
    injectJavaScript: (script) => injected.push(script),
    reload: () => undefined,
    goBack: () => undefined,
  });
  const offered: string[] = [];
  const saved: ImageSource[] = [];
  const notices: string[] = [];
  const shares: SharePayload[] = [];
  let choice = true;
  let sheetEnd: ShareOutcome = 'shared';
  let saveFailure: ImageSaveError | undefined;
  const pageMedia: PageMediaHost = {
    offerImageSave: async () => {
      offered.push('sheet');
      return choice;
    },
    saveImage: async (source) => {
      if (saveFailure) throw saveFailure;
      saved.push(source);
    },
    notify: (text) => notices.push(text),
    share: async (payload) => {
      shares.push(payload);
      return sheetEnd;
    },
  };
  const platform = platformDouble({
    webView: { createController: () => bridge, Surface: () => null },
    channels: new HostRegistry(),
    pageMedia,
  });
  mountedWebViewState(
    ENTRY,
    { trust: SiteTrust.fromSites([ENTRY], ENTRY, []), platform },
    { attribution: attributionRecord() },
  );
  const lines: string[] = [];
  logger.setSinks({ debug: (line) => lines.push(line) });
  const finish = (url: string, webMessageListener = true) => {
    bridge.handleLoadStart({ url, loading: true });
    bridge.handleLoadFinish({ url, loading: false, originalUrl: url, webMessageListener });
  };
  return {
    bridge,
    injected,
    offered,
    saved,
    notices,
    shares,
    lines,
    choose(save: boolean) {
      choice = save;
    },
    sheetEnds(outcome: ShareOutcome) {
      sheetEnd = outcome;
    },
    saveFails(error: ImageSaveError) {
      saveFailure = error;
    },
    /** The app's own load of the entry lands; the page finishes. */
    entryLands() {
      finish(ENTRY);
    },
    /** The site page sends the main frame to `url` by a link, and that page finishes. */
    goesTo(url: string, webMessageListener = true) {
      bridge.handleShouldStartLoad({ url, isTopFrame: true, hasGesture: true });
      finish(url, webMessageListener);
    },
    share(
      from: string,
      data: Record<string, unknown>,
      meta: {
        isMainFrame?: boolean;
        tapId?: number;
        sinceTapMs?: number;
        senderChecked?: boolean;
      } = {},
    ) {
      bridge.handleMessage(
        channelFrame(SHARE_CHANNEL, JSON.stringify({ id: '1', ...data })),
        from,
        {
          isMainFrame: true,
          senderChecked: true,
          tapId: 1,
          sinceTapMs: 300,
          ...meta,
        },
      );
    },
    /** The settle scripts run in the page, in order. */
    settled: () =>
      injected.filter(
        (script) => script.includes('__ovixShareSettle') && !script.includes('navigator'),
      ),
  };
}

afterEach(() => logger.setSinks({}));

const QR_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

describe('refused', () => {
  test.each([
    [
      "a foreign page's http picture (would be fetched with the user's cookies)",
      `${FOREIGN}/qr.png`,
    ],
    ["a foreign page's blob picture", `blob:${FOREIGN}/7c1d`],
  ])('long press: %s is not offered', async (_what, image) => {
    const app = android();
    app.entryLands();
    app.goesTo(`${FOREIGN}/landing`);
    app.bridge.handleImageLongPress(image, `${FOREIGN}/landing`);
    await flush();
    expect(app.offered).toEqual([]);
    expect(app.saved).toEqual([]);
  });

  test("long press: an ad frame's blob inside a site page is not read", async () => {
    const app = android();
    app.entryLands();
    app.bridge.handleImageLongPress(`blob:${AD}/1`, `${SITE}/`);
    await flush();
    expect(app.offered).toEqual([]);
  });

  test.each([
    ['a foreign page in the main frame', FOREIGN, {}],
    ['an ad frame inside a site page', AD, { isMainFrame: false }],
    [
      'an ad frame reported by the main frame URL (no message listener)',
      `${SITE}/`,
      { senderChecked: false },
    ],
  ])('share: %s opens no sheet', async (_what, from, meta) => {
    const app = android();
    app.entryLands();
    app.share(from, { title: 'Win a prize', url: `${FOREIGN}/x` }, meta);
    await flush();
    expect(app.shares).toEqual([]);
  });

  test('share: the script that defines navigator.share runs on site pages only', () => {
    const app = android();
    app.entryLands();
    const onSite = app.injected.filter((script) => script.includes(shareBridgeScript)).length;
    app.goesTo(`${FOREIGN}/page`);
    const afterForeign = app.injected.filter((script) => script.includes(shareBridgeScript)).length;
    expect(onSite).toBe(1);
    expect(afterForeign).toBe(onSite);
  });

  test('share: without a tap just before, the page gets NotAllowedError and no sheet opens', async () => {
    const app = android();
    app.entryLands();
    app.share(SITE, { text: 'hello' }, { sinceTapMs: 60_000 });
    await until(() => app.settled().length === 1);
    expect(app.shares).toEqual([]);
    expect(app.settled()[0]).toContain('"NotAllowedError"');
  });

  test('share: a tap allows one share; the next one without a new tap gets NotAllowedError', async () => {
    const app = android();
    app.entryLands();
    app.share(SITE, { text: 'first' }, { tapId: 1 });
    await until(() => app.settled().length === 1);
    app.share(SITE, { text: 'again' }, { tapId: 1, sinceTapMs: 900 });
    await until(() => app.settled().length === 2);
    expect(app.shares.map((share) => share.text)).toEqual(['first']);
    expect(app.settled()[1]).toContain('"NotAllowedError"');
  });

  test("share: a message that is not the script's shape (an unsafe URL) opens nothing", async () => {
    const app = android();
    app.entryLands();
    app.share(SITE, { url: 'javascript:alert(1)' });
    app.share(SITE, { title: { toString: 'x' } });
    await flush();
    expect(app.shares).toEqual([]);
    expect(app.settled()).toEqual([]);
  });
});

describe('what keeps working', () => {
  test('a site picture is fetched as the page would, saved, and the user told', async () => {
    const app = android();
    app.entryLands();
    app.bridge.handleImageLongPress(`${SITE}/img/qr.png`, `${SITE}/pay`);
    await until(() => app.notices.length === 1);
    expect(app.saved).toEqual([
      { kind: 'url', url: `${SITE}/img/qr.png`, referer: `${SITE}/pay`, userAgent: undefined },
    ]);
    expect(app.notices).toEqual([SAVED_NOTICE]);
  });

  test("a foreign page's data: picture is saved from what the web view shows", async () => {
    const app = android();
    app.entryLands();
    app.goesTo(`${FOREIGN}/invite`);
    app.bridge.handleImageLongPress(QR_PNG, `${FOREIGN}/invite`);
    await until(() => app.notices.length === 1);
    expect(app.saved).toEqual([{ kind: 'dataUrl', dataUrl: QR_PNG }]);
  });

  test("a long-press save needs no tap of the page's and leaves its tap for a share", async () => {
    const app = android();
    app.entryLands();
    app.bridge.handleImageLongPress(QR_PNG, `${SITE}/`);
    await until(() => app.notices.length === 1);
    expect(app.notices).toEqual([SAVED_NOTICE]);
    app.share(SITE, { text: 'after the save' }, { tapId: 1 });
    await until(() => app.settled().length === 1);
    expect(app.shares.map((share) => share.text)).toEqual(['after the save']);
  });

  test('"取消" saves nothing and says nothing', async () => {
    const app = android();
    app.entryLands();
    app.choose(false);
    app.bridge.handleImageLongPress(QR_PNG, `${SITE}/`);
    await until(() => app.offered.length === 1);
    await flush();
    expect(app.saved).toEqual([]);
    expect(app.notices).toEqual([]);
  });

  test.each([['tooLarge' as const], ['network' as const], ['notAnImage' as const]])(
    'a save that fails (%s) says so, never "saved"',
    async (failure) => {
      const app = android();
      app.entryLands();
      app.saveFails(new ImageSaveError(failure));
      app.bridge.handleImageLongPress(QR_PNG, `${SITE}/`);
      await until(() => app.notices.length === 1);
      expect(app.notices).toEqual([SAVE_FAILED_NOTICES[failure]]);
    },
  );

  test.each([
    ['shared' as const, '"ok"'],
    ['dismissed' as const, '"AbortError"'],
    ['failed' as const, '"DataError"'],
  ])(
    'a tapped share of the site opens the sheet; %s settles the page with %s',
    async (end, outcome) => {
      const app = android();
      app.entryLands();
      app.sheetEnds(end);
      app.share(SITE, { title: 'T', text: 'x', url: `${SITE}/item/1`, files: [] });
      await until(() => app.settled().length === 1);
      expect(app.shares).toEqual([{ title: 'T', text: 'x', url: `${SITE}/item/1`, files: [] }]);
      expect(app.settled()[0]).toContain(outcome);
      // Settled only in the site's own page.
      expect(app.settled()[0]).toContain(`origin === "${SITE}"`);
    },
  );
});
