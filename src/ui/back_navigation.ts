import { parseUri, uriText, type Uri } from '../core/uri';
import type { WebViewController } from '../platform/web_view/web_view.types';

export interface BackNavigationHost {
  controller(): WebViewController | undefined;
  /** The entry address, read at the moment it is loaded. */
  entryUrl(): Uri;
  /** Whether the page at `url` is the site's: another site's home page is no root of the app. */
  isSitePage(url: string): boolean;
}

/**
 * What a back press over the web view came to: the page took it (history, the entry page, or a
 * press dropped while another is under way), or the web view stands at the site's root, where
 * the shell's exit rule applies.
 */
export type BackAnswer = 'handled' | 'at root';

/** The site root: a path made only of slashes, or none; host, query and fragment do not count. */
export function isAppRoot(uri: Uri | undefined): boolean {
  if (uri === undefined) return false;
  return uri.pathname.replace(/\/+$/, '') === '';
}

/**
 * The back key over the web view: a pop-up's history and then the pop-up itself, where one is
 * shown; page history, the entry page when there is none; at the site
 * root (of the site's own pages only) it answers "at root" and leaves the exit to the shell.
 */
export class BackNavigation {
  /** A press is being handled; presses that come meanwhile are dropped, not queued. */
  private handling = false;

  constructor(private readonly host: BackNavigationHost) {}

  /** One press. An error ends it (and is passed on); the next press is handled either way. */
  async press(): Promise<BackAnswer> {
    if (this.handling) return 'handled';
    this.handling = true;
    try {
      const controller = this.host.controller();
      if (!controller) throw new Error('the web view is not initialised');
      // A pop-up over the page takes the key first: its own history, then closing it.
      if (controller.popupBack !== undefined && (await controller.popupBack())) return 'handled';
      const current = await controller.currentUrl();
      const uri = current === undefined ? undefined : parseUri(current);
      if (current !== undefined && isAppRoot(uri) && this.host.isSitePage(current)) {
        return 'at root';
      }
      if (await controller.canGoBack()) await controller.goBack();
      else await controller.loadRequest(uriText(this.host.entryUrl()));
      return 'handled';
    } finally {
      this.handling = false;
    }
  }
}
