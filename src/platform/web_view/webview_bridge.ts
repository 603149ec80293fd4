import { argbToCss } from '../../core/color';
import { logger } from '../../core/logger';
import { ownMember } from '../../core/own_member';
import { Store } from '../../core/store';
import { originOf, parseUri, uriText } from '../../core/uri';
import { AppLoadTracker, type HistorySpot } from './app_load_tracker';
import { documentStartScripts } from './document_start';
import { MAX_MESSAGE_CHARS, messageTooLongLine } from './message_limit';
import type {
  ChannelScope,
  FileSelectorHandler,
  ImageLongPressHandler,
  NavigationHandler,
  RenderProcessGoneHandler,
  ScriptChannelHandler,
  SenderFilter,
  UserTap,
  WebViewController,
} from './web_view.types';

/**
 * The controller behind the react-native-webview surface, without React or the native module so
 * that its logic runs in tests. The surface renders from `getSnapshot()`, attaches the web view's
 * commands once it exists, and feeds the native events back in through the `handle*` methods.
 *
 * The library has one message channel (`window.ReactNativeWebView.postMessage`); named channels,
 * script results and the user agent are multiplexed over it as the frame `name:text` (see
 * `channelFrame`; a script result's text is its record as JSON). The page's text follows the
 * name as it is, not quoted inside a second JSON string: a file save holds the whole file, and
 * every pass over it costs the one JavaScript thread. Every frame of every origin can post on
 * it. Our patch of the library drops, natively, messages of senders outside the channel scope
 * and messages over `MAX_MESSAGE_CHARS` (`messageSenders`), so their text never crosses to
 * JavaScript; here the same checks run again: a message is read only when its sender origin, as
 * the library reports it, passes the sender filter, and only when it is not over the limit;
 * only then is its name read.
 */

/** What the surface needs from the mounted web view. */
export interface WebViewCommands {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}

/** The source prop. `method` is toggled between loads (see `loadRequest`). */
export interface WebViewSource {
  uri: string;
  method?: 'GET';
}

/** The props of the web view that follow from the controller's settings. */
export interface WebViewSnapshot {
  source: WebViewSource | undefined;
  javaScriptEnabled: boolean;
  /** CSS colour of the web view's background. */
  backgroundColor: string;
  mediaPlaybackRequiresUserAction: boolean;
  /** Defines the channel globals and reports the user agent; run at the start and end of every load. */
  pageSetupScript: string;
  /** Counts the native web views made; a new value is a new instance (after a lost renderer). */
  instance: number;
  /** Document-start scripts with their origin rules (the web view's `documentStartScripts`). */
  documentStartScripts: string | undefined;
  /**
   * Whose messages the web view lets through to the app, and up to what size (our patch of the
   * library's `messageSenders`); see `messageSendersProp`. Until it is set, none.
   */
  messageSenders: string | undefined;
}

/** The parts of the library's native events that the bridge reads. */
export interface NavigationEventData {
  url?: string | undefined;
  loading?: boolean | undefined;
  canGoBack?: boolean | undefined;
  /**
   * At page finish, `WebView.getOriginalUrl()`: the URL the finished page's load started from,
   * before server redirects (our patch of the library).
   */
  originalUrl?: string | null | undefined;
  /** At page finish, whether the web view has WEB_MESSAGE_LISTENER (our patch of the library). */
  webMessageListener?: boolean | undefined;
  /**
   * At load start, true when the main frame started a new document (the web view's own page
   * start), false for a same-document change (pushState, a fragment): our patch of the library.
   */
  pageStarted?: boolean | undefined;
  /** At load start, the current entry's index in the history and its size (our patch). */
  historyIndex?: number | undefined;
  historySize?: number | undefined;
}

/** What our patch of the library adds to a message event. */
export interface MessageEventData {
  /** From the web message listener: whether the main frame posted it. */
  isMainFrame?: boolean | undefined;
  /** True when the web message listener checked the sender (its own frame's origin). */
  senderChecked?: boolean | undefined;
  /** The number of the user's last tap on the web view, and how long ago it ended (our patch). */
  tapId?: number | undefined;
  sinceTapMs?: number | undefined;
  /** Set only on the web view's own word that the sender rules of this revision are in force. */
  sendersRevision?: number | undefined;
}

