import type { AppConfig } from '../config/app_config';
import { ignoreOutcome } from '../core/ignore_outcome';
import { logger } from '../core/logger';
import { Store } from '../core/store';
import { EMPTY_TEXT_MAP, mergeTextMaps, type TextMap } from '../core/text_map';
import { uriEquals, uriText, withMergedQuery, type Uri } from '../core/uri';
import type { PlatformServices } from '../platform/platform_services';
import {
  AppUpdateService,
  InstalledAppVersion,
  type AppUpgradeInfo,
} from '../services/app_update_service';
import type { AttributionResult } from '../services/attribution_result';
import type { AttributionService } from '../services/attribution_service';
import { LineResolution, LineService } from '../services/line_service';
import { UpdateLauncher } from '../services/update_launcher';
import { RootExitGuard, type BackNotice } from './root_exit';

export const MESSAGE_FETCHING_LINES = '正在获取可用线路';
export const MESSAGE_CONTENT_LOADING = '内容加载中';
export const MESSAGE_SWITCHING_TO_LATEST = '正在切换至最新线路';
export const MESSAGE_LINE_UNAVAILABLE = '当前线路不可用，正在切换';

const FIRST_INSTALL_REPORT_DELAY_MS = 1500;

/** Waits between the automatic retries while every line is down; the last one repeats. */
export const RETRY_WAITS_MS: readonly number[] = [5_000, 15_000, 60_000];
/** This many renderer losses within `RENDERER_GONE_WINDOW_MS` show the panel instead of reloading. */
export const RENDERER_GONE_LIMIT = 3;
export const RENDERER_GONE_WINDOW_MS = 60_000;

/** What the shell's view hands its state object; read at the moment of use, never copied. */
export interface AppShellInputs {
  config: AppConfig;
  attributionService: Pick<AttributionService, 'installOnce'>;
  platform: PlatformServices;
}

/** The fields the screen is built from; a new object after every state change. */
export interface AppShellSnapshot {
  readonly line: LineResolution | undefined;
  readonly attribution: AttributionResult | undefined;
  readonly overlayVisible: boolean;
  readonly overlayMessage: string;
  /** The exit notice of a back press that the web view did not take. */
  readonly notice: BackNotice | undefined;
  /** Every line of the current resolution has failed: the panel covers the web view. */
  readonly linesDown: boolean;
  /** With the panel up: an attempt to reach a line again is under way. */
  readonly retrying: boolean;
  /** With the panel up and no attempt under way: when the next automatic one starts (`nowMs`). */
  readonly nextRetryAt: number | undefined;
  /** Changes whenever the web view must load its URL again, also when the URL is the same. */
  readonly reloadKey: number;
}

type StatePatch = Partial<
  Pick<
    _AppShellState,
    | '_attribution'
    | '_line'
    | '_failedLines'
    | '_overlayVisible'
    | '_overlayMessage'
    | 'notice'
    | 'linesDown'
    | 'retrying'
    | 'nextRetryAt'
    | 'reloadKey'
  >
>;

/**
 * Shows the upgrade dialogs over the screen. The shell's view hands in the one whose dialogs it
 * renders (`DialogPresenter`).
 */
export interface UpgradeDialogs {
  /** Shows a dialog for `offer`; resolves once that dialog has closed. */
  present(offer: AppUpgradeInfo, launcher: UpdateLauncher): Promise<void>;
  /** The back key while a dialog is open: true when a dialog took it. */
  handleBack(): boolean;
}

/** Runs `callback` once, after the frame that is being prepared now has been handed to the screen. */
export type AfterFirstFrame = (callback: () => void) => void;

// React Native runs animation-frame callbacks at the start of the next frame, so one that is
// requested once the first commit is on screen runs after that frame has been presented.
const afterNextFrame: AfterFirstFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

/**
 * The state of the application's only screen: the site line in use, the lines that failed, the
 * loading overlay, and the attribution hand-over.
 */
export class _AppShellState {
  _attribution: AttributionResult | undefined = undefined;
  _line: LineResolution | undefined = undefined;
  _failedLines: Set<string> = new Set();
  _overlayVisible = true;
  _overlayMessage = MESSAGE_FETCHING_LINES;
  _installReportInFlight = false;
  _userAgent = '';
  _webAttributionContext: TextMap = EMPTY_TEXT_MAP;
  notice: BackNotice | undefined = undefined;
  linesDown = false;
  retrying = false;
  nextRetryAt: number | undefined = undefined;
  reloadKey = 0;

