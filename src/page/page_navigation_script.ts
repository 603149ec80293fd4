import { scriptStringLiteral } from './script_literal';

/**
 * Sends the page's main frame to `url` as the page's own navigation (the way a browser follows
 * an intent's web fallback in the tab that asked for it): the web view asks the navigation
 * handler about it like any link, and it is no load of the app's.
 */
export function pageNavigationScript(url: string): string {
  return `(function () {
  try {
    window.location.assign(${scriptStringLiteral(url)});
  } catch (e) {}
})()`;
}
