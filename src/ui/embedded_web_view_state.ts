import { ignoreOutcome } from '../core/ignore_outcome';
import { logger } from '../core/logger';
import { Store } from '../core/store';
import type { TextMap } from '../core/text_map';
import { parseUri, uriEquals, uriText, type Uri } from '../core/uri';
import { isWebViewScheme, schemeOf } from '../core/url_schemes';
import { pageNavigationScript } from '../page/page_navigation_script';
import { SHARE_CHANNEL } from '../page/share_bridge_script';
import { THEME_COLOR_CHANNEL } from '../page/theme_color_script';
import type { PlatformServices } from '../platform/platform_services';
import type {
  NavigationDecision,
  NavigationHandler,
  NavigationRequest,
  PageFinishedInfo,
  ScriptMessage,
  WebResourceError,
  WebViewController,
  WindowDecision,
  WindowRequest,
} from '../platform/web_view/web_view.types';
import type { AttributionResult } from '../services/attribution_result';
import { mayOpenPopup } from '../services/popup_policy';
import { SiteTrust, type Landing } from '../services/site_trust';
import {
  decideNavigation,
  navigationAnswer,
  webFallbackOf,
  type OutsideOpening,
} from '../services/navigation_policy';
import { BackNavigation, type BackAnswer } from './back_navigation';
import { PageMedia } from './page_media';
import { UserActivation, type LaunchAsk } from './user_activation';
import { WebPageServices } from './web_page_services';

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
  /** The same for a link that opened the app at `url` (the user may have moved on since). */
  openKey?: number;
  /**
   * `url` is a page that a link from another app opened: that app chose the address (a redirect
   * page of the site's, say), so where its load lands adds nothing to the site's trust.
   */
  fromLink?: boolean;
  /**
   * The site's own pages: only they get the device id, the attribution data, the context read
   * and the click-catching bridges, and only their messages are read.
   */
  trust: SiteTrust;
  /** The operator's own domain: its https pages open outside the app. */
  externalBrowserDomain: string;
  /** The site page's theme colour ("#rrggbb") for the system bars; `undefined`: the app's. */
  onThemeColor?(color: string | undefined): void;
  platform: PlatformServices;
}

export interface EmbeddedWebViewSnapshot {
  readonly controller: WebViewController | undefined;
  readonly progress: number;
}

const OPAQUE_WHITE = 0xffffffff;

function sameUrlText(text: string, url: Uri): boolean {
  const parsed = parseUri(text);
  return parsed !== undefined && uriEquals(parsed, url);
}
const PAYMENT_LOG = 'Unable to open external payment app: ';
const BROWSER_LOG = 'Unable to open external browser URL: ';
export const CHANNEL_OFF_LOG =
  'Page message dropped: this web view cannot tell which frame sent it, so this channel is off: ';
/** The debug line of a window request that stays in the web view. */
export const POPUP_REFUSED_LOG = 'Pop-up: not opened, the web view decides on ';
export const LAUNCH_DROPPED_LOG =
  'Outside app not opened: no tap to allow it, and the one launch without a tap is used: ';

/**
 * The state of the web view host: owns the screen's one web view controller, drives it from the
 * shell's inputs and reports the page's events back through the inputs' callbacks. The
 * navigation decisions, the page services and the back key are pieces of their own; this object
 * wires them to the controller and acts on their answers.
 */
export class EmbeddedWebViewState {
  private currentInputs: EmbeddedWebViewProps;
  private initialized = false;
  private readonly store = new Store<EmbeddedWebViewSnapshot>({
    controller: undefined,
    progress: 0,
  });
  private readonly page: WebPageServices;
  private readonly back: BackNavigation;
  private readonly media: PageMedia;
  /** Where the app's own loads of the lines landed, by the web view's word, in order. */
  private landings: Landing[] = [];
  private trustCache: { base: SiteTrust; trust: SiteTrust } | undefined;
  /** The trust whose frames the controller was last told to give the channels. */
  private channelScopeTrust: SiteTrust | undefined;
  /** Counts the documents (real page starts); a same-document route change is not one. */
  private document = 0;
  /** The user's taps, the one source of outside launches, shares and saves without a question. */
  private readonly activation = new UserActivation();

