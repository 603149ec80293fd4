import { parseUri, uriScheme } from '../../core/uri';
import { isNeverLaunchedScheme } from '../../core/url_schemes';
import type { UrlLauncher } from './url_launcher.types';

/**
 * Opens the URL in a new browser tab, the desktop's stand-in for an outside app. The tab is cut
 * off from this page (no opener) once the browser has made it; a blocked pop-up answers false.
 */
export const launchUrl = (async (url: string) => {
  const uri = parseUri(url);
  // Those would run or read in the app's own origin, or reach local files.
  if (uri === undefined || isNeverLaunchedScheme(uriScheme(uri))) return false;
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
