import { deferred, flush } from '../../tests/support/async';
import { platformDouble } from '../../tests/support/platform_doubles';
import { quietWebViewProps } from '../../tests/support/quiet_web_view_props';
import { uri } from '../../tests/support/uri';
import { logger } from '../core/logger';
import { HostErrorAnswer, SAVE_DECLINED } from '../platform/channels/channels.types';
import { HostRegistry } from '../platform/channels/host_registry';
import { channelFrame, WebViewBridge } from '../platform/web_view/webview_bridge';
import { SiteTrust } from '../services/site_trust';
import { EmbeddedWebViewState } from './embedded_web_view_state';
import {
  SAVE_DROPPED_LOG,
  SAVE_OVER_BUDGET_LOG,
  WAITING_SAVES_BUDGET_CHARS,
  readDownloadMessage,
} from './web_downloads';

const SITE = 'https://site.example';

/**
 * The web view host on the Android bridge, fed as the library's native side feeds it: load
 * starts from the history update (our patch's `pageStarted` for a new document), messages in
 * the page channel's frame with the sender's origin and the user's last tap.
 */
function android() {
  const bridge = new WebViewBridge({ resultTimeoutMs: 5 });
  bridge.attach({
    injectJavaScript: () => undefined,
    reload: () => undefined,
    goBack: () => undefined,
  });
  const registry = new HostRegistry();
  const saves: string[] = [];
  let answer: (filename: string) => Promise<boolean> = async () => true;
  registry.register('ovix/files', 'saveDataUrl', async ({ filename }) => {
    saves.push(filename);
    return answer(filename);
  });
  const platform = platformDouble({
    webView: { createController: () => bridge, Surface: () => null },
    channels: registry,
  });
  const trust = SiteTrust.fromSites([`${SITE}/`], `${SITE}/`);
  const state = new EmbeddedWebViewState(quietWebViewProps(uri(`${SITE}/`), trust, platform));
  state.mount();
  const lines: string[] = [];
  logger.setSinks({ debug: (line) => lines.push(line) });
  let taps = 0;
  return {
    saves,
    lines,
    answer: (next: (filename: string) => Promise<boolean>) => (answer = next),
    /**
     * As our patch of the library reports it: sender checked, and by default a tap of its own
     * 300 ms before (`tapped` false: none).
     */
    post(filename: string, dataUrl = 'data:text/plain,hi', tapped = true) {
      const message = JSON.stringify({ dataUrl, filename });
      taps += tapped ? 1 : 0;
      bridge.handleMessage(channelFrame('NativeFileDownload', message), `${SITE}/`, {
        senderChecked: true,
        isMainFrame: true,
        ...(taps > 0 ? { tapId: taps, sinceTapMs: tapped ? 300 : 60_000 } : {}),
      });
    },
    newDocument(path: string) {
      bridge.handleLoadStart({ url: `${SITE}${path}`, loading: true, pageStarted: true });
      bridge.handleLoadFinish({ url: `${SITE}${path}`, loading: false });
    },
    routeChange(path: string) {
      bridge.handleLoadStart({ url: `${SITE}${path}`, loading: false });
    },
  };
}

const declined = () => Promise.reject(new HostErrorAnswer(SAVE_DECLINED, 'declined'));

afterEach(() => logger.reset());

