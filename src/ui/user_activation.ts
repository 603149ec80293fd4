import type { NavigationRequest, UserTap } from '../platform/web_view/web_view.types';

/** How long a tap lets the page act for the user, as a browser's user activation lasts. */
export const TAP_LIFETIME_MS = 5000;

/** How the page asks to open an outside app. */
export interface LaunchAsk {
  /** The user's last tap as the platform reported it with the request. */
  tap: UserTap | undefined;
  /** The main frame asks (a sub-frame never gets the launch without a tap). */
  mainFrame: boolean;
  /** A server redirect of a main-frame navigation asks. */
  redirect: boolean;
}

/** What allowed an action: a tap, or the one launch without a tap. */
export type Grant = { kind: 'tap'; tapId: number } | { kind: 'noTap'; epoch: number };

/**
 * The user's taps on the web view as the one source of the page's privileged actions (outside
 * apps, saves without a question, shares, pop-up windows), as browsers treat user activation:
 * - a tap allows one action and is used up by it; it lasts `TAP_LIFETIME_MS`, except that a
 *   main-frame navigation the tap started carries it, through its server redirects, to the
 *   document it lands on, until that document uses it;
 * - with no tap to use, one outside launch of the main frame is allowed until the next tap,
 *   whatever the page does meanwhile (reloads, history changes, other origins): a payment page
 *   that sends itself to its app after an asynchronous call.
 * Documents are the web view's own page starts.
 */
export class UserActivation {
  /** The highest tap number used up. */
  private usedTap = 0;
  /** The tap carried by a main-frame navigation: to its landing, once that has started. */
  private carried: { tapId: number; document: number | 'landing' } | undefined;
  /** The tap number (0 before the first) after which the launch without a tap was used. */
  private noTapUsedAfter: number | undefined;

  private fresh(tap: UserTap | undefined): tap is UserTap {
    return tap !== undefined && tap.id > this.usedTap && tap.sinceMs <= TAP_LIFETIME_MS;
  }

  /** The page shown now is document number `document`. */
  documentStarted(document: number): void {
    if (this.carried?.document === 'landing') this.carried = { ...this.carried, document };
  }

  /**
   * The web view is about to load `request` in a frame. A main-frame navigation that a fresh tap
   * started (the web view says it came with a gesture) carries that tap to where it lands.
   */
  navigationAllowed(request: NavigationRequest): void {
    if (request.isMainFrame !== true || request.isRedirect === true) return;
    if (request.hasGesture === true && this.fresh(request.tap)) {
      this.carried = { tapId: request.tap.id, document: 'landing' };
    } else if (this.carried?.document === 'landing') {
      // The tapped navigation was replaced by another before it landed.
      this.carried = undefined;
    }
  }

  private tapAllows(tap: UserTap | undefined, document: number, redirect: boolean): boolean {
    if (tap === undefined || tap.id <= this.usedTap) return false;
    if (tap.sinceMs <= TAP_LIFETIME_MS) return true;
    const carried = this.carried;
    if (carried === undefined || carried.tapId !== tap.id) return false;
    return carried.document === document || (carried.document === 'landing' && redirect);
  }

  private useTap(tapId: number): Grant {
    this.usedTap = Math.max(this.usedTap, tapId);
    if (this.carried !== undefined && this.carried.tapId <= tapId) this.carried = undefined;
    return { kind: 'tap', tapId };
  }

  /** Whether the page, now showing `document`, may open an outside app; what it used if so. */
  takeForLaunch(ask: LaunchAsk, document: number): Grant | undefined {
    if (this.tapAllows(ask.tap, document, ask.redirect)) return this.useTap(ask.tap?.id ?? 0);
    const epoch = ask.tap?.id ?? 0;
    if (!ask.mainFrame || this.noTapUsedAfter === epoch) return undefined;
    this.noTapUsedAfter = epoch;
    return { kind: 'noTap', epoch };
  }

  /** Whether the page, now showing `document`, may save once without a question. */
  takeForSave(tap: UserTap | undefined, document: number): boolean {
    return this.takeForPage(tap, document);
  }

  /** Whether the page, now showing `document`, may open the share sheet once. */
  takeForShare(tap: UserTap | undefined, document: number): boolean {
    return this.takeForPage(tap, document);
  }

  /** Whether the page, now showing `document`, may open a pop-up window. */
  takeForPopup(tap: UserTap | undefined, document: number): boolean {
    return this.takeForPage(tap, document);
  }

  private takeForPage(tap: UserTap | undefined, document: number): boolean {
    if (!this.tapAllows(tap, document, false)) return false;
    this.useTap(tap?.id ?? 0);
    return true;
  }

  /** Nothing came of what `grant` allowed (no app took it): it is not used up. */
  giveBack(grant: Grant): void {
    if (grant.kind === 'tap' && this.usedTap === grant.tapId) this.usedTap = grant.tapId - 1;
    if (grant.kind === 'noTap' && this.noTapUsedAfter === grant.epoch) {
      this.noTapUsedAfter = undefined;
    }
  }
}
