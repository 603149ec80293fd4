import { ignoreOutcome } from '../core/ignore_outcome';
import { decodeJson, isJsonObject } from '../core/json';
import { ownMember } from '../core/own_member';
import { textForm } from '../core/text_form';
import type { TextMap } from '../core/text_map';
import { apiUrlGuardScript } from '../page/api_url_guard_script';
import { attributionInjectionScript } from '../page/attribution_injection_script';
import { contextReaderScript } from '../page/context_reader_script';
import { deviceIdentityScript } from '../page/device_identity_script';
import { downloadBridgeScript } from '../page/download_bridge_script';
import { nativeMarkerScript } from '../page/native_marker_script';
import { onlyForOrigins } from '../page/origin_guard';
import { paymentBridgeScript } from '../page/payment_bridge_script';
import { shareBridgeScript } from '../page/share_bridge_script';
import type { UserQuestion } from '../platform/ask_user/ask_user.types';
import type { HostChannels } from '../platform/channels/channels.types';
import type { FileSelectorParams, WebViewController } from '../platform/web_view/web_view.types';
import { PAGE_CONTEXT_SOURCES, PAGE_STORAGE_NAMES } from '../services/attribution_fields';
import type { AttributionResult } from '../services/attribution_result';
import { decidePaymentMessage, type OutsideOpening } from '../services/navigation_policy';
import { MULTIPLE_DOWNLOADS_QUESTION, WebDownloads, readDownloadMessage } from './web_downloads';

