import { parseUri, uriText } from '../../core/uri';

/** The flags of a navigation request, where the web view gives them. */
export interface RequestFlags {
  /** Absent where the platform does not tell frames apart. */
  isTopFrame?: boolean | undefined;
  /** Absent where the platform does not say whether a server redirect caused the request. */
  isRedirect?: boolean | undefined;
  hasGesture?: boolean | undefined;
}

/** Where the main frame stands in its history: the current entry's index and the size. */
export interface HistorySpot {
  index: number;
  size: number;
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
  /**
   * Whether the page that finishes may still be this load's landing: not once the load was
   * replaced before it committed, nor once a new document committed outside its chain or by a
   * step in the history.
   */
  landable: boolean;
  /** Where the history stood when the app asked; unknown where the platform does not say. */
  from: HistorySpot | undefined;
}

/**
 * Whether a new document at `to` is a new history entry after `from` (or the same entry
 * replaced, as a reload does), and not a step back or forward to an entry that was there.
 */
function newEntry(from: HistorySpot, to: HistorySpot): boolean {
  const added = to.index === from.index + 1 && to.size === from.index + 2;
  const replaced = to.index === from.index && to.size === from.size;
  return added || replaced;
}

function sameUrl(a: string, b: string): boolean {
  const ua = parseUri(a);
  const ub = parseUri(b);
  return ua !== undefined && ub !== undefined && uriText(ua) === uriText(ub);
}

/**
 * Follows one load the app started, from the events of the Android web view, to tell whether a
 * main-frame failure is of that load (the URL it asked for, or a server redirect of it) or of a
 * navigation of the page, and where the load landed. A landing needs both words: the web view's
 * (its original URL at page finish is the load's URL: a late answer to a navigation the page
 * began earlier can look like a redirect of the app's load here) and this follower's (the page
 * that finished is the load's URL or a redirect target of it, reached by no step in the
 * history: during a back or forward step the original URL is that of the entry stepped to).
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

  /** The app asked the web view to load (or reload) `url`; `from`: where the history stood. */
  started(url: string, from?: HistorySpot): void {
    this.load = { url, chain: [url], committed: false, moved: false, landable: true, from };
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
      // Replaced before it showed anything: what finishes next is another navigation's page.
      if (!load.committed) load.landable = false;
    } else if (allowed) {
      load.chain.push(url);
    } else {
      // The redirect was stopped (handed to another app): this load lands nowhere.
      this.load = undefined;
    }
  }

  /**
   * The main frame's history changed at `url`: a new document (`newDocument`), or a
   * same-document change. A new document outside the load's chain, or one reached by a step
   * back or forward in the history (`at`, where the platform says), is not the load's landing.
   */
  committed(url: string, newDocument: boolean, at?: HistorySpot): void {
    const load = this.load;
    if (load === undefined) return;
    load.committed = true;
    if (!newDocument) return;
    const inChain = load.chain.some((step) => sameUrl(step, url));
    const stepped = load.from !== undefined && at !== undefined && !newEntry(load.from, at);
    if (!inChain || stepped) load.landable = false;
  }

  /**
   * Whether the page that finished at `url`, whose load the web view says started from
   * `originalUrl`, is where the app's load landed: the load's own URL or a redirect target of
   * it. Answers the chain up to the landing; `undefined` when it is not the load's landing.
   */
  landing(
    url: string,
    originalUrl: string | undefined,
  ): { url: string; chain: string[] } | undefined {
    const load = this.load;
    if (load === undefined || !load.landable || originalUrl === undefined) return undefined;
    if (!sameUrl(originalUrl, load.url)) return undefined;
    const at = load.chain.findIndex((step) => sameUrl(step, url));
    if (at < 0) return undefined;
    return { url: load.url, chain: load.chain.slice(0, at + 1) };
  }

  /** The app went back in history: whatever it had started is over. */
  abandoned(): void {
    this.load = undefined;
    this.finishedLoad = undefined;
  }

  /**
   * A main-frame page finished: the load is over, though its error may still follow. A finish
   * of the page shown before the load committed (`url` outside the chain, nothing committed)
   * leaves the load under way.
   */
  finished(url: string): void {
    const load = this.load;
    if (load !== undefined && !load.committed && !load.chain.some((step) => sameUrl(step, url))) {
      return;
    }
    this.finishedLoad = load;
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
