import { ignoreOutcome } from '../core/ignore_outcome';
import { logger } from '../core/logger';
import { Store } from '../core/store';
import type { TextMap } from '../core/text_map';
import { uriEquals, type Uri } from '../core/uri';
import { attributedPageUrl, type AttributionResult } from '../services/attribution_result';
import { failover, rendererLost } from '../services/line_recovery';
import type { LineResolution } from '../services/line_service';
import type { BackAnswer } from './back_navigation';
import { InstallReporter } from './install_reporter';
import type {
  AfterFirstFrame,
  AppShellInputs,
  AppShellSnapshot,
  UpgradeDialogs,
} from './app_shell_types';
import { RetryClock } from './retry_clock';
import { RootExitGuard } from './root_exit';

export const MESSAGE_FETCHING_LINES = '正在获取可用线路';
export const MESSAGE_CONTENT_LOADING = '内容加载中';
export const MESSAGE_SWITCHING_TO_LATEST = '正在切换至最新线路';
export const MESSAGE_LINE_UNAVAILABLE = '当前线路不可用，正在切换';

const FIRST_INSTALL_REPORT_DELAY_MS = 1500;

/**
 * How long "正在重试…" stays up at the least: an attempt that fails at once would otherwise
 * flash it for a few milliseconds, and the button would look as if it did nothing.
 */
export const MIN_RETRYING_SHOWN_MS = 600;

const INITIAL_SNAPSHOT: AppShellSnapshot = {
  line: undefined,
  failedLines: new Set(),
  attribution: undefined,
  overlayVisible: true,
  overlayMessage: MESSAGE_FETCHING_LINES,
  notice: undefined,
  linesDown: false,
  retrying: false,
  nextRetryAt: undefined,
  reloadKey: 0,
};

// React Native runs animation-frame callbacks at the start of the next frame, so one that is
// requested once the first commit is on screen runs after that frame has been presented.
const afterNextFrame: AfterFirstFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

/**
 * The state of the application's only screen: the site line in use, the lines that failed, the
 * loading overlay, the lines-down panel, the back key's exit rule and the attribution hand-over.
 * The decisions are the line-recovery functions'; this object wires them to time and events.
 */
