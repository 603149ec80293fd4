import { logger } from '../core/logger';
import { Store } from '../core/store';
import { uriText, type Uri } from '../core/uri';
import type { AppLinkSource } from '../platform/app_links/app_links.types';
import { appLinkTarget } from '../services/app_link';
import { attributedPageUrl, type AttributionResult } from '../services/attribution_result';
import type { SiteTrust } from '../services/site_trust';

export const LINK_REFUSED_LOG = 'Link not opened in the app, the entry page instead: ';

export interface AppLinkOpenerSnapshot {
  /** The site page the last link leads to; `undefined`: the line's own entry page. */
  readonly link: Uri | undefined;
  /** Counts the links acted on: each loads its page, also one equal to the page last linked. */
  readonly opened: number;
}

export interface AppLinkOpenerInputs {
  source: AppLinkSource | undefined;
  /** The app's own URL scheme, lower case; "" when it has none. */
  scheme: string;
  entryUrl: Uri;
  /** The site's pages as the shell knows them now. */
  trust: SiteTrust;
  /** Whether the lines are known (before, a link of a line's host could not be told apart). */
  linesKnown: boolean;
}

/**
 * Links that open the app at a page: the one it started with, and those that reach it while it
 * runs (the web view then goes there, no restart). A link of the site's, by the trust rule,
 * opens its page with the attribution hand-over of the line's page; any other opens the entry
 * page, with a debug line. A link's page stays while the line it was opened on is in use: when
 * that line fails, the next line's entry page takes over.
 */
export class AppLinkOpener {
  private readonly store = new Store<AppLinkOpenerSnapshot>({ link: undefined, opened: 0 });
  /** The line in use when the link's page was first shown ("" before any line was known). */
  private linkLine = '';
  /** The line the link was opened on has been left: its page is not brought back. */
  private linkLeft = false;
  private last: { link: Uri; attribution: AttributionResult | undefined; url: Uri } | undefined;

  /** A link that came before the lines were known, judged once they are. */
  private waiting: { text: string; running: boolean } | undefined;

  constructor(private inputs: AppLinkOpenerInputs) {}

  /** The shell's entry URL and trust of the moment; links are judged by those when they come. */
  updateSite(entryUrl: Uri, trust: SiteTrust, linesKnown: boolean): void {
    this.inputs = { ...this.inputs, entryUrl, trust, linesKnown };
    const waiting = this.waiting;
    if (linesKnown && waiting !== undefined) {
      this.waiting = undefined;
      this.open(waiting.text, waiting.running);
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): AppLinkOpenerSnapshot => this.store.getSnapshot();

  /** Reads the start link and listens for the next ones, until the returned function is called. */
  start(): () => void {
    const source = this.inputs.source;
    if (source === undefined) return () => undefined;
    let stopped = false;
    let running = false;
    const unsubscribe = source.subscribe((url) => {
      running = true;
      this.open(url, true);
    });
    void source.initialUrl().then((url) => {
      // A link that came while the start link was read is the newer one.
      if (!stopped && !running && url !== undefined) this.open(url, false);
    });
    return () => {
      stopped = true;
      unsubscribe();
    };
  }

  /**
   * `running`: the link reached the running app; a refused one then brings back the entry page
   * (at start that page is loading anyway).
   */
  private open(text: string, running: boolean): void {
    if (!this.inputs.linesKnown) {
      this.waiting = { text, running };
      return;
    }
    const target = appLinkTarget(text, {
      scheme: this.inputs.scheme,
      entryUrl: this.inputs.entryUrl,
      trust: this.inputs.trust,
    });
    const { opened } = this.store.getSnapshot();
    if (target.kind === 'entry') {
      logger.debug(`${LINK_REFUSED_LOG}${target.reason}: ${text}`);
      if (running) this.store.update({ link: undefined, opened: opened + 1 });
      return;
    }
    this.linkLine = '';
    this.linkLeft = false;
    this.store.update({ link: target.url, opened: opened + 1 });
  }

  /**
   * The URL the web view shows: the linked page (with the hand-over's query, as the line's page
   * has it) while the line it was opened on is in use, else `linePageUrl`. One object while
   * nothing changes, so that the web view sees an unchanged URL as unchanged.
   */
  pageUrl(
    linePageUrl: Uri | undefined,
    lineInUse: Uri | undefined,
    attribution: AttributionResult | undefined,
  ): Uri | undefined {
    const { link } = this.store.getSnapshot();
    if (link === undefined || lineInUse === undefined || this.linkLeft) return linePageUrl;
    const line = uriText(lineInUse);
    if (this.linkLine === '') this.linkLine = line;
    if (this.linkLine !== line) {
      this.linkLeft = true;
      return linePageUrl;
    }
    const last = this.last;
    if (last?.link === link && last.attribution === attribution) return last.url;
    const url = attributedPageUrl(link, attribution);
    this.last = { link, attribution, url };
    return url;
  }
}
