import type { WindowRequest } from '../platform/web_view/web_view.types';

/*
 * Which window requests may open a second web view over the first. The answer rests on what
 * the web view reports (the asking frame's origin and frame, the gesture); the user's tap is
 * the caller's to take, after this says yes.
 */

/** An empty window is its opener's: the page writes into it or sends it on later. */
function isEmptyWindow(url: string): boolean {
  return url === '' || url === 'about:blank';
}

/**
 * Whether `request` may become a pop-up before a tap is taken for it: the main frame of one of
 * the site's pages asks during a user gesture, for one of the site's pages or an empty window.
 * Anything else (another origin's page or frame, a frame inside a site page, no gesture, an
 * unknown frame or gesture) stays in the web view, under the navigation policy.
 */
export function mayOpenPopup(
  request: WindowRequest,
  isSitePage: (url: string) => boolean,
): boolean {
  if (request.isMainFrame !== true || request.hasGesture !== true) return false;
  const opener = request.openerOrigin;
  if (opener === undefined || !isSitePage(opener)) return false;
  return isEmptyWindow(request.url) || isSitePage(request.url);
}