export interface ShouldStartLoadData {
  url: string;
  /** From `WebResourceRequest.isForMainFrame()` (our patch of the library); absent before API 24. */
  isTopFrame?: boolean | undefined;
  /** Whether a server redirect caused the request, from `WebResourceRequest.isRedirect()`
   * (our patch of the library); absent before API 24. */
  isRedirect?: boolean | undefined;
  /** From `WebResourceRequest.hasGesture()` (our patch of the library); absent before API 24. */
  hasGesture?: boolean | undefined;
  /** The user's last tap on the web view, as for messages (our patch of the library). */
  tapId?: number | undefined;
  sinceTapMs?: number | undefined;
}

/** A script result did not come back in time (no page, page gone, or the page blocked it). */
export class ScriptResultTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no script result within ${timeoutMs} ms`);
    this.name = 'ScriptResultTimeoutError';
  }
}

/** The web view is not on screen yet (or any more), so there is no page to run a script in. */
export class NoWebViewError extends Error {
  constructor() {
    super('the web view is not shown');
    this.name = 'NoWebViewError';
  }
}

// Not JavaScript identifiers, so that no page-facing channel can take these names.
export const RESULT_CHANNEL = '@result';
export const USER_AGENT_CHANNEL = '@userAgent';

const CHANNEL_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const DEFAULT_RESULT_TIMEOUT_MS = 10_000;
/** How long a new channel scope waits for the web view's word that it is in force. */
const DEFAULT_SCOPE_TIMEOUT_MS = 3_000;

function sameUrl(a: string, b: string): boolean {
  const ua = parseUri(a);
  const ub = parseUri(b);
  return ua !== undefined && ub !== undefined && uriText(ua) === uriText(ub);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The tap our patch reports with an event; `undefined` before the first or when malformed. */
function tapOf(id: unknown, sinceMs: unknown): UserTap | undefined {
  if (!isCount(id) || id === 0) return undefined;
  if (typeof sinceMs !== 'number' || !Number.isFinite(sinceMs) || sinceMs < 0) return undefined;
  return { id, sinceMs };
}

function historySpotOf(event: NavigationEventData): HistorySpot | undefined {
  const { historyIndex: index, historySize: size } = event;
  if (typeof index !== 'number' || typeof size !== 'number') return undefined;
  if (!Number.isSafeInteger(index) || !Number.isSafeInteger(size)) return undefined;
  return { index, size };
}

// Channel names (and the two internal ones) hold no ":", so the first ":" of a frame ends its
// name whatever the text after it holds. Only this many leading characters are searched for it.
const FRAME_SEPARATOR = ':';
const MAX_FRAME_NAME = 64;

/**
 * The value of the patched web view's `messageSenders` prop: the exact origins and the domains
 * (each with its subdomains, https on the default port) whose frames' messages reach the app,
 * and the longest message passed on. The web view drops everything else before its text crosses
 * to JavaScript, and says when the rules of `revision` are in force.
 */
export function messageSendersProp(
  scope: ChannelScope,
  maxChars: number,
  revision: number,
): string {
  return JSON.stringify({ origins: scope.origins, domains: scope.domains, maxChars, revision });
}

/** The frame of one channel message: the channel's name, ":", then the text as it is. */
export function channelFrame(channel: string, text: string): string {
  return channel + FRAME_SEPARATOR + text;
}

/** The statements that define `window[name].postMessage(text)` for each channel, and `post`. */
function channelStatements(channels: readonly string[]): string {
  return `function post(channel, message) {
    window.ReactNativeWebView.postMessage(channel + ${JSON.stringify(FRAME_SEPARATOR)} + String(message));
  }
  ${JSON.stringify(channels)}.forEach(function (name) {
    window[name] = { postMessage: function (message) { post(name, message); } };
  });`;
}

/** Defines `window[name].postMessage(text)` for each channel and posts the user agent. */
export function pageSetupScript(channels: readonly string[]): string {
  return `(function () {
  ${channelStatements(channels)}
  try { post(${JSON.stringify(USER_AGENT_CHANNEL)}, navigator.userAgent); } catch (e) {}
})();
true;`;
}

/**
 * The channels alone, for document start in every frame of the site: the library's
 * `window.ReactNativeWebView` is looked up when a message is posted, not when the script runs.
 */
export function channelGlobalsScript(channels: readonly string[]): string {
  return `(function () {
  ${channelStatements(channels)}
})();`;
}

/**
 * Evaluates `expression` and posts its value back under `id`: a string as it is, anything else
 * as its JSON text. `expression` is one expression (every page script here is an immediately
 * invoked function), optionally followed by semicolons; no eval, so a strict
 * Content-Security-Policy does not stop it.
 */
export function resultScript(expression: string, id: string): string {
  const body = expression.replace(/[\s;]+$/, '');
  return `(function () {
  var out;
  try {
    var value = (
${body}
    );
    out = { id: ${JSON.stringify(id)}, ok: true, value: typeof value === 'string' ? value : value === undefined ? 'undefined' : JSON.stringify(value) };
  } catch (e) {
    out = { id: ${JSON.stringify(id)}, ok: false, error: String(e && e.message ? e.message : e) };
  }
  try {
    window.ReactNativeWebView.postMessage(${JSON.stringify(RESULT_CHANNEL + FRAME_SEPARATOR)} + JSON.stringify(out));
  } catch (e) {}
})();
true;`;
}

interface PendingResult {
  resolve(value: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class WebViewBridge implements WebViewController {
  private readonly store = new Store<WebViewSnapshot>({
    source: undefined,
    javaScriptEnabled: false,
    backgroundColor: argbToCss(0xffffffff),
    mediaPlaybackRequiresUserAction: true,
    pageSetupScript: pageSetupScript([]),
    instance: 0,
    documentStartScripts: undefined,
    messageSenders: undefined,
  });
  private channelScope: ChannelScope | undefined;
  /** The revision of the latest sender rules, and of the latest the web view said it applies. */
  private sendersRevision = 0;
  private appliedSendersRevision = 0;
  private readonly scopeWaiters: { revision: number; resolve(): void }[] = [];
  private readonly scopeTimeoutMs: number;
  private readonly channels = new Map<string, ScriptChannelHandler>();
  private readonly pending = new Map<string, PendingResult>();
  private readonly resultTimeoutMs: number;
  private readonly maxMessageChars: number;
  // Nothing is read until the host says whose messages to read.
  private senderFilter: SenderFilter = () => false;
  private readonly appLoad = new AppLoadTracker();
  // Random per controller, so that another frame cannot guess the id of a pending result.
  private readonly idPrefix: string;
  private nextId = 1;
  private view: WebViewCommands | undefined;
  private navigationHandler: NavigationHandler | undefined;
  private fileSelector: FileSelectorHandler | undefined;
  private renderProcessGone: RenderProcessGoneHandler | undefined;
  private imageLongPress: ImageLongPressHandler | undefined;
  private shownUrl: string | undefined;
  /** Where the main frame stood in its history at the last history update. */
  private historySpot: HistorySpot | undefined;
  private historyBack = false;
  private userAgent: string | undefined;
  private readonly userAgentWaiters: ((userAgent: string) => void)[] = [];

  constructor(
    options: {
      resultTimeoutMs?: number;
      random?: () => number;
      maxMessageChars?: number;
      scopeTimeoutMs?: number;
    } = {},
  ) {
    this.resultTimeoutMs = options.resultTimeoutMs ?? DEFAULT_RESULT_TIMEOUT_MS;
    this.scopeTimeoutMs = options.scopeTimeoutMs ?? DEFAULT_SCOPE_TIMEOUT_MS;
    this.maxMessageChars = options.maxMessageChars ?? MAX_MESSAGE_CHARS;
    const random = options.random ?? Math.random;
    this.idPrefix = `${Math.floor(random() * 2 ** 52).toString(36)}${Date.now().toString(36)}`;
  }

  // ---- for the surface ----

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): WebViewSnapshot => this.store.getSnapshot();

  attach(view: WebViewCommands): void {
    this.view = view;
  }

  detach(): void {
    this.view = undefined;
  }

  /** The handler the page's file inputs would use; Android's web view uses its own chooser. */
  get fileSelectorHandler(): FileSelectorHandler | undefined {
    return this.fileSelector;
  }

  // ---- native events ----

  /** Answers synchronously: the native side waits only briefly and then allows the load. */
  handleShouldStartLoad(request: ShouldStartLoadData): boolean {
    const allowed = this.decideLoad(request);
    this.appLoad.request(request.url, request, allowed);
    return allowed;
  }

  private decideLoad(request: ShouldStartLoadData): boolean {
    const handler = this.navigationHandler;
    if (!handler) return true;
    // Our patch of the library (patches/) adds both flags from the WebResourceRequest; an event
    // without them says nothing about its frame or gesture, and the policy reads it so.
    const tap = tapOf(request.tapId, request.sinceTapMs);
    const decision = handler.onNavigationRequest({
      url: request.url,
      ...(request.isTopFrame === undefined ? {} : { isMainFrame: request.isTopFrame }),
      ...(request.hasGesture === undefined ? {} : { hasGesture: request.hasGesture }),
      ...(request.isRedirect === undefined ? {} : { isRedirect: request.isRedirect }),
      ...(tap === undefined ? {} : { tap }),
    });
    return decision === 'navigate';
  }

  /**
   * The library sends this from the history update, for new documents and for same-document
   * changes (pushState, hash) alike, with a `loading` flag that only says whether progress is
   * below 100. Our patch says which it is (`pageStarted`, from the web view's own page start):
   * only a new document is a page start, whatever the progress; its finish always follows.
   */
  handleLoadStart(event: NavigationEventData): void {
    this.noteNavigation(event);
    const spot = historySpotOf(event);
    if (spot !== undefined) this.historySpot = spot;
    const newDocument = event.pageStarted === true;
    this.appLoad.committed(event.url ?? '', newDocument, spot);
    if (newDocument) this.navigationHandler?.onPageStarted(event.url ?? '');
  }

  /** The library's finish event: once per load, successful or failed (and for fragment changes). */
  handleLoadFinish(event: NavigationEventData): void {
    this.noteNavigation(event);
    const url = event.url ?? '';
    // The landing of the app's own load: the web view says the page started from the URL the
    // app asked for, and the page is that URL or a server redirect of it.
    const landing = this.appLoad.landing(
      url,
      typeof event.originalUrl === 'string' ? event.originalUrl : undefined,
    );
    this.appLoad.finished(url);
    this.navigationHandler?.onPageFinished(url, {
      ...(landing === undefined ? {} : { appLoadUrl: landing.url, appLoadChain: landing.chain }),
      ...(event.webMessageListener === true ? {} : { framesUntold: true }),
    });
  }

  /** `progress` as the library gives it, 0..1. */
  handleProgress(progress: number): void {
    const clamped = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
    this.navigationHandler?.onProgress(Math.round(clamped * 100));
  }

  handleError(isForMainFrame: boolean, description?: string, url?: string): void {
    const failedUrl = url === undefined || url === '' ? undefined : url;
    this.navigationHandler?.onWebResourceError({
      isForMainFrame,
      ...(description === undefined ? {} : { description }),
      ...(failedUrl === undefined ? {} : { url: failedUrl }),
      ...(isForMainFrame && this.appLoad.failed(failedUrl) ? { appLoad: true } : {}),
    });
  }

  /**
   * The renderer crashed or was killed. The library keeps the dead view on screen, blank for
   * good: it is dropped for a new instance that shows nothing until the next load request.
   */
  handleRenderProcessGone(didCrash: boolean): void {
    this.view = undefined;
    this.shownUrl = undefined;
    this.historySpot = undefined;
    this.appLoad.abandoned();
    this.historyBack = false;
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      clearTimeout(pending.timer);
      pending.reject(new NoWebViewError());
    }
    this.store.update({ source: undefined, instance: this.getSnapshot().instance + 1 });
    this.renderProcessGone?.({ didCrash });
  }

  /**
   * One frame of the library's channel: sender first, then size, then the name. The text of a
   * named channel is handed on as a slice of the frame, unparsed; only a script result's record
   * is parsed here, once.
   */
  handleMessage(data: string, senderUrl: string | undefined, meta: MessageEventData = {}): void {
    if (meta.sendersRevision !== undefined) {
      this.sendersApplied(meta.sendersRevision);
      return;
    }
    // The library reports the frame's origin where the web view has the web message listener,
    // else the main frame's URL; an opaque origin (a data: or sandboxed frame) reads as none.
    // Our patch has already dropped other senders there; this is the same check again.
    const origin = originOf(senderUrl);
    if (!this.senderFilter(origin)) return;
    if (typeof data !== 'string') return;
    if (data.length > this.maxMessageChars) {
      logger.debug(messageTooLongLine(origin, data.length, this.maxMessageChars));
      return;
    }
    const separator = data.slice(0, MAX_FRAME_NAME + 1).indexOf(FRAME_SEPARATOR);
    if (separator <= 0) return;
    const channel = data.slice(0, separator);
    const message = data.slice(separator + 1);
    // The app's own scripts run in the main frame only: what a frame posts under these is forged.
    const internal = channel === RESULT_CHANNEL || channel === USER_AGENT_CHANNEL;
    if (internal && meta.isMainFrame === false) return;
    if (channel === RESULT_CHANNEL) {
      let record: unknown;
      try {
        record = JSON.parse(message);
      } catch {
        return;
      }
      if (isRecord(record)) this.settleResult(record);
    } else if (channel === USER_AGENT_CHANNEL) {
      this.noteUserAgent(message);
    } else {
      // A name that is not a registered channel (a page posting on its own) finds no handler.
      const tap = tapOf(meta.tapId, meta.sinceTapMs);
      this.channels.get(channel)?.({
        message,
        origin,
        ...(meta.senderChecked === true ? {} : { framesUntold: true }),
        ...(tap === undefined ? {} : { tap }),
      });
    }
  }

  /** A long press on a picture, from the web view's own hit test (our patch): no page makes one. */
  handleImageLongPress(imageUrl: string, pageUrl: string | undefined): void {
    if (imageUrl !== '') this.imageLongPress?.({ imageUrl, pageUrl: pageUrl || undefined });
  }

  // ---- WebViewController ----

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.store.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.store.update({ backgroundColor: argbToCss(argb) });
  }

  async addScriptChannel(name: string, handler: ScriptChannelHandler): Promise<void> {
    if (!CHANNEL_NAME.test(name)) throw new TypeError(`not a channel name: ${name}`);
    this.channels.set(name, handler);
    const script = pageSetupScript([...this.channels.keys()]);
    this.store.update({
      pageSetupScript: script,
      documentStartScripts: this.channelsAtDocumentStart(),
    });
    // The page already shown gets the channel now; later pages get it from the setup script.
    this.view?.injectJavaScript(script);
  }

  /**
   * The channels exist from the start of every document of the site's frames where the web view
   * has document-start scripts; elsewhere they come with `pageSetupScript`, as before.
   */
  setChannelScope(scope: ChannelScope): Promise<void> {
    this.channelScope = scope;
    this.sendersRevision += 1;
    const revision = this.sendersRevision;
    this.store.update({
      documentStartScripts: this.channelsAtDocumentStart(),
      messageSenders: messageSendersProp(scope, this.maxMessageChars, revision),
    });
    return new Promise((resolve) => {
      // A web view that never says so (no view on screen, an unpatched library) holds nothing up.
      const timer = setTimeout(() => settle(), this.scopeTimeoutMs);
      const settle = () => {
        clearTimeout(timer);
        resolve();
      };
      this.scopeWaiters.push({ revision, resolve: settle });
    });
  }

  /**
   * The web view applies the sender rules of `revision` from now on. What the page shown posted
   * before (its setup: the channels and the user agent) was filtered by the old rules: the
   * setup runs again, and whoever waited for these rules goes on.
   */
  private sendersApplied(revision: unknown): void {
    if (!isCount(revision) || revision > this.sendersRevision) return;
    if (revision <= this.appliedSendersRevision) return;
    this.appliedSendersRevision = revision;
    this.view?.injectJavaScript(this.getSnapshot().pageSetupScript);
    for (let i = this.scopeWaiters.length - 1; i >= 0; i -= 1) {
      const waiter = this.scopeWaiters[i];
      if (waiter !== undefined && waiter.revision <= revision) {
        this.scopeWaiters.splice(i, 1);
        waiter.resolve();
      }
    }
  }

  private channelsAtDocumentStart(): string | undefined {
    const scope = this.channelScope;
    if (scope === undefined || this.channels.size === 0) return undefined;
    return documentStartScripts(channelGlobalsScript([...this.channels.keys()]), scope);
  }

  async setSenderFilter(filter: SenderFilter): Promise<void> {
    this.senderFilter = filter;
  }

  async setNavigationHandler(handler: NavigationHandler): Promise<void> {
    this.navigationHandler = handler;
  }

  /**
   * Setting `source` to the URL the web view shows does nothing natively, and an unchanged
   * prop is not sent at all. So: the URL shown is reloaded; any other URL goes out as a new
   * source object, with `method` toggled between two equivalent GET forms so that a repeat of
   * the previous source (the user has navigated away from it since) is still a prop change.
   */
  async loadRequest(url: string): Promise<void> {
    const uri = parseUri(url);
    if (uri === undefined) throw new TypeError(`not an absolute URI: ${url}`);
    this.appLoad.started(url, this.historySpot);
    if (this.view && this.shownUrl !== undefined && sameUrl(this.shownUrl, url)) {
      this.view.reload();
      return;
    }
    const previous = this.getSnapshot().source;
    const source: WebViewSource =
      previous?.method === undefined ? { uri: url, method: 'GET' } : { uri: url };
    this.store.update({ source });
  }

  /**
   * The web view's own agent. Android has no getter before a page exists (and expo-constants
   * answers the Dalvik agent), so the setup script of every page posts `navigator.userAgent`
   * and the first one received answers; until a page has started, the answer waits.
   */
  getUserAgent(): Promise<string | undefined> {
    if (this.userAgent !== undefined) return Promise.resolve(this.userAgent);
    return new Promise((resolve) => this.userAgentWaiters.push(resolve));
  }

  async runScript(script: string): Promise<void> {
    const view = this.view;
    if (!view) throw new NoWebViewError();
    view.injectJavaScript(script);
  }

  runScriptReturningResult(script: string): Promise<string> {
    const view = this.view;
    if (!view) return Promise.reject(new NoWebViewError());
    const id = `${this.idPrefix}-${this.nextId++}`;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new ScriptResultTimeoutError(this.resultTimeoutMs));
      }, this.resultTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      view.injectJavaScript(resultScript(script, id));
    });
  }

  async currentUrl(): Promise<string | undefined> {
    return this.shownUrl;
  }

  async canGoBack(): Promise<boolean> {
    return this.historyBack;
  }

  async goBack(): Promise<void> {
    const view = this.view;
    if (!view) throw new NoWebViewError();
    this.appLoad.abandoned();
    view.goBack();
  }

  async setMediaPlaybackRequiresUserGesture(requires: boolean): Promise<void> {
    this.store.update({ mediaPlaybackRequiresUserAction: requires });
  }

  /**
   * Kept, but Android's web view does not call it: the library opens its own native chooser
   * (the input's accept types, single or multiple) for the page's file inputs.
   */
  async setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
  }

  async setRenderProcessGoneHandler(handler: RenderProcessGoneHandler): Promise<void> {
    this.renderProcessGone = handler;
  }

  async setImageLongPressHandler(handler: ImageLongPressHandler): Promise<void> {
    this.imageLongPress = handler;
  }

  // ---- inside ----

  private noteNavigation(event: NavigationEventData): void {
    if (typeof event.url === 'string' && event.url !== '') this.shownUrl = event.url;
    if (typeof event.canGoBack === 'boolean') this.historyBack = event.canGoBack;
  }

  private noteUserAgent(userAgent: string): void {
    if (this.userAgent !== undefined) return;
    this.userAgent = userAgent;
    for (const resolve of this.userAgentWaiters.splice(0)) resolve(userAgent);
  }

  private settleResult(result: Record<string, unknown>): void {
    const id = ownMember(result, 'id');
    if (typeof id !== 'string') return;
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (ownMember(result, 'ok') === true) {
      const value = ownMember(result, 'value');
      pending.resolve(typeof value === 'string' ? value : 'undefined');
    } else {
      const error = ownMember(result, 'error');
      pending.reject(new Error(typeof error === 'string' ? error : 'the script threw'));
    }
  }
}
