// The scripts the web view host sends at one page finish, taken from the host's own state
// object driven with a recording controller: the same texts, origin guards and order as in the
// app, for a page of an allowed origin, with a device id and an attribution result with context.
import { decodeJson, type JsonObject } from '../src/core/json';
import { parseUri } from '../src/core/uri';
import type { HostChannels } from '../src/platform/channels/channels.types';
import type { NavigationHandler, WebViewController } from '../src/platform/web_view/web_view.types';
import { AttributionResult } from '../src/services/attribution_result';
import { SiteTrust } from '../src/services/site_trust';
import { EmbeddedWebViewState } from '../src/ui/embedded_web_view_state';
import { quietWebViewProps } from '../tests/support/quiet_web_view_props';
import { headlessPlatform } from './headless_platform';

export interface SentScript {
  text: string;
  /** `runScriptReturningResult` (the page context read) rather than `runScript`. */
  returnsResult: boolean;
}

const ATTRIBUTION = decodeJson(
  '{"resolved":true,"context_token":"ctx_bench_1","attribution_id":"attr_bench_1",' +
    '"channel_no":"ch-bench","clickid":"ck-bench","clipboard_token":"","matched_score":95,' +
    '"matched_type":"deeplink"}',
) as JsonObject;

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The scripts of one page finish of `pageUrl`, in the order the host sends them. */
export async function pageFinishedScripts(pageUrl: string): Promise<SentScript[]> {
  const url = parseUri(pageUrl);
  if (url === undefined) throw new TypeError(`not a URL: ${pageUrl}`);
  const sent: SentScript[] = [];
  let navigation: NavigationHandler | undefined;
  const controller: WebViewController = {
    setJavaScriptMode: async () => undefined,
    setBackgroundColor: async () => undefined,
    addScriptChannel: async () => undefined,
    setSenderFilter: async () => undefined,
    setNavigationHandler: async (handler) => {
      navigation = handler;
    },
    loadRequest: async () => undefined,
    getUserAgent: async () => undefined,
    runScript: async (text) => void sent.push({ text, returnsResult: false }),
    runScriptReturningResult: async (text) => {
      sent.push({ text, returnsResult: true });
      return 'null';
    },
    currentUrl: async () => pageUrl,
    canGoBack: async () => false,
    goBack: async () => undefined,
    setMediaPlaybackRequiresUserGesture: async () => undefined,
    setFileSelectorHandler: async () => undefined,
    setRenderProcessGoneHandler: async () => undefined,
  };
  const channels: HostChannels = {
    invoke: (async (_channel: string, method: string) =>
      method === 'deviceInfo'
        ? { device_uuid: 'dev_bench_0001' }
        : undefined) as HostChannels['invoke'],
  };
  const platform = headlessPlatform({
    webView: { createController: () => controller, Surface: () => null },
    channels,
  });
  const state = new EmbeddedWebViewState({
    ...quietWebViewProps(url, SiteTrust.fromSites([pageUrl], pageUrl), platform),
    attribution: AttributionResult.fromJson(ATTRIBUTION, 'deeplink'),
  });
  state.mount();
  await settle();
  sent.length = 0;
  navigation?.onPageFinished(pageUrl, {});
  await settle();
  state.unmount();
  return [...sent];
}