  private started = false;
  private readonly presenter: UpgradeDialogs;
  private readonly store: Store<AppShellSnapshot>;
  private readonly afterFirstFrame: AfterFirstFrame;
  private currentInputs: AppShellInputs;
  private webViewBack: (() => void) | undefined;
  private readonly rootExit: RootExitGuard;
  private readonly nowMs: () => number;
  /** A fresh resolution after "重试" or an automatic retry is under way. */
  private resolving = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Automatic retries made since every line went down. */
  private retriesMade = 0;
  /** A page finished with the panel up; it goes unless that load's error follows. */
  private finishWithPanel: ReturnType<typeof setTimeout> | undefined;
  /** Last connectivity the system reported; unknown until its first event. */
  private online: boolean | undefined;
  private stopNetworkEvents: (() => void) | undefined;
  private rendererGoneAt: number[] = [];
  /** The last URL `_webUrlWithAttribution` built, with what it was built from. */
  private lastWebUrl:
    { line: LineResolution; attribution: AttributionResult | undefined; url: Uri } | undefined;

  constructor(
    inputs: AppShellInputs,
    options: {
      presenter: UpgradeDialogs;
      afterFirstFrame?: AfterFirstFrame;
      nowMicros?: () => bigint;
      nowMs?: () => number;
    },
  ) {
    this.currentInputs = inputs;
    this.presenter = options.presenter;
    this.afterFirstFrame = options.afterFirstFrame ?? afterNextFrame;
    this.rootExit = new RootExitGuard(options.nowMicros);
    this.nowMs = options.nowMs ?? Date.now;
    this.store = new Store(this.takeSnapshot());
  }

  // --- plumbing for the view -------------------------------------------------------------

  /** The view's current inputs, read at the moment of use. */
  get inputs(): AppShellInputs {
    return this.currentInputs;
  }

  /** The view hands its latest inputs over after every render. */
  updateInputs(inputs: AppShellInputs): void {
    this.currentInputs = inputs;
  }

  /** See the mounted rule of `Store`. */
  get mounted(): boolean {
    return this.store.mounted;
  }

  mount(): void {
    this.store.mount();
    this.stopNetworkEvents ??= this.inputs.platform.networkState.subscribe((online) =>
      this.onNetworkState(online),
    );
    if (this.linesDown) {
      // An attempt cut short by the unmount has nobody left to end it.
      if (this.retrying) this.setState({ retrying: false });
      this.scheduleRetry();
    }
  }

  unmount(): void {
    this.store.unmount();
    this.stopNetworkEvents?.();
    this.stopNetworkEvents = undefined;
    this.cancelRetryTimer();
    clearTimeout(this.finishWithPanel);
    this.finishWithPanel = undefined;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): AppShellSnapshot => this.store.getSnapshot();

  /** Applies all changes at once and tells every subscriber once. */
  setState(patch: StatePatch): void {
    Object.assign(this, patch);
    this.store.commit(this.takeSnapshot());
  }

  /** Start-up; runs once however often the view mounts. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this._initializeLine();
    this.afterFirstFrame(() => this.onFirstFrame());
  }

  private onFirstFrame(): void {
    // Never cancelled: the first report is due even if the screen has gone by then.
    setTimeout(() => this._reportInstall(), FIRST_INSTALL_REPORT_DELAY_MS);
    ignoreOutcome(this._checkForUpgrade());
  }

  private takeSnapshot(): AppShellSnapshot {
    return {
      line: this._line,
      attribution: this._attribution,
      overlayVisible: this._overlayVisible,
      overlayMessage: this._overlayMessage,
      notice: this.notice,
      linesDown: this.linesDown,
      retrying: this.retrying,
      nextRetryAt: this.nextRetryAt,
      reloadKey: this.reloadKey,
    };
  }

  // Stable callbacks for the web view host, so that its props keep their identity.
  readonly onUserAgent = (userAgent: string): void => this._reportInstall(userAgent);
  readonly onWebAttributionContext = (context: TextMap): void =>
    this._onWebAttributionContextReady(context);
  readonly onMainFrameError = (): void => this._switchToFallbackLine();
  readonly onPageStarted = (): void => this._onPageStarted();
  readonly onPageFinished = (): void => this._onPageFinished();
  readonly onRenderProcessGone = (): void => this.rendererGone();
  readonly onRetryPressed = (): void => this.retryPressed();

  // --- back key ------------------------------------------------------------------------

  /**
   * The web view host hands in its own back handling once it exists; the returned function
   * takes it back.
   */
  readonly attachWebViewBack = (onBack: () => void): (() => void) => {
    this.webViewBack = onBack;
    return () => {
      if (this.webViewBack === onBack) this.webViewBack = undefined;
    };
  };

  /**
   * The one route of the back key, whatever mounted first: an open dialog takes it, then the
   * web view host; with the lines-down panel up or no web view yet, the root rule applies
   * (notice, then exit).
   */
  readonly onBackPressed = (): void => {
    if (this.presenter.handleBack()) return;
    const webViewBack = this.webViewBack;
    // The panel is a root of its own: the page under it is not walked.
    if (webViewBack !== undefined && !this.linesDown) {
      webViewBack();
      return;
    }
    this._handleRootBack();
  };

