import type { ComponentType } from 'react';

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  /** True only when the main frame failed; false or absent for sub-resources. */
  isForMainFrame?: boolean;
  description?: string;
  /** The URL that failed, when the platform tells it. */
  url?: string;
  /**
   * True when the load that failed is one the app itself started (`loadRequest`), or a server
   * redirect of it; false or absent for the page's own navigations or when the platform cannot tell.
   */
  appLoad?: boolean;
}

/**
 * The user's last tap on the web view as the platform saw it (a touch that ended without
 * becoming a scroll), never as the page says: its number (`id`, counting from 1) and how long
 * ago it ended when the event was sent.
 */
export interface UserTap {
  id: number;
  sinceMs: number;
}

/** A navigation the page is about to make, with what the platform knows about it. */
export interface NavigationRequest {
  url: string;
  /** True when the main frame navigates, false for a frame inside the page; absent when unknown. */
  isMainFrame?: boolean;
  /** True when a user gesture (a tap, a key) started it; absent when unknown. */
  hasGesture?: boolean;
  /** True when a server redirect caused it; absent when unknown. */
  isRedirect?: boolean;
  /** The user's last tap, where the platform records taps; absent before the first. */
  tap?: UserTap;
}

/** What the platform knows about the load behind a page finish. */
export interface PageFinishedInfo {
  /**
   * Set when the web view itself says that this page is where a load the app started
   * (`loadRequest`) ended up, with nothing but server redirects on the way: the URL the app
   * asked for. Absent when the page navigated by itself (a link, a script, a client-side
   * redirect, a late answer to an earlier navigation) or the platform cannot tell.
   */
  appLoadUrl?: string;
  /** With `appLoadUrl`: the URLs the load went through, from it to the page that finished. */
  appLoadChain?: readonly string[];
  /**
   * True where the platform cannot tell which frame posts a message (every frame's message
   * then carries the main frame's address): the page channels that act for the site
   * ("NativeFileDownload", "NativeExternalPayment") are off, and their page scripts are not run.
   */
  framesUntold?: boolean;
}

/**
 * A page asks for a window of its own: `window.open`, or a link with a new target. `url` is the
 * address it asks for, resolved against the page ('' when it asks for an empty window).
 */
export interface WindowRequest {
  url: string;
  /** The origin of the frame that asks, as the platform saw it; absent when it cannot tell. */
  openerOrigin?: string;
  /** True when the main frame asks, false for a frame inside the page; absent when unknown. */
  isMainFrame?: boolean;
  /** True when a user gesture is under way in the page that asks; absent when unknown. */
  hasGesture?: boolean;
  /** The user's last tap, where the platform records taps. */
  tap?: UserTap;
}

/**
 * `popup`: a second web view over the first, the asking page its opener. `sameView`: as if
 * the platform had no windows: the address is a main-frame navigation request of the web view
 * itself, under `onNavigationRequest`.
 */
export type WindowDecision = 'popup' | 'sameView';

/** The callbacks of the navigation handler. */
export interface NavigationHandler {
  /** Must answer synchronously: the platform does not wait for a promise. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /**
   * Must answer synchronously, as the page waits for its window. A platform that shows no
   * pop-ups never asks, and loads such addresses in the web view under `onNavigationRequest`.
   */
  onWindowRequest?(request: WindowRequest): WindowDecision;
  onPageStarted(url: string): void;
  /** `url` is the main frame's URL as the web view reports it. */
  onPageFinished(url: string, info?: PageFinishedInfo): void;
  onProgress(progress: number): void;
  onWebResourceError(error: WebResourceError): void;
}

/**
 * A message posted by the page on a named channel. `origin` is the sender frame's origin as the
 * platform reports it (`undefined` when it cannot tell).
 */
export interface ScriptMessage {
  message: string;
  origin: string | undefined;
  /** True where the platform cannot tell which frame posted it: `origin` is the main frame's. */
  framesUntold?: boolean;
  /** The user's last tap before the message came; absent when no tap is known. */
  tap?: UserTap;
}

export type ScriptChannelHandler = (message: ScriptMessage) => void;

/** Decides, from the sender origin the platform reports, whether a page message is read at all. */
export type SenderFilter = (origin: string | undefined) => boolean;

export interface FileSelectorParams {
  mode: 'open' | 'openMultiple' | 'save';
  acceptTypes: string[];
}

export type FileSelectorHandler = (params: FileSelectorParams) => Promise<string[]>;

