import { parseUri, uriScheme } from '../../core/uri';
import type { UrlLauncher } from './url_launcher.types';

/** Schemes a new tab must never be opened with: they would run or read in the app's own origin. */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'data',
  'blob',
  'file',
]);

/**
 * Opens the URL in a new browser tab, the desktop's stand-in for an outside app. The tab is cut
 * off from this page (no opener) once the browser has made it; a blocked pop-up answers false.
 */
export const launchUrl = (async (url: string) => {
  const uri = parseUri(url);
  if (uri === undefined || REFUSED_SCHEMES.has(uriScheme(uri))) return false;
  let opened: Window | null;
  try {
    // With "noopener" the browser answers null even when it opened the tab, so the opener
    // link is cut by hand instead.
    opened = window.open(url, '_blank');
  } catch {
    return false;
  }
  if (opened === null) return false;
  try {
    opened.opener = null;
  } catch {
    // A tab that already moved to another origin is out of reach, and so is its opener.
  }
  return true;
}) satisfies UrlLauncher;
