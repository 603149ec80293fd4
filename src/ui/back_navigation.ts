import { parseUri, uriText, type Uri } from '../core/uri';
import type { WebViewController } from '../platform/web_view/web_view.types';

export const EXIT_NOTICE = '再返回一次退出 APP';
export const EXIT_NOTICE_DURATION_MS = 2000;
const EXIT_WINDOW_MICROS = 2_000_000n;

export interface BackNotice {
  text: string;
  /** New for every notice, so that a repeated notice replaces the one on screen. */
  id: number;
}

/** What a press at the site root comes to: the app closes, or the user is told how to close it. */
export type RootPress = 'exit' | 'notice';

export interface BackNavigationHost {
  controller(): WebViewController | undefined;
  /** The entry address, read at the moment it is loaded. */
  entryUrl(): Uri;
  /** A press at the site root, still inside the press's handling. */
  onRootPress(): void;
}

const wallClockMicros = (): bigint => BigInt(Date.now()) * 1000n;

/** The site root: a path made only of slashes, or none; host, query and fragment do not count. */
export function isAppRoot(uri: Uri | undefined): boolean {
  if (uri === undefined) return false;
  return uri.pathname.replace(/\/+$/, '') === '';
}

/**
 * The back key over the web view: page history, the entry page when there is none, and at the
 * site root a second press within two seconds to close the app.
 */
export class BackNavigation {
  /** A press is being handled; presses that come meanwhile are dropped, not queued. */
  handling = false;
  /** Wall-clock microseconds of the last press at the site root; never cleared. */
  lastRootPressAt: bigint | undefined;

  constructor(
    private readonly host: BackNavigationHost,
    private readonly nowMicros: () => bigint = wallClockMicros,
  ) {}

  /** One press. An error ends it (and is passed on); the next press is handled either way. */
  async press(): Promise<void> {
    if (this.handling) return;
    this.handling = true;
    try {
      const controller = this.host.controller();
      if (!controller) throw new Error('the web view is not initialised');
      const current = await controller.currentUrl();
      const uri = current === undefined ? undefined : parseUri(current);
      if (isAppRoot(uri)) {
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

  /**
   * A press at the root exits when the previous root press was at most two seconds ago; the
   * window always counts from the previous root press.
   */
  rootPress(): RootPress {
    const now = this.nowMicros();
    const last = this.lastRootPressAt;
    this.lastRootPressAt = now;
    return last !== undefined && now - last <= EXIT_WINDOW_MICROS ? 'exit' : 'notice';
  }
}
