/*
 * Which URL schemes stay in the web view and which are never handed to another app. One list for
 * the navigation decision, the intent parser and both URL launchers.
 */

/** Schemes the web view loads (or runs) itself; a link of any other scheme belongs to another app. */
const IN_WEB_VIEW: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
]);

/**
 * Never handed to another app, neither as a link nor as an intent's target: they would run
 * script, read local files or other apps' content, or stand for a document of this app.
 */
const NEVER_LAUNCHED: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'file',
  'content',
  'data',
  'blob',
  'android-app',
]);

/** `scheme` in any letter case, without the colon. */
export function isWebViewScheme(scheme: string): boolean {
  return IN_WEB_VIEW.has(scheme.toLowerCase());
}

/** `scheme` in any letter case, without the colon. */
export function isNeverLaunchedScheme(scheme: string): boolean {
  return NEVER_LAUNCHED.has(scheme.toLowerCase());
}

/** The scheme of a URL text as written (lower-cased), or `undefined` when it has none. */
export function schemeOf(text: string): string | undefined {
  const match = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  return match?.[1]?.toLowerCase();
}