  constructor(inputs: EmbeddedWebViewProps) {
    this.currentInputs = inputs;
    this.page = new WebPageServices({
      controller: () => this.controller,
      channels: () => this.currentInputs.platform.channels,
      attribution: () => this.currentInputs.attribution,
      onWebAttributionContext: (context) => this.currentInputs.onWebAttributionContext(context),
      openOutside: (opening, tap) =>
        this.openOutside(opening, { tap, mainFrame: true, redirect: false }),
      takeTapForSave: (tap) => this.activation.takeForSave(tap, this.document),
      askUser: (question) => this.currentInputs.platform.askUser(question),
      onThemeColor: (color) => this.currentInputs.onThemeColor?.(color),
    });
    this.media = new PageMedia({
      controller: () => this.controller,
      runSteps: (steps) => this.page.runSteps(steps),
      host: () => this.currentInputs.platform.pageMedia,
      isSitePage: (url) => this.siteTrust.isTrusted(url),
    });
    this.back = new BackNavigation({
      controller: () => this.controller,
      entryUrl: () => this.currentInputs.url,
      isSitePage: (url) => this.siteTrust.isTrusted(url),
    });
  }

  // ---- state plumbing ----

  /** The current inputs, read at the moment of use. */
  get inputs(): EmbeddedWebViewProps {
    return this.currentInputs;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): EmbeddedWebViewSnapshot => this.store.getSnapshot();

  /** The progress bar's value, or `undefined` while no bar is shown (at 0 and at 100). */
  get progressBarValue(): number | undefined {
    const progress = this.getSnapshot().progress;
    return progress > 0 && progress < 100 ? progress / 100 : undefined;
  }

  private get controller(): WebViewController | undefined {
    return this.store.getSnapshot().controller;
  }

  /** See the mounted rule of `Store`: progress events need a mounted view. */
  private get mounted(): boolean {
    return this.store.mounted;
  }

  /** The view is on screen; the first time, the web view is created and starts loading. */
  mount(): void {
    this.store.mount();
    this.initialize();
  }

  unmount(): void {
    this.store.unmount();
  }

  // ---- initialisation and inputs ----

  /** Once per state object, when it is first attached to the screen. */
  private initialize(): void {
    if (this.initialized) return;
    this.initialized = true;
    const controller = this.currentInputs.platform.webView.createController();
    ignoreOutcome(controller.setJavaScriptMode('unrestricted'));
    ignoreOutcome(controller.setBackgroundColor(OPAQUE_WHITE));
    // Read at each message: the trust follows the lines in use and the redirects seen.
    ignoreOutcome(controller.setSenderFilter((origin) => this.siteTrust.isTrusted(origin)));
    ignoreOutcome(
      controller.addScriptChannel('NativeExternalPayment', (message) => {
        if (!this.fromSiteFrame(message, 'NativeExternalPayment')) return;
        ignoreOutcome(this.page.onExternalPaymentMessage(message.message, message.tap));
      }),
    );
    ignoreOutcome(
      controller.addScriptChannel('NativeFileDownload', (message) => {
        if (!this.fromSiteFrame(message, 'NativeFileDownload')) return;
        ignoreOutcome(this.page.saveWebDownload(message.message, message.tap));
      }),
    );
    ignoreOutcome(
      controller.addScriptChannel(THEME_COLOR_CHANNEL, (message) => {
        if (this.fromSiteFrame(message, THEME_COLOR_CHANNEL)) {
          this.page.onThemeColorMessage(message.message);
        }
      }),
    );
    ignoreOutcome(
      controller.addScriptChannel(SHARE_CHANNEL, (message) => {
        if (!this.fromSiteFrame(message, SHARE_CHANNEL)) return;
        // A share needs a tap of its own, used up once the sheet may open.
        const takeTap = () => this.activation.takeForShare(message.tap, this.document);
        ignoreOutcome(this.media.shareRequested(message.message, message.origin, takeTap));
      }),
    );
    if (controller.setImageLongPressHandler) {
      // The press itself and the tap on the sheet's save are the user's: the page's taps are
      // neither needed nor used.
      ignoreOutcome(
        controller.setImageLongPressHandler((press) => {
          ignoreOutcome(this.media.imageLongPressed(press));
        }),
      );
    }
    const handler: NavigationHandler = {
      onNavigationRequest: (request) => this.onNavigationRequest(request),
      onWindowRequest: (request) => this.onWindowRequest(request),
      onPageStarted: () => {
        // Only real loads come here: the adapters leave out same-document route changes.
        this.document += 1;
        this.activation.documentStarted(this.document);
        this.page.documentStarted();
        this.currentInputs.onPageStarted();
      },
      onPageFinished: (url, info) => this.onPageFinished(url, info),
      onProgress: (progress) => this.onProgress(progress),
      onWebResourceError: (error) => this.onWebResourceError(error),
    };
    ignoreOutcome(controller.setNavigationHandler(handler));
    // Before the first load, so that its document already has the channels from its start.
    this.scopeChannels(controller);
    ignoreOutcome(controller.loadRequest(uriText(this.currentInputs.url)));
    this.store.update({ controller });
    ignoreOutcome(this.page.configureAndroidFileSelection());
    this.reportUserAgent(controller);
    ignoreOutcome(controller.setRenderProcessGoneHandler(() => this.onRenderProcessGone()));
  }

