import { parseUri, uriText, type Uri } from '../core/uri';
import type { WebViewController } from '../platform/web_view/web_view.types';
import { RootExitGuard, type BackNotice } from './root_exit';

export interface BackNavigationHost {
  controller(): WebViewController | undefined;
  /** The entry address, read at the moment it is loaded. */
  entryUrl(): Uri;
  /** A press at the site root, still inside the press's handling. */
  onRootPress(): void;
  /** Whether the page at `url` is the site's: another site's home page is no root of the app. */
  isSitePage(url: string): boolean;
}

/** The site root: a path made only of slashes, or none; host, query and fragment do not count. */
export function isAppRoot(uri: Uri | undefined): boolean {
  if (uri === undefined) return false;
  return uri.pathname.replace(/\/+$/, '') === '';
}

/**
 * The back key over the web view: page history, the entry page when there is none, and at the
 * site root (of the site's own pages only) a second press within two seconds to close the app.
 */
export class BackNavigation {
  /** A press is being handled; presses that come meanwhile are dropped, not queued. */
  handling = false;
  private readonly rootExit: RootExitGuard;

  constructor(
    private readonly host: BackNavigationHost,
    nowMicros?: () => bigint,
  ) {
    this.rootExit = new RootExitGuard(nowMicros);
  }

  /** Wall-clock microseconds of the last press at the site root; never cleared. */
  get lastRootPressAt(): bigint | undefined {
    return this.rootExit.lastPressAt;
  }

  /** One press. An error ends it (and is passed on); the next press is handled either way. */
  async press(): Promise<void> {
    if (this.handling) return;
    this.handling = true;
    try {
      const controller = this.host.controller();
      if (!controller) throw new Error('the web view is not initialised');
      const current = await controller.currentUrl();
      const uri = current === undefined ? undefined : parseUri(current);
      if (current !== undefined && isAppRoot(uri) && this.host.isSitePage(current)) {
        this.host.onRootPress();
        return;
      }
      if (await controller.canGoBack()) {
        await controller.goBack();
        return;
      }
      await controller.loadRequest(uriText(this.host.entryUrl()));
    } finally {
      this.handling = false;
    }
  }

  /** A press at the site root: the second within two seconds of the previous one exits. */
  rootPress(): 'exit' | BackNotice {
    return this.rootExit.press();
  }
}
