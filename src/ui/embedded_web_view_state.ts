import { decodeJson, isJsonObject } from '../core/json';
import { logger } from '../core/logger';
import { ownMember } from '../core/own_member';
import { textForm } from '../core/text_form';
import type { TextMap } from '../core/text_map';
import { parseUri, uriEquals, uriScheme, uriText, type Uri } from '../core/uri';
import { isNeverLaunchedScheme, isWebViewScheme, schemeOf } from '../core/url_schemes';
import { apiUrlGuardScript } from '../page/api_url_guard_script';
import { attributionInjectionScript } from '../page/attribution_injection_script';
import { contextReaderScript } from '../page/context_reader_script';
import { deviceIdentityScript } from '../page/device_identity_script';
import { downloadBridgeScript } from '../page/download_bridge_script';
import { nativeMarkerScript } from '../page/native_marker_script';
import { onlyForOrigins } from '../page/origin_guard';
import { paymentBridgeScript } from '../page/payment_bridge_script';
import type { PlatformServices } from '../platform/platform_services';
import type {
  FileSelectorParams,
  NavigationDecision,
  NavigationHandler,
  PageFinishedInfo,
  NavigationRequest,
  ScriptMessage,
  WebResourceError,
  WebViewController,
} from '../platform/web_view/web_view.types';
import { PAGE_CONTEXT_SOURCES, PAGE_STORAGE_NAMES } from '../services/attribution_fields';
import type { AttributionResult } from '../services/attribution_result';
import { isExternalBrowserUrl } from '../services/external_browser_url';
import {
  isExternalPaymentLaunchUrl,
  isExternalPaymentScheme,
} from '../services/external_payment_scheme';
import { parseIntentUri } from '../services/intent_uri';
import { SiteTrust } from '../services/site_trust';
import { WebDownloads, readDownloadMessage } from './web_downloads';

/** The inputs of `EmbeddedWebView`; the shell supplies a new set on every rebuild. */
export interface EmbeddedWebViewProps {
  url: Uri;
  attribution: AttributionResult | undefined;
  onUserAgent(userAgent: string): void;
  onWebAttributionContext(context: TextMap): void;
  onMainFrameError(): void;
  onPageStarted(): void;
  onPageFinished(): void;
  /** The renderer was lost; the web view is new and empty until `url` is loaded again. */
  onRenderProcessGone?(): void;
  /** A change loads `url` again, also when it is the URL already shown. */
  reloadKey?: number;
  /**
   * The site's own pages: only they get the device id, the attribution data, the context read
   * and the click-catching bridges, and only their messages are read.
   */
  trust: SiteTrust;
  platform: PlatformServices;
}

export interface BackNotice {
  text: string;
  /** New for every notice, so that a repeated notice replaces the one on screen. */
  id: number;
}

export interface EmbeddedWebViewSnapshot {
  controller: WebViewController | undefined;
  progress: number;
  notice: BackNotice | undefined;
}

type StatePatch = Partial<{
  _controller: WebViewController;
  _progress: number;
  _notice: BackNotice | undefined;
}>;

export const EXIT_NOTICE = '再返回一次退出 APP';
export const EXIT_NOTICE_DURATION_MS = 2000;
const EXIT_WINDOW_MICROS = 2_000_000n;
const OPAQUE_WHITE = 0xffffffff;
const PAYMENT_LOG = 'Unable to open external payment app: ';
const BROWSER_LOG = 'Unable to open external browser URL: ';

const wallClockMicros = (): bigint => BigInt(Date.now()) * 1000n;