  /** The shell rebuilt with `next`. */
  updateInputs(next: EmbeddedWebViewProps): void {
    const previous = this.currentInputs;
    this.currentInputs = next;
    const controller = this.controller;
    if (!controller || previous === next) return;
    // New lines in use: their frames get the channels from the next document on.
    this.scopeChannels(controller);
    if (
      !uriEquals(previous.url, next.url) ||
      previous.reloadKey !== next.reloadKey ||
      previous.openKey !== next.openKey
    ) {
      // The new page gets the attribution through its page-finished sequence.
      ignoreOutcome(controller.loadRequest(uriText(next.url)));
    } else if (previous.attribution !== next.attribution) {
      this.page.injectAttribution();
    }
  }

  private reportUserAgent(controller: WebViewController): void {
    ignoreOutcome(
      controller.getUserAgent().then((answer) => {
        const userAgent = answer ?? '';
        if (userAgent !== '') this.currentInputs.onUserAgent(userAgent);
      }),
    );
  }

  // ---- the site's own pages ----

  /**
   * The site's own pages and senders: the shell's rule for the lines in use, plus the origins
   * where the app's own loads of those lines landed.
   */
  get siteTrust(): SiteTrust {
    const base = this.currentInputs.trust;
    if (this.trustCache?.base !== base) {
      this.trustCache = { base, trust: base.withLandings(this.landings) };
    }
    return this.trustCache.trust;
  }

  /**
   * A message of one of the site's frames, on a platform that says which frame posted it:
   * where every frame's message carries the main frame's address, an ad frame would pass for
   * the site, so these channels are off there.
   */
  private fromSiteFrame(message: ScriptMessage, channel: string): boolean {
    if (!this.siteTrust.isTrusted(message.origin)) return false;
    if (message.framesUntold === true) {
      logger.debug(`${CHANNEL_OFF_LOG}${channel}`);
      return false;
    }
    return true;
  }

  /**
   * A load the app made landed at `url`, as the platform confirmed: when it was a load of a line
   * in use (or of the entry URL), that landing's origin is the site's while the line is in use.
   */
  private noteLanding(url: string, info: PageFinishedInfo): Promise<void> | undefined {
    const appLoadUrl = info.appLoadUrl;
    if (appLoadUrl === undefined) return undefined;
    const inputs = this.currentInputs;
    if (inputs.fromLink === true && sameUrlText(appLoadUrl, inputs.url)) return undefined;
    const trust = this.siteTrust;
    if (trust.isTrusted(url)) return undefined;
    const landing = {
      from: appLoadUrl,
      url,
      ...(info.appLoadChain === undefined ? {} : { chain: info.appLoadChain }),
    };
    const extended = trust.withLandings([landing]);
    if (extended === trust) return undefined;
    this.landings.push(landing);
    this.trustCache = { base: this.currentInputs.trust, trust: extended };
    logger.debug(`Site trust: ${SiteTrust.originOf(url) ?? url} (landing of ${appLoadUrl})`);
    // This document came without them; the next ones of that origin have them from the start.
    return this.scopeChannels();
  }

  /**
   * The site's frames get the page channels from document start, where the platform can;
   * settles once the platform's filter lets the new senders through.
   */
  private scopeChannels(
    controller: WebViewController | undefined = this.controller,
  ): Promise<void> | undefined {
    const trust = this.siteTrust;
    if (!controller?.setChannelScope || this.channelScopeTrust === trust) return undefined;
    this.channelScopeTrust = trust;
    const applied = controller.setChannelScope({ origins: trust.origins, domains: trust.domains });
    ignoreOutcome(applied);
    return applied;
  }

  // ---- page events ----

  private onProgress(progress: number): void {
    if (!this.mounted || progress === this.store.getSnapshot().progress) return;
    this.store.update({ progress });
  }

  private onRenderProcessGone(): void {
    // The new web view starts without a page: no load is under way.
    if (this.mounted && this.store.getSnapshot().progress !== 0) this.store.update({ progress: 0 });
    this.currentInputs.onRenderProcessGone?.();
  }

