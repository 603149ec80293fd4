import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { argbToCss } from '../../core/color';
import { ignoreOutcome } from '../../core/ignore_outcome';
import { logger } from '../../core/logger';
import { originOf, parseUri } from '../../core/uri';
import {
  FIRST_LOAD_PHASE,
  appLoadUrl,
  isLoading,
  loadTarget,
  nextLoadPhase,
  pageNavigationsAreAsked,
  type FrameLoadEvent,
  type FrameLoadPhase,
} from './frame_load_phase';
import { EntryRecord } from './frame_history';
import { FramePullRefresh } from './frame_pull_refresh';
import { MAX_MESSAGE_CHARS, messageTooLongLine } from './message_limit';
import { createPopupLayer, DEFAULT_POPUP_LOOK, type PopupLayer } from './popup_layer.web';
import type {
  FileSelectorHandler,
  ImageLongPressHandler,
  NavigationHandler,
  PopupLook,
  RenderProcessGoneHandler,
  ScriptChannelHandler,
  SenderFilter,
  WebViewController,
  WebViewPlatform,
  UserTap,
} from './web_view.types';

/*
 * The embedded web view of the desktop preview: a same-origin iframe. Pages on the app's own
 * origin get everything the Android web view offers (script channels, scripts with results,
 * navigation requests, history); a page on another origin is shown, but nothing can reach into it.
 */

/** A frame's window seen from the app: its own realm's globals and constructors. */
type FrameWindow = Window & typeof globalThis;

/** How often a starting navigation is checked for its new document (ms). */
const NEW_DOCUMENT_POLL_MS = 2;
/** A navigation that has not produced a document by then is left to its load event. */
const NEW_DOCUMENT_POLL_LIMIT_MS = 60_000;
/**
 * A navigation the page started that still has not replaced the page after this long turned
 * into something else (a file download, a 204 answer): the page that stayed counts as loaded.
 */
const KEPT_PAGE_MS = 10_000;
/** How far a press may move and still be a tap, as Android's default touch slop (8 dp). */
const TOUCH_SLOP_PX = 8;
/** A press held this long is a long press, no tap (Android's default long-press time). */
const LONG_PRESS_MS = 500;

/**
 * A browser frame's renderer cannot be crashed on its own; a test (or a curious user in the
 * console) stands in for Android's event with
 * `window.dispatchEvent(new CustomEvent(RENDER_PROCESS_GONE_EVENT, { detail: { didCrash } }))`.
 */
export const RENDER_PROCESS_GONE_EVENT = 'app-webview-render-process-gone';

/** The browser features the site's frame may use (see `applyAutoplay`). */
const SITE_FEATURES = ['fullscreen', 'camera', 'microphone', 'geolocation'] as const;
/** A shown pop-up: its layer, the window that opened it (none for `noopener`), its name. */
interface Popup {
  layer: PopupLayer;
  opener: FrameWindow | undefined;
  name: string;
  /** The pop-up's documents already given their opener and `close`. */
  wired: WeakSet<Document>;
  poll: ReturnType<typeof setTimeout> | undefined;
}

/** Targets that name the frame itself: a navigation, not a new window. */
const SAME_FRAME_TARGETS = new Set(['', '_self', '_parent', '_top']);

function resultText(value: unknown): string {
  if (typeof value === 'string') return value;
  const json = JSON.stringify(value);
  return json === undefined ? 'null' : json;
}

class FrameWebViewController implements WebViewController {
  private frame: HTMLIFrameElement | undefined;
  private queuedUrl: string | undefined;
  private readonly channels = new Map<string, ScriptChannelHandler>();
  // Nothing is read until the host says whose messages to read.
  private senderFilter: SenderFilter = () => false;
  private handler: NavigationHandler | undefined;
  private fileSelector: FileSelectorHandler | undefined;
  private background = argbToCss(0xffffffff);
  private allowAutoplay = false;