// Started and not awaited: an outcome nobody reads must not surface as an unhandled rejection.
function fire(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The state of the web view host: owns the screen's one web view controller, drives it from the
 * shell's inputs and reports the page's events back through the inputs' callbacks.
 */
export class _EmbeddedWebViewState {
  _controller: WebViewController | undefined;
  _progress = 0;
  _handlingBack = false;
  /** Wall-clock microseconds of the last back press at the site root. */
  _lastRootBackAt: bigint | undefined;
  _notice: BackNotice | undefined;

  mounted = false;
  private _inputs: EmbeddedWebViewProps;
  private readonly _nowMicros: () => bigint;
  private _initialized = false;
  private _noticeSeq = 0;
  private _snapshot: EmbeddedWebViewSnapshot;
  private _listener: (() => void) | undefined;
  private readonly _downloads = new WebDownloads(() => this._inputs.platform.channels);
  /** Where the app's own loads of the site landed after server redirects, in order. */
  private _redirectTargets: string[] = [];
  private _trustCache: { base: SiteTrust; trust: SiteTrust } | undefined;
  /** The trust whose frames the controller was last told to give the channels. */
  private _channelScopeTrust: SiteTrust | undefined;
  /** The ASCII origin of the page that finished last, when that page is the site's. */
  private _sitePageOrigin: string | undefined;

  constructor(inputs: EmbeddedWebViewProps, options: { nowMicros?: () => bigint } = {}) {
    this._inputs = inputs;
    this._nowMicros = options.nowMicros ?? wallClockMicros;
    this._snapshot = this._makeSnapshot();
  }

  // ---- state plumbing ----

  /** The current inputs, read at the moment of use. */
  get inputs(): EmbeddedWebViewProps {
    return this._inputs;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = undefined;
    };
  };

  readonly getSnapshot = (): EmbeddedWebViewSnapshot => this._snapshot;

  /** The progress bar's value, or `undefined` while no bar is shown (at 0 and at 100). */
  get progressBarValue(): number | undefined {
    const progress = this._snapshot.progress;
    return progress > 0 && progress < 100 ? progress / 100 : undefined;
  }

  setState(patch: StatePatch): void {
    if ('_controller' in patch) this._controller = patch._controller;
    if ('_progress' in patch && patch._progress !== undefined) this._progress = patch._progress;
    if ('_notice' in patch) this._notice = patch._notice;
    this._snapshot = this._makeSnapshot();
    this._listener?.();
  }

  private _makeSnapshot(): EmbeddedWebViewSnapshot {
    return { controller: this._controller, progress: this._progress, notice: this._notice };
  }

  mount(): void {
    this.mounted = true;
    this.initialize();
  }

  unmount(): void {
    this.mounted = false;
  }

  // ---- initialisation and inputs ----

  /** Once per state object, when it is first attached to the screen. */
  initialize(): void {
    if (this._initialized) return;
    this._initialized = true;
    const controller = this._inputs.platform.webView.createController();
    fire(controller.setJavaScriptMode('unrestricted'));
    fire(controller.setBackgroundColor(OPAQUE_WHITE));
    // Read at each message: the trust follows the lines in use and the redirects seen.
    fire(controller.setSenderFilter((origin) => this.siteTrust.isTrusted(origin)));
    fire(
      controller.addScriptChannel('NativeExternalPayment', (message) => {
        if (!this._fromAllowedOrigin(message)) return;
        fire(this._onExternalPaymentMessage(message.message));
      }),
    );
    fire(
      controller.addScriptChannel('NativeFileDownload', (message) => {
        if (!this._fromAllowedOrigin(message)) return;
        fire(this._saveWebDownload(message.message));
      }),
    );
    const handler: NavigationHandler = {
      onNavigationRequest: (request) => this._onNavigationRequest(request),
      onPageStarted: () => {
        // Only real loads come here: the adapters leave out same-document route changes.
        this._downloads.documentStarted();
        this._inputs.onPageStarted();
      },
      onPageFinished: (url, info) => this._onPageFinished(url, info),
      onProgress: (progress) => this._onProgress(progress),
      onWebResourceError: (error) => this._onWebResourceError(error),
    };
    fire(controller.setNavigationHandler(handler));
    // Before the first load, so that its document already has the channels from its start.
    this._scopeChannels(controller);
    fire(controller.loadRequest(uriText(this._inputs.url)));
    this.setState({ _controller: controller });
    fire(this._configureAndroidFileSelection());
    this._reportUserAgent(controller);
    fire(controller.setRenderProcessGoneHandler(() => this._onRenderProcessGone()));
  }

  /** The shell rebuilt with `next`. */
  updateInputs(next: EmbeddedWebViewProps): void {
    const previous = this._inputs;
    this._inputs = next;
    const controller = this._controller;
    if (!controller || previous === next) return;
    // New lines in use: their frames get the channels from the next document on.
    this._scopeChannels(controller);
    if (!uriEquals(previous.url, next.url) || previous.reloadKey !== next.reloadKey) {
      // The new page gets the attribution through its page-finished sequence.
      fire(controller.loadRequest(uriText(next.url)));
    } else if (previous.attribution !== next.attribution) {
      this._injectAttribution();
    }
  }

  private _reportUserAgent(controller: WebViewController): void {
    fire(
      controller.getUserAgent().then((answer) => {
        const userAgent = answer ?? '';
        if (userAgent !== '') this._inputs.onUserAgent(userAgent);
      }),
    );
  }

  /**
   * The site's own pages and senders: the shell's rule for the lines in use, plus the origins
   * where the app's own loads of the site were redirected to.
   */
  get siteTrust(): SiteTrust {
    const base = this._inputs.trust;
    if (this._trustCache?.base !== base) {
      let trust = base;
      for (const target of this._redirectTargets) trust = trust.withRedirectTarget(target);
      this._trustCache = { base, trust };
    }
    return this._trustCache.trust;
  }

  private _fromAllowedOrigin(message: ScriptMessage): boolean {
    return this.siteTrust.isTrusted(message.origin);
  }

  /** A page the app asked for (a trusted URL) landed at `url` by server redirects: trust it. */
  private _noteLanding(url: string, appLoadUrl: string | undefined): void {
    if (appLoadUrl === undefined) return;
    const trust = this.siteTrust;
    if (!trust.isTrusted(appLoadUrl) || trust.isTrusted(url)) return;
    const extended = trust.withRedirectTarget(url);
    if (extended === trust) return;
    this._redirectTargets.push(url);
    this._trustCache = { base: this._inputs.trust, trust: extended };
    logger.debug(`Site trust: ${SiteTrust.originOf(url) ?? url} (redirected from ${appLoadUrl})`);
    // This document came without them; the next ones of that origin have them from the start.
    this._scopeChannels();
  }

  /** The site's frames get the page channels from document start, where the platform can. */
  private _scopeChannels(controller: WebViewController | undefined = this._controller): void {
    const trust = this.siteTrust;
    if (!controller?.setChannelScope || this._channelScopeTrust === trust) return;
    this._channelScopeTrust = trust;
    fire(controller.setChannelScope({ origins: trust.origins, domains: trust.domains }));
  }

  // ---- page events ----

  _onProgress(progress: number): void {
    if (!this.mounted || progress === this._progress) return;
    this.setState({ _progress: progress });
  }

  _onRenderProcessGone(): void {
    // The new web view starts without a page: no load is under way.
    if (this.mounted && this._progress !== 0) this.setState({ _progress: 0 });
    this._inputs.onRenderProcessGone?.();
  }

  _onWebResourceError(error: WebResourceError): void {
    if (error.isForMainFrame !== true) return;
    // A link to another app that the web view tried to load itself (its answer came too late)
    // fails with an unknown scheme: that says nothing about the line.
    const scheme = error.url === undefined ? undefined : schemeOf(error.url);
    if (scheme !== undefined && !isWebViewScheme(scheme)) return;
    this._inputs.onMainFrameError();
  }

  /**
   * The eight steps, with those that hand the page app data or catch its clicks (context read,
   * device identity, attribution, download and payment bridges) only when the page that
   * finished is the site's, by the URL the web view reported. Other pages keep working links:
   * their navigations still pass the navigation decision.
   */
  _onPageFinished(url: string = '', info: PageFinishedInfo = {}): void {
    this._noteLanding(url, info.appLoadUrl);
    this._sitePageOrigin = this.siteTrust.isTrusted(url) ? SiteTrust.originOf(url) : undefined;
    // Each step that is for the site's pages only checks `_sitePageOrigin` itself.
    this._inputs.onPageFinished();
    fire(this._readWebAttributionContext());
    this._markNativeAppRuntime();
    fire(this._injectNativeDeviceIdentity());
    this._injectAttribution();
    this._installApiUrlGuard();
    this._installDownloadBridge();
    this._installExternalPaymentBridge();
  }

  private _run(script: string): void {
    const controller = this._controller;
    if (controller) fire(controller.runScript(script));
  }

  // ---- navigation policy and outside apps ----

  /**
   * Answers at once; an opening routine it starts completes later. A frame inside the page (an
   * ad, a widget) opens nothing outside unless the user tapped it, and never loads anything into
   * the main frame; a request whose frame is not known counts as such a frame, and one whose
   * gesture is not known as made without one.
   */
  _onNavigationRequest(request: NavigationRequest): NavigationDecision {
    const mainFrame = request.isMainFrame === true;
    const mayOpen = mainFrame || request.hasGesture === true;
    const uri = parseUri(request.url);
    if (uri === undefined) return 'navigate';
    const scheme = uriScheme(uri);
    // Blob downloads are the download bridge's; a frame's own blob document loads in that frame.
    if (scheme === 'blob') return mainFrame ? 'prevent' : 'navigate';
    if (isExternalPaymentScheme(uri)) {
      if (mayOpen) fire(this._openExternalPaymentUri(uri, { fallback: mainFrame }));
      return 'prevent';
    }
    if (isExternalPaymentLaunchUrl(uri) || isExternalBrowserUrl(uri)) {
      // Without a tap, a frame's page stays in that frame.
      if (!mayOpen) return 'navigate';
      fire(this._openExternalBrowserUrl(uri));
      return 'prevent';
    }
    if (!isWebViewScheme(scheme)) {
      // tel:, mailto:, market:, geo:, ...: the system picks the app. The web view cannot load
      // them, and trying would fail the page as if the line were down.
      if (mayOpen && !isNeverLaunchedScheme(scheme)) fire(this._openExternalBrowserUrl(uri));
      return 'prevent';
    }
    return 'navigate';
  }

  /** The "NativeExternalPayment" channel; the operator-domain rule does not apply here. */
  async _onExternalPaymentMessage(text: string): Promise<void> {
    const uri = parseUri(text.trim());
    if (uri === undefined) return;
    if (isExternalPaymentScheme(uri)) {
      await this._openExternalPaymentUri(uri);
    } else if (isExternalPaymentLaunchUrl(uri)) {
      await this._openExternalBrowserUrl(uri);
    }
  }

  /**
   * `fallback`: whether an intent's web fallback may load in the web view when no app takes the
   * intent (not for a frame inside the page, whose fallback would replace the app's page).
   */
  async _openExternalPaymentUri(uri: Uri, options: { fallback: boolean } = { fallback: true }) {
    await this._openOutside(uri, PAYMENT_LOG, options.fallback);
  }

  async _openExternalBrowserUrl(uri: Uri): Promise<void> {
    await this._openOutside(uri, BROWSER_LOG, false);
  }

  private async _openOutside(uri: Uri, logPrefix: string, fallbackAllowed: boolean) {
    const text = uriText(uri);
    const opened = await this._inputs.platform.launchUrl(text);
    if (opened === true) return;
    logger.debug(logPrefix + text);
    // No app took the intent: its web fallback opens here, under the same navigation policy.
    const fallback =
      fallbackAllowed && uriScheme(uri) === 'intent'
        ? parseIntentUri(text)?.browserFallbackUrl
        : undefined;
    const controller = this._controller;
    if (fallback === undefined || !controller) return;
    if (this._onNavigationRequest({ url: fallback, isMainFrame: true }) === 'navigate') {
      await controller.loadRequest(fallback);
    }
  }

  /** On the site's pages only: elsewhere a cancelled click would reach a sender nobody reads. */
  _installExternalPaymentBridge(): void {
    const origin = this._sitePageOrigin;
    if (origin !== undefined) this._run(onlyForOrigins(paymentBridgeScript, [origin]));
  }

  // ---- page files ----

  async _configureAndroidFileSelection(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setFileSelectorHandler((params) => this._selectFiles(params));
  }

  /** Errors of the host call pass through to the web view. */
  async _selectFiles(params: FileSelectorParams): Promise<string[]> {
    const answer = await this._inputs.platform.channels.invoke('ovix/files', 'pickFiles', {
      allowMultiple: params.mode === 'openMultiple',
      acceptTypes: params.acceptTypes,
    });
    if (!Array.isArray(answer)) return [];
    return answer.map((entry) => textForm(entry)).filter((entry) => entry !== undefined);
  }

  /**
   * The "NativeFileDownload" channel: saves a data URL the page offers, one save at a time;
   * failures are dropped, and so are a document's saves after the user declined the picker.
   */
  async _saveWebDownload(message: string): Promise<void> {
    const request = readDownloadMessage(message);
    if (request === undefined || !request.dataUrl.startsWith('data:')) return;
    await this._downloads.save(request.dataUrl, request.filename);
  }

  /** On the site's pages only, as the payment bridge. */
  _installDownloadBridge(): void {
    const origin = this._sitePageOrigin;
    if (origin !== undefined) this._run(onlyForOrigins(downloadBridgeScript, [origin]));
  }

  // ---- page environment ----

  _markNativeAppRuntime(): void {
    this._run(nativeMarkerScript);
  }

  async _injectNativeDeviceIdentity(): Promise<void> {
    const origin = this._sitePageOrigin;
    if (origin === undefined) return;
    try {
      const info = await this._inputs.platform.channels.invoke('mmp_attr/android', 'deviceInfo');
      const map = isPlainMap(info) ? info : undefined;
      // Only absence or null moves on: a present but empty "android_id_hash" is used as it is.
      let raw = map === undefined ? undefined : ownMember(map, 'android_id_hash');
      if (raw === undefined || raw === null) {
        raw = map === undefined ? undefined : ownMember(map, 'device_uuid');
      }
      const id = (textForm(raw) ?? '').trim();
      if (id === '') return;
      const controller = this._controller;
      // Another page finished meanwhile: that one gets its own identity step.
      if (!controller || this._sitePageOrigin !== origin) return;
      await controller.runScript(onlyForOrigins(deviceIdentityScript(id), [origin]));
    } catch {
      // The page simply gets no device id.
    }
  }

  _installApiUrlGuard(): void {
    this._run(apiUrlGuardScript);
  }

  // ---- attribution hand-over ----

  _injectAttribution(): void {
    const origin = this._sitePageOrigin;
    const attribution = this._inputs.attribution;
    if (origin === undefined || !attribution || !attribution.hasContext) return;
    const script = attributionInjectionScript(attribution.toPageData(), PAGE_STORAGE_NAMES);
    this._run(onlyForOrigins(script, [origin]));
  }

  async _readWebAttributionContext(): Promise<void> {
    const controller = this._controller;
    const origin = this._sitePageOrigin;
    if (!controller || origin === undefined) return;
    try {
      const value = await controller.runScriptReturningResult(
        onlyForOrigins(contextReaderScript(PAGE_CONTEXT_SOURCES), [origin]),
      );
      let text = textForm(value) ?? '';
      if (text.startsWith('"')) {
        const unquoted = decodeJson(text);
        if (typeof unquoted !== 'string') return;
        text = unquoted;
      }
      const json = decodeJson(text);
      if (!isJsonObject(json)) return;
      const context = new Map<string, string>();
      for (const [key, entry] of Object.entries(json)) {
        const entryText = textForm(entry) ?? '';
        if (entryText.trim() !== '') context.set(key, entryText);
      }
      if (context.size > 0) this._inputs.onWebAttributionContext(context);
    } catch {
      // A page that cannot be read hands nothing over.
    }
  }

  // ---- back key ----

  /** One press at a time; presses that come while one waits for the web view are dropped. */
  async _handleBackNavigation(): Promise<void> {
    if (this._handlingBack) return;
    this._handlingBack = true;
    try {
      const controller = this._controller;
      if (!controller) throw new Error('the web view is not initialised');
      const current = await controller.currentUrl();
      const uri = current === undefined ? undefined : parseUri(current);
      if (this._isAppRoot(uri)) {
        this._handleRootBack();
        return;
      }
      if (await controller.canGoBack()) {
        await controller.goBack();
        return;
      }
      await controller.loadRequest(uriText(this._inputs.url));
    } finally {
      this._handlingBack = false;
    }
  }

  /** The site root: a path made only of slashes, or none; host, query and fragment do not count. */
  _isAppRoot(uri: Uri | undefined): boolean {
    if (uri === undefined) return false;
    return uri.pathname.replace(/\/+$/, '') === '';
  }

  /** A second root press within two seconds of the previous one closes the app. */
  _handleRootBack(): void {
    const now = this._nowMicros();
    const last = this._lastRootBackAt;
    const exit = last !== undefined && now - last <= EXIT_WINDOW_MICROS;
    this._lastRootBackAt = now;
    if (exit) {
      this._inputs.platform.closeApp();
      return;
    }
    if (!this.mounted) return;
    this._noticeSeq += 1;
    this.setState({ _notice: { text: EXIT_NOTICE, id: this._noticeSeq } });
  }

  /** The notice's time is up (or it was swiped away); a newer notice stays. */
  dismissNotice(id: number): void {
    if (!this.mounted || this._notice?.id !== id) return;
    this.setState({ _notice: undefined });
  }
}