/** What the page services reach of the web view host, each read at the moment of use. */
export interface PageServicesHost {
  controller(): WebViewController | undefined;
  channels(): HostChannels;
  /** The attribution record of the host's current inputs. */
  attribution(): AttributionResult | undefined;
  /** Tracking context read out of the page, for the shell. */
  onWebAttributionContext(context: TextMap): void;
  /** `gesture`: the user touched the web view just before (as the platform saw it). */
  openOutside(opening: OutsideOpening, gesture: boolean): Promise<void>;
  /** Asks the user whether the page may save files without a tap; true to allow. */
  askUser(question: UserQuestion): Promise<boolean>;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The device id in the host's "deviceInfo" answer: "android_id_hash", else "device_uuid", as
 * text and trimmed; `undefined` when it comes to nothing. Only absence or null moves on to
 * "device_uuid": a present but empty "android_id_hash" is used as it is (and so gives none).
 */
export function deviceIdOf(info: unknown): string | undefined {
  const map = isPlainMap(info) ? info : undefined;
  let raw = map === undefined ? undefined : ownMember(map, 'android_id_hash');
  if (raw === undefined || raw === null)
    raw = map === undefined ? undefined : ownMember(map, 'device_uuid');
  const id = (textForm(raw) ?? '').trim();
  return id === '' ? undefined : id;
}

/**
 * The context reader's value as a text map without blank values; `undefined` when it is not
 * (once JSON-quoted, or plain) the JSON of an object, or holds no value that is not blank.
 */
export function pageContextOf(value: string): TextMap | undefined {
  try {
    let text = value;
    if (text.startsWith('"')) {
      const unquoted = decodeJson(text);
      if (typeof unquoted !== 'string') return undefined;
      text = unquoted;
    }
    const json = decodeJson(text);
    if (!isJsonObject(json)) return undefined;
    const context = new Map<string, string>();
    for (const [key, entry] of Object.entries(json)) {
      const entryText = textForm(entry) ?? '';
      if (entryText.trim() !== '') context.set(key, entryText);
    }
    return context.size > 0 ? context : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the app gives the page around the site: the page-finished scripts (marker, device
 * identity, attribution, API guard, download and payment bridges), the context read, the two
 * page channels and the file chooser. Whatever hands the page app data or catches its clicks
 * goes only to the site's own pages, by the origin of the page that finished last.
 */
export class WebPageServices {
  /** The ASCII origin of the page that finished last, when that page is the site's. */
  private sitePageOrigin: string | undefined;
  /** Whether the page channels work here (the platform tells which frame posts). */
  private channelsOn = true;
  private readonly downloads: WebDownloads;

  constructor(private readonly host: PageServicesHost) {
    this.downloads = new WebDownloads(
      () => host.channels(),
      () => host.askUser(MULTIPLE_DOWNLOADS_QUESTION),
    );
  }

  /**
   * A page finished: its steps run in order (context read, marker, device identity,
   * attribution, API guard, download and payment bridges); those that hand the page app data
   * or catch its clicks only when `siteOrigin` says the page is the site's. `channels`: whether
   * the payment and download channels work on this platform; without them their click-catching
   * scripts would leave dead links, so they are not run. Settles once every step has; never
   * rejects.
   */
  async pageFinished(siteOrigin: string | undefined, channels: boolean = true): Promise<void> {
    this.sitePageOrigin = siteOrigin;
    this.channelsOn = channels;
    const contextRead = this.readWebAttributionContext();
    this.run(nativeMarkerScript);
    const identity = this.injectNativeDeviceIdentity();
    this.injectAttribution();
    this.run(apiUrlGuardScript);
    this.installDownloadBridge();
    this.installExternalPaymentBridge();
    if (this.channelsOn)
      this.runOnSitePage((origin) => onlyForOrigins(shareBridgeScript, [origin]));
    await Promise.all([contextRead, identity]);
  }

  /** A new document started loading; a same-document route change is not one. */
  documentStarted(): void {
    this.downloads.documentStarted();
  }

  private run(script: string): void {
    const controller = this.host.controller();
    if (controller) ignoreOutcome(controller.runScript(script));
  }

  /** Runs `script` on the site's pages only. */
  private runOnSitePage(script: (origin: string) => string): void {
    const origin = this.sitePageOrigin;
    if (origin !== undefined) this.run(script(origin));
  }

  // ---- page environment ----

  /** Never fails; the page simply gets no device id. */
  private async injectNativeDeviceIdentity(): Promise<void> {
    const origin = this.sitePageOrigin;
    if (origin === undefined) return;
    try {
      const info = await this.host.channels().invoke('mmp_attr/android', 'deviceInfo');
      const id = deviceIdOf(info);
      if (id === undefined) return;
      const controller = this.host.controller();
      // Another page finished meanwhile: that one gets its own identity step.
      if (!controller || this.sitePageOrigin !== origin) return;
      await controller.runScript(onlyForOrigins(deviceIdentityScript(id), [origin]));
    } catch {
      // The page simply gets no device id.
    }
  }

  // ---- attribution hand-over ----

  /** The attribution for the site's page shown; again when the record changes. */
  injectAttribution(): void {
    const attribution = this.host.attribution();
    if (!attribution || !attribution.hasContext) return;
    const script = attributionInjectionScript(attribution.toPageData(), PAGE_STORAGE_NAMES);
    this.runOnSitePage((origin) => onlyForOrigins(script, [origin]));
  }

  /** Never fails; a page that cannot be read hands nothing over. */
  private async readWebAttributionContext(): Promise<void> {
    const controller = this.host.controller();
    const origin = this.sitePageOrigin;
    if (!controller || origin === undefined) return;
    try {
      const value = await controller.runScriptReturningResult(
        onlyForOrigins(contextReaderScript(PAGE_CONTEXT_SOURCES), [origin]),
      );
      const context = pageContextOf(textForm(value) ?? '');
      if (context !== undefined) this.host.onWebAttributionContext(context);
    } catch {
      // A page that cannot be read hands nothing over.
    }
  }

  // ---- bridges and their channels ----

  /** On the site's pages only: elsewhere a cancelled click would reach a sender nobody reads. */
  private installExternalPaymentBridge(): void {
    if (!this.channelsOn) return;
    this.runOnSitePage((origin) => onlyForOrigins(paymentBridgeScript, [origin]));
  }

  /** On the site's pages only, as the payment bridge. */
  private installDownloadBridge(): void {
    if (!this.channelsOn) return;
    this.runOnSitePage((origin) => onlyForOrigins(downloadBridgeScript, [origin]));
  }

  /** The "NativeExternalPayment" channel; `touched` as for `saveWebDownload`. */
  async onExternalPaymentMessage(text: string, touched: boolean = false): Promise<void> {
    const opening = decidePaymentMessage(text);
    if (opening !== undefined) await this.host.openOutside(opening, touched);
  }

  /**
   * The "NativeFileDownload" channel: saves a data URL the page offers, one save at a time;
   * failures are dropped, and so are a document's saves after the user declined the picker and
   * messages beyond the budget of what may wait (`WAITING_SAVES_BUDGET_CHARS`). `touched`: the
   * user touched the web view within `SAVE_TOUCH_WINDOW_MS` before the message came (as the
   * platform saw it); otherwise the user is asked, once per document.
   */
  async saveWebDownload(message: string, touched: boolean = false): Promise<void> {
    // Counted before it is parsed: the parsed copy is what waits.
    const release = this.downloads.reserve(message.length);
    if (release === undefined) return;
    try {
      const request = readDownloadMessage(message);
      if (request === undefined || !request.dataUrl.startsWith('data:')) return;
      await this.downloads.save(request.dataUrl, request.filename, touched);
    } finally {
      release();
    }
  }

  // ---- page files ----

  /** Media may start without a tap; the page's file inputs get the host's picker. */
  async configureAndroidFileSelection(): Promise<void> {
    const controller = this.host.controller();
    if (!controller) return;
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setFileSelectorHandler((params) => this.selectFiles(params));
  }

  /** Errors of the host call pass through to the web view. */
  private async selectFiles(params: FileSelectorParams): Promise<string[]> {
    const answer = await this.host.channels().invoke('ovix/files', 'pickFiles', {
      allowMultiple: params.mode === 'openMultiple',
      acceptTypes: params.acceptTypes,
    });
    if (!Array.isArray(answer)) return [];
    return answer.map((entry) => textForm(entry)).filter((entry) => entry !== undefined);
  }
}