  /** The document whose window carries our channels and listeners. */
  private wiredDocument: Document | undefined;
  /** When the user last pressed or typed in the page (performance.now()). */
  /** The user's taps, as the device's patched web view counts them. */
  private tapCount = 0;
  private lastTapAt: number | undefined;
  private touchStart: { x: number; y: number; at: number } | undefined;
  /** Where the main document's load stands; changed in `advance` only. */
  private phase: FrameLoadPhase = FIRST_LOAD_PHASE;
  /** The last URL known to be in the frame (for pages we cannot read). */
  private lastKnownUrl: string | undefined;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unreachableOrigins = new Set<string>();
  private readonly entries = new EntryRecord();
  private renderProcessGone: RenderProcessGoneHandler | undefined;
  private imageLongPress: ImageLongPressHandler | undefined;
  /** Counts the frames made; a new value makes the surface put in a new one. */
  private instance = 0;
  private readonly instanceListeners = new Set<() => void>();
  /** Where pop-ups are shown (the surface's box), how they look, and the one shown. */
  private popupHost: HTMLElement | undefined;
  private popupLook: PopupLook = DEFAULT_POPUP_LOOK;
  private popup: Popup | undefined;
  /** Windows whose events are listened to already (a frame's first document may keep its window). */
  private readonly listenedWindows = new WeakSet<Window>();

  /** Frames inside the page whose navigations are watched, and the documents already wired. */
  private readonly watchedSubFrames = new WeakSet<HTMLIFrameElement>();
  private readonly wiredSubDocuments = new WeakSet<Document>();

  private readonly onFrameLoad = (): void => this.handleLoad();

  /** A pull at the page's top reloads it, as the device's refresh layout does (off by default). */
  private readonly pull = new FramePullRefresh(
    () => this.frame,
    (win) => win.location.reload(),
  );

  setPullToRefresh(enabled: boolean): void {
    this.pull.setEnabled(enabled);
  }

  attach(frame: HTMLIFrameElement): void {
    if (this.frame === frame) return;
    this.detach();
    this.frame = frame;
    frame.style.backgroundColor = this.background;
    this.applyAutoplay();
    frame.addEventListener('load', this.onFrameLoad);
    const queued = this.queuedUrl;
    this.queuedUrl = undefined;
    if (queued !== undefined) this.navigateTo(queued);
  }

  detach(): void {
    this.stopPolling();
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame = undefined;
  }

  async setJavaScriptMode(): Promise<void> {
    // Scripts always run in a browser frame; there is nothing to switch.
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.background = argbToCss(argb);
    if (this.frame) this.frame.style.backgroundColor = this.background;
  }

  async addScriptChannel(name: string, handler: ScriptChannelHandler): Promise<void> {
    this.channels.set(name, handler);
    const win = this.reachableWindow();
    if (win) this.defineChannel(win, name);
  }

  async setSenderFilter(filter: SenderFilter): Promise<void> {
    this.senderFilter = filter;
  }

  async setNavigationHandler(handler: NavigationHandler): Promise<void> {
    this.handler = handler;
  }

  async loadRequest(url: string): Promise<void> {
    const uri = parseUri(url);
    if (uri === undefined) throw new TypeError(`not an absolute URL: ${url}`);
    if (!this.frame) {
      this.queuedUrl = url;
      return;
    }
    this.navigateTo(url);
  }

  async getUserAgent(): Promise<string | undefined> {
    return typeof navigator === 'undefined' ? undefined : navigator.userAgent;
  }

  async runScript(script: string): Promise<void> {
    this.evaluate(script);
  }

  async runScriptReturningResult(script: string): Promise<string> {
    return resultText(this.evaluate(script));
  }

  async currentUrl(): Promise<string | undefined> {
    return this.readableHref() ?? this.lastKnownUrl;
  }

  async canGoBack(): Promise<boolean> {
    const win = this.reachableWindow();
    if (win?.navigation) return win.navigation.canGoBack;
    return this.entries.canGoBack;
  }

  async goBack(): Promise<void> {
    const win = this.reachableWindow();
    // A foreign page's history is out of reach.
    if (!win) return;
    if (win.navigation) {
      if (!win.navigation.canGoBack) return;
      const { finished } = win.navigation.back();
      // Where the step lands is told by the frame's load events, not by this promise.
      if (finished) ignoreOutcome(finished);
      return;
    }
    if (this.entries.canGoBack) {
      this.entries.expectBack();
      win.history.back();
    }
  }

  async setMediaPlaybackRequiresUserGesture(requires: boolean): Promise<void> {
    this.allowAutoplay = !requires;
    this.applyAutoplay();
  }