  _handleRootBack(): void {
    const outcome = this.rootExit.press();
    if (outcome === 'exit') this.inputs.platform.closeApp();
    else if (this.mounted) this.setState({ notice: outcome });
  }

  /** The notice's time is up; a newer notice stays. */
  dismissNotice(id: number): void {
    if (!this.mounted || this.notice?.id !== id) return;
    this.setState({ notice: undefined });
  }

  // --- page events -----------------------------------------------------------------------

  _onPageStarted(): void {
    if (!this.mounted) return;
    this.setState({ _overlayVisible: true, _overlayMessage: MESSAGE_CONTENT_LOADING });
  }

  _onPageFinished(): void {
    if (!this.mounted) return;
    this.setState({ _overlayVisible: false });
    if (!this.linesDown) return;
    // A failed load reports its finish first and its error right after, in the same turn (the
    // web view sends both at once): the panel stays for that error, and goes for a page that
    // loaded. Waiting one turn keeps an attempt from flashing the page under it.
    clearTimeout(this.finishWithPanel);
    this.finishWithPanel = setTimeout(() => {
      this.finishWithPanel = undefined;
      if (this.mounted && this.linesDown) this.linesBack();
    }, 0);
  }

  /** A page loaded with the panel up: the panel goes, and a later outage waits 5 s first. */
  private linesBack(): void {
    this.cancelRetryTimer();
    this.retriesMade = 0;
    this.setState({ linesDown: false, retrying: false, nextRetryAt: undefined });
  }

  /** A main-frame error: a finish just before it was the failed load's own. */
  private loadFailed(): void {
    clearTimeout(this.finishWithPanel);
    this.finishWithPanel = undefined;
  }

  // --- lines -----------------------------------------------------------------------------

  async _initializeLine(): Promise<void> {
    const { config, platform } = this.inputs;
    const service = new LineService(config, platform.createHttpClient(), platform.preferences);
    const cached = await service.readCached();
    if (!this.mounted) return;
    if (cached !== undefined) {
      this.setState({ _line: cached });
      void this._refreshLine(service, cached);
      return;
    }
    const remote = await service.refresh();
    if (!this.mounted) return;
    this.setState({ _line: remote ?? service.defaultResolution(), _failedLines: new Set() });
  }

  async _refreshLine(service: LineService, cached: LineResolution): Promise<void> {
    const fresh = await service.refresh();
    if (!this.mounted || fresh === undefined) return;
    // Compared with the cached list, not `_line`: a failover may have reordered that meanwhile.
    if (uriEquals(fresh.activeUrl, cached.activeUrl)) {
      this.setState({ _line: fresh });
      return;
    }
    this.setState({
      _line: fresh,
      _failedLines: new Set(),
      _overlayVisible: true,
      _overlayMessage: MESSAGE_SWITCHING_TO_LATEST,
    });
  }

  _switchToFallbackLine(): void {
    if (!this.mounted) return;
    this.loadFailed();
    const line = this._line;
    if (line === undefined) return;
    // A single line is not marked: it is simply down.
    if (line.sites.length < 2) {
      this.showLinesDown();
      return;
    }
    // The mark alone needs no rebuild.
    this._failedLines.add(uriText(line.activeUrl));
    const candidates = [...line.sites.slice(1), line.activeUrl];
    const chosen = candidates.find((site) => !this._failedLines.has(uriText(site)));
    if (chosen === undefined) {
      this.showLinesDown();
      return;
    }
    const others = line.sites.filter((site) => site !== chosen);
    this.setState({
      _line: new LineResolution([chosen, ...others], line.source),
      _overlayVisible: true,
      _overlayMessage: MESSAGE_LINE_UNAVAILABLE,
    });
  }

  // --- every line down ------------------------------------------------------------------

  /**
   * Shows the panel, or takes it back from an attempt that failed: the button returns and the
   * next automatic attempt is counted down.
   */
  private showLinesDown(): void {
    if (!this.mounted) return;
    if (!this.linesDown || this.retrying) this.setState({ linesDown: true, retrying: false });
    this.scheduleRetry();
  }

