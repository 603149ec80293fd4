import { parseUri, uriText } from '../../core/uri';

/** The flags of a navigation request, where the web view gives them. */
export interface RequestFlags {
  /** Absent where the platform does not tell frames apart. */
  isTopFrame?: boolean | undefined;
  /** Absent where the platform does not say whether a server redirect caused the request. */
  isRedirect?: boolean | undefined;
  hasGesture?: boolean | undefined;
}

interface AppLoad {
  /** The URL the app asked for. */
  url: string;
  /** The requested URL, then every redirect target the main frame was sent on to. */
  chain: string[];
  /** The main frame has a new document (its history was updated). */
  committed: boolean;
  /** Something other than a server redirect moved the main frame: the landing is not ours. */
  moved: boolean;
}

function sameUrl(a: string, b: string): boolean {
  const ua = parseUri(a);
  const ub = parseUri(b);
  return ua !== undefined && ub !== undefined && uriText(ua) === uriText(ub);
}

/**
 * Follows one load the app started, from the events of the Android web view, to tell whether a
 * main-frame failure is of that load (the URL it asked for, or a server redirect of it) or of a
 * navigation of the page. Where a load landed is the web view's own word (its original URL at
 * page finish), not this follower's: a late answer to a navigation the page began earlier can
 * look like a redirect of the app's load here.
 *
 * Read in the library's Android sources: a load the app starts (`loadUrl`) does not reach the
 * navigation handler, but each server redirect of it does (WebView calls shouldOverrideUrlLoading
 * for redirects), before the new document commits; the commit updates the history
 * (`doUpdateVisitedHistory`, the library's load-start event); the finish follows, and for a failed
 * load the error after it. A request after the commit, or one the platform marks as not a
 * redirect, as made with a gesture, or without a main-frame flag, means the page moved by itself.
 */
export class AppLoadTracker {
  private load: AppLoad | undefined;
  /** The load that finished last: a failed load sends its finish before its error. */
  private finishedLoad: AppLoad | undefined;

  /** The app asked the web view to load (or reload) `url`. */
  started(url: string): void {
    this.load = { url, chain: [url], committed: false, moved: false };
    this.finishedLoad = undefined;
  }

  /** A navigation request reached the app; `allowed` is the answer it got. */
  request(url: string, flags: RequestFlags, allowed: boolean): void {
    const load = this.load;
    if (load === undefined || load.moved) return;
    // A frame's own navigation leaves the main frame where it is.
    if (flags.isTopFrame === false) return;
    const redirect =
      !load.committed &&
      flags.isTopFrame === true &&
      flags.isRedirect !== false &&
      flags.hasGesture !== true;
    if (!redirect) {
      load.moved = true;
    } else if (allowed) {
      load.chain.push(url);
    } else {
      // The redirect was stopped (handed to another app): this load lands nowhere.
      this.load = undefined;
    }
  }

  /** The main frame's history changed: a new document, or a same-document change. */
  committed(): void {
    if (this.load !== undefined) this.load.committed = true;
  }

  /** The app went back in history: whatever it had started is over. */
  abandoned(): void {
    this.load = undefined;
    this.finishedLoad = undefined;
  }

  /** A main-frame page finished: the load is over, though its error may still follow. */
  finished(): void {
    this.finishedLoad = this.load;
    this.load = undefined;
  }

  /**
   * The main frame failed to load `url`: whether that was the app's own load (the URL it asked
   * for or a server redirect of it) and not a navigation of the page.
   */
  failed(url: string | undefined): boolean {
    const load = this.load ?? this.finishedLoad;
    this.finishedLoad = undefined;
    if (load === undefined || load.moved || url === undefined) return false;
    return load.chain.some((step) => sameUrl(step, url));
  }
}