/**
 * A long press on a picture of the page, as the platform's own hit test saw it (a page cannot
 * make one): the picture's address and the main frame's URL at that moment. Presses on links,
 * pictures inside links included, keep the web view's own behaviour and do not come here.
 */
export interface ImageLongPress {
  imageUrl: string;
  pageUrl: string | undefined;
}

export type ImageLongPressHandler = (press: ImageLongPress) => void;

/** The web view's renderer process ended: it crashed (`didCrash`) or the system killed it. */
export interface RenderProcessGone {
  didCrash: boolean;
}

export type RenderProcessGoneHandler = (event: RenderProcessGone) => void;

/**
 * The site's frames, as exact origins ("https://www.site.com", "http://10.0.0.2:8080") and
 * registrable domains whose every host is the site ("site.com"), all in ASCII.
 */
export interface ChannelScope {
  origins: readonly string[];
  domains: readonly string[];
}

/** The operations of the embedded web view that the host uses. */
export interface WebViewController {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  /** ARGB colour, e.g. 0xffffffff. */
  setBackgroundColor(argb: number): Promise<void>;
  /** Defines `window[name].postMessage(text)` in every page. */
  addScriptChannel(name: string, handler: ScriptChannelHandler): Promise<void>;
  /**
   * Messages from the page (named channels, script results, the user agent) whose sender the
   * filter refuses are dropped before anything in them is read. Until a filter is set, every
   * message is dropped.
   */
  setSenderFilter(filter: SenderFilter): Promise<void>;
  /**
   * Where the channels of `addScriptChannel` exist from the start of each document, before any
   * script of the page runs: every frame of `scope`. Applies from the next document on. Where
   * the platform can, it also drops messages of other senders itself, before their text reaches
   * the app (the sender filter still decides for those that come through). Where the
   * platform has no document-start scripts, the channels come as before (see `addScriptChannel`),
   * and it need not have this operation. Settles once the platform's own filter applies the
   * scope (or once it is clear that it will not say so), and then runs the setup of the page
   * shown again, so that what that page posted before is posted once more.
   */
  setChannelScope?(scope: ChannelScope): Promise<void>;
  setNavigationHandler(handler: NavigationHandler): Promise<void>;
  /** Starts loading `url` in the main frame (GET, no extra headers), also when it is the URL shown. */
  loadRequest(url: string): Promise<void>;
  getUserAgent(): Promise<string | undefined>;
  /** Evaluates `script` in the current page; its value is ignored. */
  runScript(script: string): Promise<void>;
  /** Evaluates `script` in the current page and answers its value as text. */
  runScriptReturningResult(script: string): Promise<string>;
  currentUrl(): Promise<string | undefined>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  setMediaPlaybackRequiresUserGesture(requires: boolean): Promise<void>;
  setFileSelectorHandler(handler: FileSelectorHandler): Promise<void>;
  /**
   * Called when the renderer is gone. By then the dead web view has been dropped and a new,
   * empty one takes its place: nothing shows until the next `loadRequest`, and history,
   * current URL and pending script results are gone with the old one.
   */
  setRenderProcessGoneHandler(handler: RenderProcessGoneHandler): Promise<void>;
  /** Long presses on pictures; a platform that cannot tell them need not have this operation. */
  setImageLongPressHandler?(handler: ImageLongPressHandler): Promise<void>;
  /**
   * The back key while a pop-up is shown: a step back in the pop-up's own history, or, at its
   * first page, the pop-up closed. False when no pop-up is shown (the back key is the web
   * view's). Platforms without pop-ups need not have it.
   */
  popupBack?(): Promise<boolean>;
}

/** The pop-up's title bar in the app's colours (CSS or Android colour text). */
export interface PopupLook {
  barColor: string;
  textColor: string;
  borderColor: string;
  /** The close control's label, read out by screen readers too. */
  closeLabel: string;
}

/**
 * The view that shows a controller's web view; rendered once, for the life of the controller.
 * `pullToRefresh`: pulling the page down at its top reloads it, where the platform can.
 */
export type WebViewSurface = ComponentType<{
  controller: WebViewController;
  pullToRefresh?: boolean;
  /** How a pop-up's title bar looks, where the platform shows pop-ups. */
  popupLook?: PopupLook;
}>;

export interface WebViewPlatform {
  createController(): WebViewController;
  Surface: WebViewSurface;
}