  /** One timer at a time, set between attempts only. */
  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || this.retrying) return;
    const waits = RETRY_WAITS_MS;
    const wait = waits[Math.min(this.retriesMade, waits.length - 1)] ?? 60_000;
    this.retryTimer = setTimeout(() => this.onRetryTimer(), wait);
    this.setState({ nextRetryAt: this.nowMs() + wait });
  }

  private cancelRetryTimer(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private onRetryTimer(): void {
    this.retryTimer = undefined;
    if (!this.mounted || !this.linesDown) return;
    this.retriesMade += 1;
    this.startAttempt();
  }

  private onNetworkState(online: boolean): void {
    const cameBack = online && this.online !== true;
    this.online = online;
    if (cameBack && this.mounted && this.linesDown) this.startAttempt();
  }

  /** "重试": the panel stays and shows the attempt; the overlay behind it looks for lines. */
  private retryPressed(): void {
    if (!this.mounted) return;
    this.setState({ _overlayVisible: true, _overlayMessage: MESSAGE_FETCHING_LINES });
    this.startAttempt();
  }

  /** An attempt ends when a page loads (the panel goes) or every line fails again. */
  private startAttempt(): void {
    if (this.retrying) return;
    this.cancelRetryTimer();
    this.setState({ retrying: true, nextRetryAt: undefined });
    void this.resolveAgain();
  }

  /**
   * A fresh resolution: the site list fetched again, else the stored list, else the entry URL;
   * failed marks cleared and the first line loaded again, also when it is the one shown.
   */
  private async resolveAgain(): Promise<void> {
    if (this.resolving) return;
    this.resolving = true;
    try {
      const { config, platform } = this.inputs;
      const service = new LineService(config, platform.createHttpClient(), platform.preferences);
      let line: LineResolution | undefined;
      try {
        line = (await service.refresh()) ?? (await service.readCached());
      } catch {
        // A store that fails leaves the entry URL.
        line = undefined;
      }
      if (!this.mounted) return;
      this.setState({
        _line: line ?? service.defaultResolution(),
        _failedLines: new Set(),
        reloadKey: this.reloadKey + 1,
      });
    } finally {
      this.resolving = false;
    }
  }

  /**
   * The web view's renderer crashed or was killed; the host has a new, empty web view. The line
   * in use loads again, unless this keeps happening: then the panel, instead of a loop.
   */
  private rendererGone(): void {
    if (!this.mounted) return;
    const now = this.nowMs();
    this.rendererGoneAt = [
      ...this.rendererGoneAt.filter((at) => now - at < RENDERER_GONE_WINDOW_MS),
      now,
    ];
    if (this.rendererGoneAt.length >= RENDERER_GONE_LIMIT) {
      this.showLinesDown();
      return;
    }
    this.setState({ reloadKey: this.reloadKey + 1 });
  }

  // --- upgrade ---------------------------------------------------------------------------

  async _checkForUpgrade(): Promise<void> {
    const { config, platform } = this.inputs;
    const service = new AppUpdateService(config, platform.createHttpClient(), () =>
      InstalledAppVersion.fromPlatform(platform.channels),
    );
    const offer = await service.checkForUpgrade();
    if (!this.mounted || offer === undefined) return;
    void this._showUpgradeDialog(offer);
  }

  _showUpgradeDialog(offer: AppUpgradeInfo): Promise<void> {
    const { platform } = this.inputs;
    return this.presenter.present(offer, new UpdateLauncher(platform.channels));
  }

  // --- attribution -----------------------------------------------------------------------

  _reportInstall(userAgent = ''): void {
    const trimmed = userAgent.trim();
    if (trimmed !== '') this._userAgent = trimmed;
    if (this._installReportInFlight) return;
    if (this._attribution?.hasContext === true) return;
    this._installReportInFlight = true;
    const { attributionService } = this.inputs;
    let report: Promise<AttributionResult | undefined>;
    try {
      report = attributionService.installOnce(this._userAgent, this._webAttributionContext);
    } catch (error) {
      report = Promise.reject(error);
    }
    report
      .then((result) => {
        if (this.mounted && result !== undefined) this.setState({ _attribution: result });
      })
      .catch((error: unknown) => {
        // The next trigger tries again.
        logger.debug(`[MMP] install report failed: ${String(error)}`);
      })
      .finally(() => {
        this._installReportInFlight = false;
      });
  }

  _onWebAttributionContextReady(context: TextMap): void {
    if (context.size === 0) return;
    this._webAttributionContext = mergeTextMaps(this._webAttributionContext, context);
    this._reportInstall(this._userAgent);
  }

  /**
   * The line in use with the attribution query parameters and "mmp_source" set to "app": its
   * query rebuilt with the identifiers of a result that has context, names already in the URL
   * keeping their position. One object while line and attribution stay, so the web view host
   * sees an unchanged URL as unchanged.
   */
  _webUrlWithAttribution(): Uri {
    const line = this._line;
    if (line === undefined) throw new Error('no line is in use yet');
    const attribution = this._attribution;
    const last = this.lastWebUrl;
    if (last?.line === line && last.attribution === attribution) return last.url;

    const parameters: [string, string][] =
      attribution?.hasContext === true ? [...attribution.toQueryParameters()] : [];
    parameters.push(['mmp_source', 'app']);
    const withAttribution = withMergedQuery(line.activeUrl, parameters);
    this.lastWebUrl = { line, attribution, url: withAttribution };
    return withAttribution;
  }
}