  async setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
  }

  async setRenderProcessGoneHandler(handler: RenderProcessGoneHandler): Promise<void> {
    this.renderProcessGone = handler;
  }

  async setImageLongPressHandler(handler: ImageLongPressHandler): Promise<void> {
    this.imageLongPress = handler;
  }

  async popupBack(): Promise<boolean> {
    const popup = this.popup;
    if (!popup) return false;
    const win = popupWindow(popup);
    if (win?.navigation?.canGoBack) {
      const { finished } = win.navigation.back();
      if (finished) ignoreOutcome(finished);
    } else {
      this.closePopup();
    }
    return true;
  }

  // ---- pop-ups ----

  attachPopupHost(host: HTMLElement | undefined, look: PopupLook | undefined): void {
    this.popupHost = host;
    this.popupLook = look ?? DEFAULT_POPUP_LOOK;
  }

  /**
   * A page's request for a window. The host decides; a refused one is the opener's own
   * navigation (as where the web view has no windows), which the navigation handler then asks
   * about as any other. Answers the new window, or null.
   */
  private requestWindow(
    url: string,
    opener: FrameWindow,
    gesture: boolean,
    target: string,
    noOpener: boolean,
  ): Window | null {
    if (SAME_FRAME_TARGETS.has(target)) {
      if (url !== '') opener.location.assign(url);
      return noOpener ? null : opener;
    }
    let openerOrigin: string | undefined;
    try {
      openerOrigin = opener.location.origin;
    } catch {
      openerOrigin = undefined;
    }
    const decision =
      this.handler?.onWindowRequest?.({
        url,
        ...(openerOrigin === undefined ? {} : { openerOrigin }),
        isMainFrame: true,
        hasGesture: gesture,
        ...this.tapField(),
      }) ?? 'sameView';
    if (decision === 'popup' && this.popupHost) {
      const win = this.showPopup(url, noOpener ? undefined : opener, target);
      return noOpener ? null : win;
    }
    if (url !== '') opener.location.assign(url);
    return null;
  }

  private showPopup(url: string, opener: FrameWindow | undefined, target: string): Window | null {
    const host = this.popupHost;
    if (!host) return null;
    const shown = this.popup;
    // A named window that is open already is sent on, as browsers do.
    if (shown && target !== '_blank' && shown.name === target) {
      if (url !== '') shown.layer.frame.src = url;
      return shown.layer.frame.contentWindow;
    }
    this.closePopup();
    const layer = createPopupLayer(host, this.popupLook, () => this.closePopup());
    const popup: Popup = { layer, opener, name: target, wired: new WeakSet(), poll: undefined };
    this.popup = popup;
    layer.setTitle(url === '' ? '' : (parseUri(url)?.host ?? url));
    layer.frame.addEventListener('load', () => {
      this.wirePopup(popup);
      const doc = readableFrameDocument(layer.frame);
      if (doc) layer.setTitle(doc.title || (parseUri(doc.URL)?.host ?? ''));
    });
    // The frame's first, empty document is the window the page gets back.
    this.wirePopup(popup);
    if (url !== '') {
      layer.frame.src = url;
      this.watchPopupNavigation(popup);
    }
    return layer.frame.contentWindow;
  }

  closePopup(): void {
    const popup = this.popup;
    if (!popup) return;
    this.popup = undefined;
    if (popup.poll !== undefined) clearTimeout(popup.poll);
    popup.layer.root.remove();
  }

  /** Until the pop-up's next document shows, it is looked for, to get its opener early. */
  private watchPopupNavigation(popup: Popup): void {
    if (popup.poll !== undefined) clearTimeout(popup.poll);
    const startedAt = Date.now();
    const tick = (): void => {
      popup.poll = undefined;
      if (this.popup !== popup) return;
      const doc = readableFrameDocument(popup.layer.frame);
      if (doc && !popup.wired.has(doc) && doc.URL !== 'about:blank') {
        this.wirePopup(popup);
        return;
      }
      if (Date.now() - startedAt < NEW_DOCUMENT_POLL_LIMIT_MS) {
        popup.poll = setTimeout(tick, NEW_DOCUMENT_POLL_MS);
      }
    };
    popup.poll = setTimeout(tick, 0);
  }

  /**
   * A pop-up document of the app's origin gets its opener and a `close` that closes the layer.
   * Its navigations are asked about as a frame's inside the page: outside apps need a tap. It
   * opens no windows of its own: `window.open` there sends the pop-up itself on.
   */
  private wirePopup(popup: Popup): void {
    if (this.popup !== popup) return;
    const doc = readableFrameDocument(popup.layer.frame);
    const win = doc?.defaultView as FrameWindow | null | undefined;
    if (!doc || !win || popup.wired.has(doc)) return;
    popup.wired.add(doc);
    const page = win as unknown as Record<string, unknown>;
    // The setter of `opener` keeps any value as the window's own.
    page.opener = popup.opener ?? null;
    page.close = (): void => {
      if (this.popup === popup) this.closePopup();
    };
    page.open = (url?: string | URL): null => {
      const text = url === undefined ? '' : String(url);
      if (text !== '') win.location.assign(new URL(text, doc.baseURI).href);
      return null;
    };
    if (this.listenedWindows.has(win)) return;
    this.listenedWindows.add(win);
    // The pop-up's own navigations are asked about as an inner frame's are.
    win.navigation?.addEventListener('navigate', (event) => {
      if (this.popup === popup) this.onSubFrameNavigate(event, win);
    });
    const leaving = (): void => {
      if (this.popup === popup) this.watchPopupNavigation(popup);
    };
    win.addEventListener('beforeunload', leaving);
    win.addEventListener('pagehide', leaving);
    this.listenForTaps(win);
  }

  /** `window.open` and links with a new target, in a document of the main frame. */
  private catchWindowRequests(doc: Document, win: FrameWindow): void {
    const page = win as unknown as Record<string, unknown>;
    page.open = (url?: string | URL, target?: string, features?: string): Window | null => {
      const text = url === undefined ? '' : String(url);
      const resolved = text === '' ? '' : new URL(text, doc.baseURI).href;
      const noOpener = /(^|[\s,])noopener([\s,=]|$)/i.test(features ?? '');
      const gesture = win.navigator.userActivation?.isActive === true;
      return this.requestWindow(resolved, win, gesture, target ?? '_blank', noOpener);
    };
    win.addEventListener('click', (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const start = event.target as Element | null;
      const anchor = start?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
      if (!anchor || anchor.href === '' || SAME_FRAME_TARGETS.has(anchor.target)) return;
      event.preventDefault();
      const rel = anchor.relList;
      const noOpener = rel.contains('noopener') || rel.contains('noreferrer');
      this.requestWindow(anchor.href, win, event.isTrusted, anchor.target, noOpener);
    });
  }

  // ---- the frame's instance ----

  readonly subscribeInstance = (listener: () => void): (() => void) => {
    this.instanceListeners.add(listener);
    return () => this.instanceListeners.delete(listener);
  };

  readonly getInstance = (): number => this.instance;

  /** As on Android: the frame is dropped for a new, empty one, and the app is told. */
  handleRenderProcessGone(didCrash: boolean): void {
    this.closePopup();
    this.detach();
    this.queuedUrl = undefined;
    this.wiredDocument = undefined;
    this.advance({ kind: 'rendererGone' });
    this.lastKnownUrl = undefined;
    this.entries.clear();
    this.instance += 1;
    for (const listener of this.instanceListeners) listener();
    this.renderProcessGone?.({ didCrash });
  }

  // ---- loading ----

  /**
   * The one place where the load phase changes. A transition that begins a page reports page
   * started with `startedUrl` (the URL as known before the transition).
   */
  private advance(event: FrameLoadEvent, startedUrl?: string): boolean {
    const { phase, pageStarts } = nextLoadPhase(this.phase, event);
    this.phase = phase;
    if (pageStarts) {
      this.handler?.onPageStarted(startedUrl ?? '');
      this.handler?.onProgress(10);
    }
    return pageStarts;
  }

  private navigateTo(url: string): void {
    const frame = this.frame;
    if (!frame) return;
    this.lastKnownUrl = url;
    this.advance({ kind: 'appLoadRequested', url }, url);
    const win = this.reachableWindow();
    if (win && this.readableHref() === url) {
      // The same URL again means "load it again"; a src that did not change might not.
      win.location.reload();
    } else {
      frame.src = url;
    }
    this.pollForNewDocument(false);
  }

  private handleLoad(): void {
    const frame = this.frame;
    if (!frame) return;
    const href = this.readableHref();
    // The frame's initial empty document, before the app asked for anything.
    if (href === 'about:blank' && !isLoading(this.phase)) return;
    this.stopPolling();
    const target = loadTarget(this.phase);
    // Where the app's own load ended up, when only the server moved it.
    const landedFrom = appLoadUrl(this.phase);
    const url = href ?? target ?? this.lastKnownUrl;
    this.advance({ kind: 'frameLoaded' }, url);

    if (href !== undefined && !href.startsWith('chrome-error:')) {
      this.lastKnownUrl = href;
      this.entries.record(href);
      const doc = frame.contentDocument;
      if (doc && doc !== this.wiredDocument) this.wire(doc);
      this.handler?.onProgress(100);
      this.handler?.onPageFinished(
        href,
        landedFrom === undefined ? {} : { appLoadUrl: landedFrom },
      );
      return;
    }

    // A document we cannot read: a browser error page, or a page of another origin.
    const finish = (): void => {
      this.handler?.onProgress(100);
      this.handler?.onPageFinished(url ?? '');
    };
    if (target === undefined) {
      finish();
      // A foreign page moved on by itself, or a load event of a foreign page came late (they
      // cannot be told apart from here): all we know is that it loaded.
      this.noteUnreachable(
        this.lastKnownUrl === undefined ? undefined : originOf(this.lastKnownUrl),
      );
      return;
    }
    this.lastKnownUrl = target;
    const targetOrigin = originOf(target);
    if (href !== undefined || targetOrigin === window.location.origin) {
      finish();
      this.reportMainFrameError(`${target} could not be loaded`, target, landedFrom);
      return;
    }
    // The browser shows the same opaque document for a refused line and for a foreign page;
    // a request that cannot even connect tells them apart. The finish waits for that answer, so
    // that a refused line's finish and error come together, as Android sends them (a screen
    // that hides at the finish does not flash before the error).
    const load = this.phase.load;
    void fetch(target, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      () => {
        if (load === this.phase.load) finish();
        this.noteUnreachable(targetOrigin);
      },
      () => {
        // The app has moved on to another load meanwhile: this one is no longer its concern.
        if (load !== this.phase.load) return;
        finish();
        this.reportMainFrameError(`${target} could not be reached`, target, landedFrom);
      },
    );
  }

  /** `landedFrom`: set when the load that failed was the app's own (see `appLoadUrl`). */
  private reportMainFrameError(
    description: string,
    url: string | undefined,
    landedFrom: string | undefined,
  ): void {
    this.handler?.onWebResourceError({
      isForMainFrame: true,
      description,
      ...(url === undefined ? {} : { url }),
      ...(landedFrom === undefined ? {} : { appLoad: true }),
    });
  }

  private noteUnreachable(origin: string | undefined): void {
    const key = origin ?? 'unknown origin';
    if (this.unreachableOrigins.has(key)) return;
    this.unreachableOrigins.add(key);
    logger.debug(
      `Web preview: ${key} is not the app's origin; page scripts and channels cannot reach it.`,
    );
  }

  /**
   * Installs channels and listeners in a new document as soon as the frame has one. For a
   * navigation the page started, a page that is never replaced ends the pending page start.
   */
  private pollForNewDocument(byPage: boolean): void {
    this.stopPolling();
    const startedAt = Date.now();
    const leaving = this.wiredDocument;
    const tick = (): void => {
      this.pollTimer = undefined;
      const doc = this.readableDocument();
      if (doc && doc !== this.wiredDocument && doc.URL !== 'about:blank') {
        this.wire(doc);
        return;
      }
      const elapsed = Date.now() - startedAt;
      if (byPage && elapsed >= KEPT_PAGE_MS && doc !== undefined && doc === leaving) {
        this.keepPage(doc);
        return;
      }
      if (elapsed < NEW_DOCUMENT_POLL_LIMIT_MS && this.frame) {
        this.pollTimer = setTimeout(tick, NEW_DOCUMENT_POLL_MS);
      }
    };
    this.pollTimer = setTimeout(tick, 0);
  }

  private keepPage(doc: Document): void {
    if (!isLoading(this.phase)) return;
    this.advance({ kind: 'pageKept' });
    this.handler?.onProgress(100);
    this.handler?.onPageFinished(doc.URL);
  }

  private stopPolling(): void {
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  // ---- the page's side ----

  private wire(doc: Document): void {
    const win = doc.defaultView as FrameWindow | null;
    if (!win) return;
    this.wiredDocument = doc;
    // From here on navigations come from this page, not from the app's load.
    this.advance({ kind: 'documentWired' });
    for (const name of this.channels.keys()) this.defineChannel(win, name);

    // The old document being asked to unload is the first sign of a navigation the page
    // started itself (after the navigation request was answered); its hiding is the last.
    const leave = (): void => {
      if (this.wiredDocument !== doc) return;
      const url = loadTarget(this.phase) ?? this.lastKnownUrl;
      if (this.advance({ kind: 'documentLeaving' }, url)) this.pollForNewDocument(true);
    };
    win.addEventListener('beforeunload', leave);
    win.addEventListener('pagehide', leave);
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => {
        if (this.wiredDocument === doc && isLoading(this.phase)) this.handler?.onProgress(70);
      });
    }

    if (win.navigation) {
      win.navigation.addEventListener('navigate', (event) => this.onNavigate(event, win));
    } else {
      win.addEventListener('click', (event) => this.onLinkClick(event));
    }
    this.watchSubFrames(doc);
    this.pull.watch(win);
    this.listenForTaps(win);
    this.catchWindowRequests(doc, win);
    doc.addEventListener('click', (event) => this.onFileInputClick(event, win), true);
    doc.addEventListener('contextmenu', (event) => this.onContextMenu(event), true);
  }

  /**
   * The user's own presses and keys (the browser marks script-made events untrusted), as the
   * device's web view sees touches: a tap is a press of the main button that ends without
   * becoming a scroll or a long press (a right click stands for the long press here); a key press
   * counts as one.
   */
  private listenForTaps(win: FrameWindow): void {
    const tapped = (): void => {
      this.tapCount += 1;
      this.lastTapAt = performance.now();
    };
    win.addEventListener(
      'pointerdown',
      (event) => {
        this.touchStart =
          event.isTrusted && event.button === 0
            ? { x: event.clientX, y: event.clientY, at: performance.now() }
            : undefined;
      },
      true,
    );
    win.addEventListener(
      'pointermove',
      (event) => {
        const start = this.touchStart;
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TOUCH_SLOP_PX) {
          this.touchStart = undefined;
        }
      },
      true,
    );
    win.addEventListener('pointercancel', () => (this.touchStart = undefined), true);
    win.addEventListener(
      'pointerup',
      (event) => {
        const start = this.touchStart;
        if (event.isTrusted && start && performance.now() - start.at < LONG_PRESS_MS) tapped();
        this.touchStart = undefined;
      },
      true,
    );
    win.addEventListener('keydown', (event) => event.isTrusted && tapped(), true);
    // Keys go to the focused frame; the app's back key listens on the top window.
    win.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      window.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', repeat: event.repeat, bubbles: true }),
      );
    });
  }

  private defineChannel(win: FrameWindow, name: string): void {
    (win as unknown as Record<string, unknown>)[name] = {
      postMessage: (text: unknown): void => {
        let origin: string | undefined;
        try {
          origin = win.location.origin;
        } catch {
          origin = undefined;
        }
        if (!this.senderFilter(origin)) return;
        const message = String(text);
        if (message.length > MAX_MESSAGE_CHARS) {
          logger.debug(messageTooLongLine(origin, message.length));
          return;
        }
        // Delivered in a task of its own, as the device's channel does: the page's posting
        // task does not also carry the app's handling of a message of many megabytes.
        const tap = this.lastTap();
        setTimeout(
          () =>
            this.channels.get(name)?.({ message, origin, ...(tap === undefined ? {} : { tap }) }),
          0,
        );
      },
    };
  }

  /** Navigation API: fires after the page's own listeners, only for navigations that happen. */
  private onNavigate(event: NavigateEvent, win: FrameWindow): void {
    if (!event.cancelable || event.destination.sameDocument) return;
    if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
    if (event.formData !== null || !pageNavigationsAreAsked(this.phase)) return;
    this.decide(event.destination.url, hasGesture(event, win), () => event.preventDefault());
  }

  /**
   * Frames inside the page report their own navigations as a frame's, with or without a
   * gesture, as the Android web view does. Only frames of the app's origin can be reached from
   * here; another origin's frame navigates unseen.
   */
  private watchSubFrames(doc: Document): void {
    const watch = (frame: HTMLIFrameElement): void => {
      if (this.watchedSubFrames.has(frame)) return;
      this.watchedSubFrames.add(frame);
      const wireFrame = (): void => {
        let inner: Document | null;
        try {
          inner = frame.contentDocument;
        } catch {
          inner = null;
        }
        const win = inner?.defaultView as FrameWindow | null | undefined;
        if (!inner || !win || this.wiredSubDocuments.has(inner)) return;
        this.wiredSubDocuments.add(inner);
        win.navigation?.addEventListener('navigate', (event) =>
          this.onSubFrameNavigate(event, win),
        );
        this.watchSubFrames(inner);
      };
      frame.addEventListener('load', wireFrame);
      wireFrame();
    };
    const scan = (root: ParentNode): void => {
      root.querySelectorAll('iframe').forEach(watch);
    };
    scan(doc);
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (node.nodeName === 'IFRAME') watch(node as HTMLIFrameElement);
          else if ('querySelectorAll' in node) scan(node as ParentNode);
        });
      }
    }).observe(doc, { childList: true, subtree: true });
  }

  private onSubFrameNavigate(event: NavigateEvent, win: FrameWindow): void {
    if (!event.cancelable || event.destination.sameDocument) return;
    if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
    if (event.formData !== null) return;
    const request = {
      url: event.destination.url,
      isMainFrame: false,
      hasGesture: hasGesture(event, win),
      ...this.tapField(),
    };
    if ((this.handler?.onNavigationRequest(request) ?? 'navigate') === 'prevent') {
      event.preventDefault();
    }
  }

  /** Without the Navigation API: plain link clicks that nobody cancelled. */
  private onLinkClick(event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const start = event.target as Element | null;
    const anchor = start?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    if (!anchor || anchor.href === '') return;
    this.decide(anchor.href, event.isTrusted, () => event.preventDefault());
  }

  private lastTap(): UserTap | undefined {
    if (this.lastTapAt === undefined) return undefined;
    return {
      id: this.tapCount,
      sinceMs: Math.max(0, Math.round(performance.now() - this.lastTapAt)),
    };
  }

  private tapField(): { tap?: UserTap } {
    const tap = this.lastTap();
    return tap === undefined ? {} : { tap };
  }

  private decide(url: string, gesture: boolean, prevent: () => void): void {
    this.advance({ kind: 'pageNavigationAsked' });
    const request = { url, isMainFrame: true, hasGesture: gesture, ...this.tapField() };
    if ((this.handler?.onNavigationRequest(request) ?? 'navigate') === 'prevent') prevent();
    else this.advance({ kind: 'pageNavigationAllowed', url });
  }

  /** Routes the page's file inputs through the host's picker, as the Android web view does. */
  private onFileInputClick(event: MouseEvent, win: FrameWindow): void {
    const selector = this.fileSelector;
    const input = event.target as HTMLInputElement | null;
    if (!selector || !input || input.tagName !== 'INPUT' || input.type !== 'file') return;
    if (input.disabled) return;
    event.preventDefault();
    const acceptTypes = input.accept
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type !== '');
    void selector({ mode: input.multiple ? 'openMultiple' : 'open', acceptTypes })
      .then((uris) => filesFromUris(uris, win))
      .then((files) => {
        const transfer = new win.DataTransfer();
        for (const file of files) transfer.items.add(file);
        input.files = transfer.files;
        input.dispatchEvent(new win.Event('input', { bubbles: true }));
        input.dispatchEvent(new win.Event('change', { bubbles: true }));
      })
      .catch((error: unknown) => {
        logger.debug(`Web preview: file selection failed: ${String(error)}`);
      });
  }

  /**
   * A long press (or right click) on a picture that is not inside a link, as the Android web
   * view's hit test reports one; links and everything else keep the browser's own menu.
   */
  private onContextMenu(event: MouseEvent): void {
    const handler = this.imageLongPress;
    const target = event.target as Element | null;
    if (!handler || !event.isTrusted || target?.tagName !== 'IMG') return;
    if (target.closest('a[href], area[href]')) return;
    const image = target as HTMLImageElement;
    const imageUrl = image.currentSrc || image.src;
    if (imageUrl === '') return;
    event.preventDefault();
    handler({ imageUrl, pageUrl: this.readableHref() });
  }

  // ---- access ----

  private reachableWindow(): FrameWindow | undefined {
    const doc = this.readableDocument();
    return (doc?.defaultView as FrameWindow | null) ?? undefined;
  }

  private readableDocument(): Document | undefined {
    try {
      return this.frame?.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  private readableHref(): string | undefined {
    try {
      return this.frame?.contentWindow?.location.href;
    } catch {
      return undefined;
    }
  }

  private evaluate(script: string): unknown {
    const win = this.reachableWindow();
    if (!win) throw new Error('the page in the web view cannot be reached by scripts');
    return win.eval(script);
  }

  /**
   * What the frame's documents may use: full screen, camera, microphone and location for the
   * origin the app loaded into it ('src', the site's line) only, as the Android web view passes
   * on only the site's main frame's asks; a page of another origin in the frame gets none.
   */
  private applyAutoplay(): void {
    if (!this.frame) return;
    const features = [
      ...(this.allowAutoplay ? ['autoplay'] : []),
      ...SITE_FEATURES.map((feature) => `${feature} 'src'`),
    ];
    this.frame.setAttribute('allow', features.join('; '));
  }
}

function readableFrameDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    return frame.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

/** The pop-up's window while its page is of the app's origin. */
function popupWindow(popup: Popup): FrameWindow | undefined {
  const doc = readableFrameDocument(popup.layer.frame);
  return (doc?.defaultView as FrameWindow | null | undefined) ?? undefined;
}

/**
 * Whether a user gesture started the navigation, as the Android web view tells it: a link the
 * user followed, or a script navigation while the page holds a fresh user activation (a tap's
 * click handler setting `location`).
 */
function hasGesture(event: NavigateEvent, win: FrameWindow): boolean {
  return event.userInitiated || win.navigator.userActivation?.isActive === true;
}

/** File name carried in a picked URI's fragment ("#name"), else its last path segment. */
function fileNameOf(uri: string): string {
  const hash = uri.indexOf('#');
  if (hash >= 0 && hash < uri.length - 1) return decodeURIComponent(uri.slice(hash + 1));
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last === '' ? 'file' : decodeURIComponent(last);
}

async function filesFromUris(uris: readonly string[], win: FrameWindow): Promise<File[]> {
  return Promise.all(
    uris.map(async (uri) => {
      const blob = await (await fetch(uri)).blob();
      return new win.File([blob], fileNameOf(uri), { type: blob.type });
    }),
  );
}

const frameStyle = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  flex: 1,
} as const;