export class AppShellState {
  private readonly store = new Store<AppShellSnapshot>(INITIAL_SNAPSHOT);
  private readonly presenter: UpgradeDialogs;
  private readonly afterFirstFrame: AfterFirstFrame;
  private readonly rootExit: RootExitGuard;
  private readonly nowMs: () => number;
  private currentInputs: AppShellInputs;
  private started = false;
  private webViewBack: (() => Promise<BackAnswer>) | undefined;
  /** A fresh resolution after "重试" or an automatic retry is under way. */
  private resolving = false;
  private readonly retryClock: RetryClock;
  /** When the attempt on the panel started, on `nowMs`'s clock. */
  private retryingSince = 0;
  /** A failed attempt's end, held until the attempt has been shown long enough. */
  private endRetrying: ReturnType<typeof setTimeout> | undefined;
  /** A page finished with the panel up; it goes unless that load's error follows. */
  private finishWithPanel: ReturnType<typeof setTimeout> | undefined;
  /** Last connectivity the system reported; unknown until its first event. */
  private online: boolean | undefined;
  private stopNetworkEvents: (() => void) | undefined;
  private rendererLosses: readonly number[] = [];
  private readonly installReporter = new InstallReporter({
    service: () => this.currentInputs.services.attribution,
    attribution: () => this.state.attribution,
    onResult: (result) => {
      if (this.mounted) this.store.update({ attribution: result });
    },
  });
  /** The last URL `pageUrl` built, with what it was built from. */
  private lastPageUrl:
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
    this.retryClock = new RetryClock(this.nowMs);
  }

  // --- plumbing for the view -------------------------------------------------------------

  /** The view hands its latest inputs over after every render. */
  updateInputs(inputs: AppShellInputs): void {
    this.currentInputs = inputs;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): AppShellSnapshot => this.store.getSnapshot();

  private get state(): AppShellSnapshot {
    return this.store.getSnapshot();
  }

  /** See the mounted rule of `Store`. */
  private get mounted(): boolean {
    return this.store.mounted;
  }

  mount(): void {
    this.store.mount();
    this.stopNetworkEvents ??= this.currentInputs.platform.networkState.subscribe((online) =>
      this.onNetworkState(online),
    );
    if (this.state.linesDown) {
      // An attempt cut short by the unmount has nobody left to end it.
      if (this.state.retrying) this.store.update({ retrying: false });
      this.scheduleRetry();
    }
  }

  unmount(): void {
    this.store.unmount();
    this.stopNetworkEvents?.();
    this.stopNetworkEvents = undefined;
    this.retryClock.cancel();
    clearTimeout(this.finishWithPanel);
    this.finishWithPanel = undefined;
    clearTimeout(this.endRetrying);
    this.endRetrying = undefined;
  }

  /** Start-up; runs once however often the view mounts. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.initializeLine();
    this.afterFirstFrame(() => this.onFirstFrame());
  }

  private onFirstFrame(): void {
    // Never cancelled: the first report is due even if the screen has gone by then.
    setTimeout(() => this.installReporter.report(), FIRST_INSTALL_REPORT_DELAY_MS);
    ignoreOutcome(this.checkForUpgrade());
  }

  // Stable callbacks for the views, so that their props keep their identity.
  readonly onUserAgent = (userAgent: string): void => this.installReporter.report(userAgent);
  readonly onWebAttributionContext = (context: TextMap): void =>
    this.installReporter.addPageContext(context);
  readonly onMainFrameError = (): void => this.switchToFallbackLine();
  readonly onPageStarted = (): void => {
    if (!this.mounted) return;
    this.store.update({ overlayVisible: true, overlayMessage: MESSAGE_CONTENT_LOADING });
  };
  readonly onPageFinished = (): void => this.pageFinished();
  readonly onRenderProcessGone = (): void => this.rendererGone();
  readonly onRetryPressed = (): void => this.retryPressed();

  // --- back key ------------------------------------------------------------------------

  /**
   * The web view host hands in its own back handling once it exists; the returned function
   * takes it back.
   */
  readonly attachWebViewBack = (onBack: () => Promise<BackAnswer>): (() => void) => {
    this.webViewBack = onBack;
    return () => {
      if (this.webViewBack === onBack) this.webViewBack = undefined;
    };
  };

  /**
   * The one route of the back key, whatever mounted first: an open dialog takes it, then the
   * web view host; at the site's root, with the lines-down panel up or with no web view yet,
   * the one exit rule applies (notice, then exit).
   */
  readonly onBackPressed = (): void => {
    if (this.presenter.handleBack()) return;
    const webViewBack = this.webViewBack;
    // The panel is a root of its own: the page under it is not walked.
    if (webViewBack === undefined || this.state.linesDown) {
      this.rootPress();
      return;
    }
    webViewBack().then(
      (answer) => {
        if (answer === 'at root') this.rootPress();
      },
      // A failed press just ends; the next one is handled.
      (error: unknown) => logger.debug(`Back press failed: ${String(error)}`),
    );
  };

  private rootPress(): void {
    const outcome = this.rootExit.press();
    if (outcome === 'exit') this.currentInputs.platform.closeApp();
    else if (this.mounted) this.store.update({ notice: outcome });
  }

  /** The notice's time is up (or it was swiped away); a newer notice stays. */
  readonly dismissNotice = (id: number): void => {
    if (!this.mounted || this.state.notice?.id !== id) return;
    this.store.update({ notice: undefined });
  };

  // --- lines -----------------------------------------------------------------------------

  private async initializeLine(): Promise<void> {
    const { lines } = this.currentInputs.services;
    const cached = await lines.readCached();
    if (!this.mounted) return;
    if (cached !== undefined) {
      this.store.update({ line: cached });
      void this.refreshLine(cached);
      return;
    }
    const remote = await lines.refresh();
    if (!this.mounted) return;
    this.store.update({ line: remote ?? lines.defaultResolution(), failedLines: new Set() });
  }

  private async refreshLine(cached: LineResolution): Promise<void> {
    const fresh = await this.currentInputs.services.lines.refresh();
    if (!this.mounted || fresh === undefined) return;
    // Compared with the cached list, not the line in use: a failover may have reordered that.
    if (uriEquals(fresh.activeUrl, cached.activeUrl)) {
      this.store.update({ line: fresh });
      return;
    }
    this.store.update({
      line: fresh,
      failedLines: new Set(),
      overlayVisible: true,
      overlayMessage: MESSAGE_SWITCHING_TO_LATEST,
    });
  }

  private switchToFallbackLine(): void {
    if (!this.mounted) return;
    // A finish just before this error was the failed load's own.
    clearTimeout(this.finishWithPanel);
    this.finishWithPanel = undefined;
    const { line, failedLines } = this.state;
    if (line === undefined) return;
    const next = failover(line, failedLines);
    if (next.kind === 'allDown') {
      this.showLinesDown({ failedLines: next.failed });
      return;
    }
    this.store.update({
      line: next.line,
      failedLines: next.failed,
      overlayVisible: true,
      overlayMessage: MESSAGE_LINE_UNAVAILABLE,
    });
  }

  private pageFinished(): void {
    if (!this.mounted) return;
    this.store.update({ overlayVisible: false });
    if (!this.state.linesDown) return;
    // A failed load reports its finish first and its error right after, in the same turn (the
    // web view sends both at once): the panel stays for that error, and goes for a page that
    // loaded. Waiting one turn keeps an attempt from flashing the page under it.
    clearTimeout(this.finishWithPanel);
    this.finishWithPanel = setTimeout(() => {
      this.finishWithPanel = undefined;
      if (this.mounted && this.state.linesDown) this.linesBack();
    }, 0);
  }

  // --- every line down ------------------------------------------------------------------

  /**
   * Shows the panel, or takes it back from an attempt that failed: the button returns and the
   * next automatic attempt is counted down.
   */
  private showLinesDown(patch: Partial<AppShellSnapshot> = {}): void {
    if (!this.mounted) return;
    const held = this.state.retrying
      ? MIN_RETRYING_SHOWN_MS - (this.nowMs() - this.retryingSince)
      : 0;
    if (held > 0) {
      // The failure is recorded now; the button and the countdown return when the attempt
      // has been on screen long enough to be seen.
      this.store.update({ ...patch, linesDown: true });
      clearTimeout(this.endRetrying);
      this.endRetrying = setTimeout(() => {
        this.endRetrying = undefined;
        if (!this.mounted || !this.state.linesDown || !this.state.retrying) return;
        this.store.update({ retrying: false });
        this.scheduleRetry();
      }, held);
      return;
    }
    this.store.update({ ...patch, linesDown: true, retrying: false });
    this.scheduleRetry();
  }

  /** A page loaded with the panel up: the panel goes, and a later outage waits 5 s first. */
  private linesBack(): void {
    this.retryClock.reset();
    clearTimeout(this.endRetrying);
    this.endRetrying = undefined;
    this.store.update({ linesDown: false, retrying: false, nextRetryAt: undefined });
  }

  /** One timer at a time, set between attempts only; the panel counts it down. */
  private scheduleRetry(): void {
    if (this.state.retrying) return;
    const at = this.retryClock.arm(() => {
      if (this.mounted && this.state.linesDown) this.startAttempt();
    });
    if (at !== undefined) this.store.update({ nextRetryAt: at });
  }

  private onNetworkState(online: boolean): void {
    const cameBack = online && this.online !== true;
    this.online = online;
    if (cameBack && this.mounted && this.state.linesDown) this.startAttempt();
  }

  /** "重试": the panel stays and shows the attempt; the overlay behind it looks for lines. */
  private retryPressed(): void {
    if (!this.mounted) return;
    this.store.update({ overlayVisible: true, overlayMessage: MESSAGE_FETCHING_LINES });
    this.startAttempt();
  }

  /** An attempt ends when a page loads (the panel goes) or every line fails again. */
  private startAttempt(): void {
    if (this.state.retrying) return;
    this.retryClock.cancel();
    this.retryingSince = this.nowMs();
    this.store.update({ retrying: true, nextRetryAt: undefined });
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
      const { lines } = this.currentInputs.services;
      let line: LineResolution | undefined;
      try {
        line = (await lines.refresh()) ?? (await lines.readCached());
      } catch {
        // A store that fails leaves the entry URL.
        line = undefined;
      }
      if (!this.mounted) return;
      this.store.update({
        line: line ?? lines.defaultResolution(),
        failedLines: new Set(),
        reloadKey: this.state.reloadKey + 1,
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
    const { losses, tooMany } = rendererLost(this.rendererLosses, this.nowMs());
    this.rendererLosses = losses;
    if (tooMany) this.showLinesDown();
    else this.store.update({ reloadKey: this.state.reloadKey + 1 });
  }

  // --- upgrade ---------------------------------------------------------------------------

  private async checkForUpgrade(): Promise<void> {
    const { upgrade, updateLauncher } = this.currentInputs.services;
    const offer = await upgrade.checkForUpgrade();
    if (!this.mounted || offer === undefined) return;
    void this.presenter.present(offer, updateLauncher);
  }

  // --- attribution -----------------------------------------------------------------------

  /**
   * The line in use as the web view loads it (see `attributedPageUrl`); one object while line
   * and attribution stay, so the web view host sees an unchanged URL as unchanged. `undefined`
   * while no line is known.
   */
  pageUrl(): Uri | undefined {
    const { line, attribution } = this.state;
    if (line === undefined) return undefined;
    const last = this.lastPageUrl;
    if (last?.line === line && last.attribution === attribution) return last.url;
    const url = attributedPageUrl(line.activeUrl, attribution);
    this.lastPageUrl = { line, attribution, url };
    return url;
  }
}
