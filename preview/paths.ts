/*
 * The preview's own paths: the app, the reference backend and the build's files all live under
 * one prefix, so that the site beside them (the demo site, or a real site through the proxy)
 * keeps every other path for itself.
 */

/** Reserved for the preview; a site's own pages under it cannot be shown. */
export const PREVIEW_PREFIX = '/__preview/';

export const PREVIEW_PATHS = {
  /** The app (the exported web build's page). */
  app: `${PREVIEW_PREFIX}app/`,
  /** Clears what the origin keeps and opens the app: a first start. */
  reset: `${PREVIEW_PREFIX}reset`,
  siteList: `${PREVIEW_PREFIX}getsite`,
  version: `${PREVIEW_PREFIX}getversion`,
  install: `${PREVIEW_PREFIX}api/install`,
  /** Followed by the package's file name. */
  downloads: `${PREVIEW_PREFIX}downloads/`,
} as const;

/** The web export's base path (no trailing slash, as the bundler wants it). */
export const WEB_BUILD_BASE_PATH = PREVIEW_PREFIX.slice(0, -1);

/** True for a path the preview answers itself, whatever site it shows. */
export function isPreviewPath(path: string): boolean {
  return path === WEB_BUILD_BASE_PATH || path.startsWith(PREVIEW_PREFIX);
}