/** The box of the web view, where a pop-up is laid over it. */
const boxStyle = { position: 'relative', display: 'flex', flex: 1, minHeight: 0 } as const;

/*
 * The frame opens no windows of its own (no "allow-popups"): a page's window request reaches
 * the app through the `window.open` and links it catches, or nowhere, as every new window of
 * the device's web view goes through the app. Everything else a page may do stays allowed.
 */
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads ' +
  'allow-pointer-lock allow-top-navigation allow-presentation';

const noInstance = (): (() => void) => () => undefined;
const firstInstance = (): number => 0;

function FrameSurface(props: {
  controller: WebViewController;
  pullToRefresh?: boolean;
  popupLook?: PopupLook;
}) {
  const { controller, popupLook } = props;
  const frameController = controller instanceof FrameWebViewController ? controller : undefined;
  const instance = useSyncExternalStore(
    frameController?.subscribeInstance ?? noInstance,
    frameController?.getInstance ?? firstInstance,
  );
  const pullToRefresh = props.pullToRefresh === true;
  useEffect(
    () => frameController?.setPullToRefresh(pullToRefresh),
    [frameController, pullToRefresh],
  );
  useEffect(() => {
    if (!frameController) return undefined;
    const onGone = (event: Event): void => {
      const detail = (event as CustomEvent<{ didCrash?: unknown } | null>).detail;
      frameController.handleRenderProcessGone(detail?.didCrash !== false);
    };
    window.addEventListener(RENDER_PROCESS_GONE_EVENT, onGone);
    return () => window.removeEventListener(RENDER_PROCESS_GONE_EVENT, onGone);
  }, [frameController]);
  const ref = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (!(controller instanceof FrameWebViewController)) return;
      if (frame) controller.attach(frame);
      else controller.detach();
    },
    [controller],
  );
  const boxRef = useCallback(
    (box: HTMLDivElement | null) => {
      frameController?.attachPopupHost(box ?? undefined, popupLook);
    },
    [frameController, popupLook],
  );
  return (
    <div ref={boxRef} style={boxStyle}>
      <iframe
        key={instance}
        ref={ref}
        title="web view"
        style={frameStyle}
        sandbox={FRAME_SANDBOX}
      />
    </div>
  );
}

export const webViewPlatform = {
  createController: (): WebViewController => new FrameWebViewController(),
  Surface: FrameSurface,
} satisfies WebViewPlatform;
