import type { AppConfig } from '../config/app_config';
import { logger } from '../core/logger';
import { EMPTY_TEXT_MAP, mergeTextMaps, type TextMap } from '../core/text_map';
import { uriEquals, uriText, withQuery, type Uri } from '../core/uri';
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
import { EXIT_NOTICE, type BackNotice } from './embedded_web_view_state';
import { RootExitGuard } from './root_exit';
import { DialogPresenter } from './upgrade_dialog';

export const MESSAGE_FETCHING_LINES = '正在获取可用线路';
export const MESSAGE_CONTENT_LOADING = '内容加载中';
export const MESSAGE_SWITCHING_TO_LATEST = '正在切换至最新线路';
export const MESSAGE_LINE_UNAVAILABLE = '当前线路不可用，正在切换';

const FIRST_INSTALL_REPORT_DELAY_MS = 1500;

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
}

type StatePatch = Partial<
  Pick<
    _AppShellState,
    '_attribution' | '_line' | '_failedLines' | '_overlayVisible' | '_overlayMessage' | '_notice'
  >
>;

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
  _notice: BackNotice | undefined = undefined;

  mounted = false;
  readonly presenter: DialogPresenter;

  private started = false;
  private listener: (() => void) | undefined;
  private snapshot: AppShellSnapshot;
  private readonly afterFirstFrame: AfterFirstFrame;
  private currentInputs: AppShellInputs;
  private webViewBack: (() => void) | undefined;
  private readonly rootExit: RootExitGuard;
  private noticeSeq = 0;

  constructor(
    inputs: AppShellInputs,
    options: {
      presenter?: DialogPresenter;
      afterFirstFrame?: AfterFirstFrame;
      nowMicros?: () => bigint;
    } = {},
  ) {
    this.currentInputs = inputs;
    this.presenter = options.presenter ?? new DialogPresenter();
    this.afterFirstFrame = options.afterFirstFrame ?? afterNextFrame;
    this.rootExit = new RootExitGuard(options.nowMicros);
    this.snapshot = this.takeSnapshot();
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

  mount(): void {
    this.mounted = true;
  }

  unmount(): void {
    this.mounted = false;
  }

  /** One subscriber: the view that renders this state. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  };

  readonly getSnapshot = (): AppShellSnapshot => this.snapshot;

  /** Applies all changes at once and schedules one rebuild. */
  setState(patch: StatePatch): void {
    Object.assign(this, patch);
    this.snapshot = this.takeSnapshot();
    this.listener?.();
  }

  /** Start-up; runs once however often the view mounts. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this._initializeLine();
    this.afterFirstFrame(() => this._onFirstFrame());
  }

  _onFirstFrame(): void {
    // Never cancelled: the first report is due even if the screen has gone by then.
    setTimeout(() => this._reportInstall(), FIRST_INSTALL_REPORT_DELAY_MS);
    void this._checkForUpgrade().catch(() => undefined);
  }

  private takeSnapshot(): AppShellSnapshot {
    return {
      line: this._line,
      attribution: this._attribution,
      overlayVisible: this._overlayVisible,
      overlayMessage: this._overlayMessage,
      notice: this._notice,
    };
  }

  // Stable callbacks for the web view host, so that its props keep their identity.
  readonly onUserAgent = (userAgent: string): void => this._reportInstall(userAgent);
  readonly onWebAttributionContext = (context: TextMap): void =>
    this._onWebAttributionContextReady(context);
  readonly onMainFrameError = (): void => this._switchToFallbackLine();
  readonly onPageStarted = (): void => this._onPageStarted();
  readonly onPageFinished = (): void => this._onPageFinished();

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
   * web view host; with no web view yet, the root rule applies (notice, then exit).
   */
  readonly onBackPressed = (): void => {
    if (this.presenter.handleBack()) return;
    const webViewBack = this.webViewBack;
    if (webViewBack !== undefined) {
      webViewBack();
      return;
    }
    this._handleRootBack();
  };

  _handleRootBack(): void {
    if (this.rootExit.press() === 'exit') {
      this.inputs.platform.closeApp();
      return;
    }
    if (!this.mounted) return;
    this.noticeSeq += 1;
    this.setState({ _notice: { text: EXIT_NOTICE, id: this.noticeSeq } });
  }

  /** The notice's time is up; a newer notice stays. */
  dismissNotice(id: number): void {
    if (!this.mounted || this._notice?.id !== id) return;
    this.setState({ _notice: undefined });
  }

  // --- page events -----------------------------------------------------------------------

  _onPageStarted(): void {
    if (!this.mounted) return;
    this.setState({ _overlayVisible: true, _overlayMessage: MESSAGE_CONTENT_LOADING });
  }

  _onPageFinished(): void {
    if (!this.mounted) return;
    this.setState({ _overlayVisible: false });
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
    const line = this._line;
    if (line === undefined || line.sites.length < 2) return;
    // The mark alone needs no rebuild.
    this._failedLines.add(uriText(line.activeUrl));
    const candidates = [...line.sites.slice(1), line.activeUrl];
    const chosen = candidates.find((site) => !this._failedLines.has(uriText(site)));
    if (chosen === undefined) return;
    const others = line.sites.filter((site) => site !== chosen);
    this.setState({
      _line: new LineResolution([chosen, ...others], line.source),
      _overlayVisible: true,
      _overlayMessage: MESSAGE_LINE_UNAVAILABLE,
    });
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

  /** The line in use with the attribution query parameters and "mmp_source" set to "app". */
  _webUrlWithAttribution(): Uri {
    if (this._line === undefined) throw new Error('no line is in use yet');
    return webUrlWithAttribution(this._line, this._attribution);
  }
}

/**
 * `line`'s URL in use, its query rebuilt with the identifiers of an attribution result that has
 * context and with "mmp_source" set to "app". Names already in the URL keep their position.
 */
export function webUrlWithAttribution(
  line: LineResolution,
  attribution: AttributionResult | undefined,
): Uri {
  const url = line.activeUrl;
  // A repeated name keeps its first position and its last value.
  const params = new Map<string, string>();
  for (const [name, value] of url.searchParams) params.set(name, value);
  if (attribution?.hasContext === true) {
    for (const [name, value] of attribution.toQueryParameters()) params.set(name, value);
  }
  params.set('mmp_source', 'app');
  const query = [...params]
    .map(([name, value]) =>
      value === ''
        ? encodeQueryComponent(name)
        : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
  return withQuery(url, query);
}

/** Percent-encodes UTF-8 outside the unreserved characters, with a space as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Lone surrogates have no UTF-8 form; they become U+FFFD instead of throwing. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
}
