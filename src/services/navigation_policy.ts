import { parseIntentUri } from '../core/intent_uri';
import { parseUri, uriScheme, uriText, type Uri } from '../core/uri';
import { isNeverLaunchedScheme, isWebViewScheme } from '../core/url_schemes';
import type { NavigationDecision, NavigationRequest } from '../platform/web_view/web_view.types';
import { isExternalBrowserUrl } from './external_browser_url';
import { isExternalPaymentLaunchUrl, isExternalPaymentScheme } from './external_payment_scheme';

/*
 * Where a page's navigation goes: into the web view, to another app, or nowhere. Decisions only;
 * the web view host acts on them (opens the app, loads a fallback).
 */

export interface NavigationSettings {
  /** The operator's own site domain: its secure pages open outside the app. */
  externalBrowserDomain: string;
}

/** A URI to hand to another app. */
export type OutsideOpening =
  | {
      kind: 'openPaymentApp';
      uri: Uri;
      /** Whether an intent's web fallback may load in the web view when no app takes it. */
      webFallback: boolean;
    }
  /** An outside app of the system's choice: the browser, the dialler, the store, ... */
  | { kind: 'openExternalUrl'; uri: Uri };

export type NavigationPlan =
  /** The web view loads it. */
  | { kind: 'load' }
  /** Neither loaded nor opened. */
  | { kind: 'cancel' }
  /** Opened outside; the web view does not load it. */
  | OutsideOpening;

const LOAD: NavigationPlan = { kind: 'load' };
const CANCEL: NavigationPlan = { kind: 'cancel' };

/**
 * The plan for a navigation the web view is about to make. A frame inside the page (an ad, a
 * widget) opens nothing outside unless the user tapped it, and never loads anything into the
 * main frame; a request whose frame is not known counts as such a frame, and one whose gesture
 * is not known as made without one.
 */
export function decideNavigation(
  request: NavigationRequest,
  settings: NavigationSettings,
): NavigationPlan {
  const mainFrame = request.isMainFrame === true;
  const mayOpen = mainFrame || request.hasGesture === true;
  const uri = parseUri(request.url);
  if (uri === undefined) return LOAD;
  const scheme = uriScheme(uri);
  // Blob downloads are the download bridge's; a frame's own blob document loads in that frame.
  if (scheme === 'blob') return mainFrame ? CANCEL : LOAD;
  if (isExternalPaymentScheme(uri)) {
    return mayOpen ? { kind: 'openPaymentApp', uri, webFallback: mainFrame } : CANCEL;
  }
  if (
    isExternalPaymentLaunchUrl(uri) ||
    isExternalBrowserUrl(uri, settings.externalBrowserDomain)
  ) {
    // Without a tap, a frame's page stays in that frame.
    return mayOpen ? { kind: 'openExternalUrl', uri } : LOAD;
  }
  if (!isWebViewScheme(scheme)) {
    // tel:, mailto:, market:, geo:, ...: the system picks the app. The web view cannot load
    // them, and trying would fail the page as if the line were down.
    return mayOpen && !isNeverLaunchedScheme(scheme) ? { kind: 'openExternalUrl', uri } : CANCEL;
  }
  return LOAD;
}

/** What the web view is told: only a plan to load lets it load. */
export function navigationAnswer(plan: NavigationPlan): NavigationDecision {
  return plan.kind === 'load' ? 'navigate' : 'prevent';
}

/**
 * A message of the "NativeExternalPayment" channel: payment apps and payment launch pages only
 * (the operator-domain rule does not apply here); `undefined` for anything else.
 */
export function decidePaymentMessage(text: string): OutsideOpening | undefined {
  const uri = parseUri(text.trim());
  if (uri === undefined) return undefined;
  if (isExternalPaymentScheme(uri)) return { kind: 'openPaymentApp', uri, webFallback: true };
  if (isExternalPaymentLaunchUrl(uri)) return { kind: 'openExternalUrl', uri };
  return undefined;
}

/**
 * The page to try in the web view when no app took `opening`: an intent's web fallback, where
 * the opening allows one. It still has to pass `decideNavigation` as a main-frame request.
 */
export function webFallbackOf(opening: OutsideOpening): string | undefined {
  if (opening.kind !== 'openPaymentApp' || !opening.webFallback) return undefined;
  if (uriScheme(opening.uri) !== 'intent') return undefined;
  return parseIntentUri(uriText(opening.uri))?.browserFallbackUrl;
}