describe('saves without a tap', () => {
  it("after a declined picker drops the document's saves, one line each, until a new document", async () => {
    const page = android();
    page.answer((name) => (name === 'a.txt' ? declined() : Promise.resolve(true)));
    // A page that posts a burst of saves without any tap.
    page.post('a.txt');
    page.post('b.txt');
    page.post('c.txt');
    await flush();
    expect(page.saves).toEqual(['a.txt']);
    expect(page.lines).toEqual([`${SAVE_DROPPED_LOG}"b.txt"`, `${SAVE_DROPPED_LOG}"c.txt"`]);

    // A route change of the same document (pushState, hash) is not a new document.
    page.routeChange('/#/orders');
    page.post('d.txt');
    await flush();
    expect(page.saves).toEqual(['a.txt']);
    expect(page.lines).toHaveLength(3);

    page.newDocument('/next');
    page.post('e.txt');
    await flush();
    expect(page.saves).toEqual(['a.txt', 'e.txt']);
    expect(page.lines).toHaveLength(3);
  });

  it('a decline that answers after the next document started drops only the old document’s saves', async () => {
    const page = android();
    const answer = deferred<boolean>();
    page.answer((name) => (name === 'a.txt' ? answer.promise : Promise.resolve(true)));
    page.post('a.txt');
    page.post('b.txt');
    await flush();
    // The user leaves the page while its picker is open, then declines it.
    page.newDocument('/next');
    page.post('c.txt');
    answer.reject(new HostErrorAnswer(SAVE_DECLINED, 'declined'));
    await flush();
    expect(page.saves).toEqual(['a.txt', 'c.txt']);
    expect(page.lines).toEqual([`${SAVE_DROPPED_LOG}"b.txt"`]);
  });

  it('keeps saving after a save that failed for another reason', async () => {
    const page = android();
    page.answer((name) =>
      name === 'a.txt'
        ? Promise.reject(new HostErrorAnswer('error', 'disk full'))
        : Promise.resolve(false),
    );
    page.post('a.txt');
    page.post('b.txt');
    page.post('c.txt');
    await flush();
    expect(page.saves).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect(page.lines).toEqual([]);
  });

  it('hands saves to the host one at a time, in arrival order', async () => {
    const page = android();
    const first = deferred<boolean>();
    page.answer((name) => (name === 'a.txt' ? first.promise : Promise.resolve(true)));
    page.post('a.txt');
    page.post('b.txt');
    await flush();
    // The second waits: had the first opened a picker the user then declines, it is dropped.
    expect(page.saves).toEqual(['a.txt']);
    first.resolve(true);
    await flush();
    expect(page.saves).toEqual(['a.txt', 'b.txt']);
  });
});

describe('what may wait to be saved', () => {
  it('drops messages beyond the budget while the first waits on the picker, then takes more', async () => {
    const page = android();
    const picker = deferred<boolean>();
    page.answer((name) => (name === 'a.bin' ? picker.promise : Promise.resolve(true)));
    // Each a bit over 40 % of the budget: two fit, a third does not.
    const big = `data:application/octet-stream;base64,${'A'.repeat(WAITING_SAVES_BUDGET_CHARS * 0.4)}`;
    page.post('a.bin', big);
    page.post('b.bin', big);
    page.post('c.bin', big);
    page.post('d.bin', big);
    await flush();
    expect(page.saves).toEqual(['a.bin']);
    expect(page.lines).toHaveLength(2);
    for (const line of page.lines) expect(line.startsWith(SAVE_OVER_BUDGET_LOG)).toBe(true);
    picker.resolve(true);
    await flush();
    expect(page.saves).toEqual(['a.bin', 'b.bin']);
    // The queue has drained: there is room again.
    page.post('e.bin', big);
    await flush();
    expect(page.saves).toEqual(['a.bin', 'b.bin', 'e.bin']);
    expect(page.lines).toHaveLength(2);
  });
});

describe('readDownloadMessage', () => {
  test.each([
    ['not JSON', 'not json', undefined],
    ['an array', '[1]', undefined],
    ['an empty object', '{}', { dataUrl: '', filename: 'download.txt' }],
    [
      'a null filename',
      '{"dataUrl":"data:,x","filename":null}',
      { dataUrl: 'data:,x', filename: 'download.txt' },
    ],
    [
      'a numeric filename keeps its own text',
      '{"dataUrl":"data:,x","filename":12.0}',
      { dataUrl: 'data:,x', filename: '12.0' },
    ],
    [
      'an object filename keeps its numbers',
      '{"dataUrl":"data:,x","filename":{"n":1.50}}',
      { dataUrl: 'data:,x', filename: '{"n":1.50}' },
    ],
    [
      'a boolean filename',
      '{"dataUrl":"data:,x","filename":true}',
      { dataUrl: 'data:,x', filename: 'true' },
    ],
  ])('%s', (_case, message, read) => {
    expect(readDownloadMessage(message)).toEqual(read);
  });
});