  private onWebResourceError(error: WebResourceError): void {
    if (error.isForMainFrame !== true) return;
    // A link to another app that the web view tried to load itself (its answer came too late)
    // fails with an unknown scheme: that says nothing about the line.
    const scheme = error.url === undefined ? undefined : schemeOf(error.url);
    if (scheme !== undefined && !isWebViewScheme(scheme)) return;
    // Only the app's own loads and the site's pages speak for the line: any page can send the
    // main frame to an address that fails, and then sees the web view's error page.
    if (error.appLoad !== true && !this.siteTrust.isTrusted(error.url)) return;
    this.currentInputs.onMainFrameError();
  }

  /**
   * The shell is told, then the page services run their page-finished steps: those that hand
   * the page app data or catch its clicks only when the page that finished is the site's, by the
   * URL the web view reported.
   */
  private onPageFinished(url: string = '', info: PageFinishedInfo = {}): void {
    const newSenders = this.noteLanding(url, info);
    this.currentInputs.onPageFinished();
    const run = () =>
      this.page.pageFinished(
        this.siteTrust.isTrusted(url) ? SiteTrust.originOf(url) : undefined,
        info.framesUntold !== true,
      );
    if (newSenders === undefined) {
      ignoreOutcome(run());
      return;
    }
    // A newly confirmed landing: its answers (the context read) would reach the platform's
    // filter before the new senders do, and be dropped. The steps wait until they are in force,
    // unless another document has started meanwhile (its own finish runs them).
    const document = this.document;
    ignoreOutcome(newSenders.then(() => (this.document === document ? run() : undefined)));
  }

  // ---- navigation and outside apps ----

  /** The navigation decision, answered at once; an opening it starts completes later. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision {
    const { externalBrowserDomain } = this.currentInputs;
    const plan = decideNavigation(request, { externalBrowserDomain });
    if (plan.kind === 'openPaymentApp' || plan.kind === 'openExternalUrl') {
      ignoreOutcome(
        this.openOutside(plan, {
          tap: request.tap,
          mainFrame: request.isMainFrame === true,
          redirect: request.isRedirect === true,
        }),
      );
    } else if (plan.kind === 'load') {
      this.activation.navigationAllowed(request);
    }
    return navigationAnswer(plan);
  }

  /**
   * A pop-up needs a site page's main frame, a site page (or an empty window) to show, and a
   * fresh tap, which it uses up; anything else goes the way of a navigation in this web view.
   */
  onWindowRequest(request: WindowRequest): WindowDecision {
    const trust = this.siteTrust;
    if (
      mayOpenPopup(request, (url) => trust.isTrusted(url)) &&
      this.activation.takeForPopup(request.tap, this.document)
    ) {
      return 'popup';
    }
    logger.debug(`${POPUP_REFUSED_LOG}${request.url}`);
    return 'sameView';
  }

  /**
   * Errors of the launcher are not caught: they end this opening only. Each launch needs a tap
   * of its own (`UserActivation`); without one, the main frame gets one launch until the next
   * tap (a payment page's own redirect to its app after an asynchronous call), so that no page
   * can throw the user into other apps in a loop.
   */
  private async openOutside(opening: OutsideOpening, ask: LaunchAsk): Promise<void> {
    const text = uriText(opening.uri);
    const document = this.document;
    const grant = this.activation.takeForLaunch(ask, document);
    if (grant === undefined) {
      logger.debug(LAUNCH_DROPPED_LOG + text);
      return;
    }
    let opened = false;
    try {
      opened = (await this.currentInputs.platform.launchUrl(text)) === true;
    } finally {
      // Nothing opened: what allowed it is not used up.
      if (!opened) this.activation.giveBack(grant);
    }
    if (opened) return;
    logger.debug((opening.kind === 'openPaymentApp' ? PAYMENT_LOG : BROWSER_LOG) + text);
    // No app took the intent: the page follows its web fallback by itself, as in a browser, so
    // that the fallback passes the navigation policy and is never taken for a load of the app.
    const fallback = webFallbackOf(opening);
    const controller = this.controller;
    if (fallback === undefined || !controller || this.document !== document) return;
    await controller.runScript(pageNavigationScript(fallback));
  }

  // ---- back key ----

  /**
   * One press over the web view: its history, else the entry page; "at root" on the site's root,
   * where the shell's exit rule applies. Presses that come while one waits are dropped.
   */
  backPressed(): Promise<BackAnswer> {
    return this.back.press();
  }
}
