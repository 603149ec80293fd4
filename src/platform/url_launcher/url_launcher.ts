import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { parseUri } from '../../core/uri';
import { intentTargetUri, parseIntentUri } from '../../services/intent_uri';
import type { UrlLauncher } from './url_launcher.types';

/** How a URL is handed to the system, or that it is not handed over at all. */
export type LaunchPlan =
  | { kind: 'url'; url: string }
  | { kind: 'intent'; data: string; packageName?: string }
  | { kind: 'refuse' };

// A page must not reach local files, other apps' content, script or another intent through an
// intent URI's target. The parser refuses these as well; this keeps the launcher safe on its own.
const refusedTargetSchemes: ReadonlySet<string> = new Set([
  'intent',
  'javascript',
  'vbscript',
  'file',
  'content',
  'data',
  'blob',
  'android-app',
]);

const actionView = 'android.intent.action.VIEW';
const categoryBrowsable = 'android.intent.category.BROWSABLE';
// The other app runs in its own task. For startActivityForResult this also means the system
// answers at once with "cancelled" instead of holding the launcher's one pending request until
// that app finishes; a launch still pending would make every later launch fail.
const flagActivityNewTask = 0x10000000;

/**
 * Decides how `url` is opened. Ordinary URLs go to the system unchanged. The system's URL opener
 * cannot read "intent:" URIs, and the raw URI would let the page name any component, selector or
 * extra; so only its target app URI is kept, opened as a plain browsable view, plus the package
 * it names. Unparseable text, malformed intent URIs and unsafe targets are refused.
 */
export function planLaunch(url: string): LaunchPlan {
  if (!/^\s*intent:/i.test(url)) {
    return parseUri(url.trim()) === undefined ? { kind: 'refuse' } : { kind: 'url', url };
  }
  const target = parseIntentUri(url);
  if (target === undefined) return { kind: 'refuse' };
  const scheme = target.scheme.toLowerCase();
  if (scheme === '' || refusedTargetSchemes.has(scheme)) return { kind: 'refuse' };
  // Android matches schemes case-sensitively and registers them in lower case.
  const data = intentTargetUri({ ...target, scheme });
  return target.packageName === undefined
    ? { kind: 'intent', data }
    : { kind: 'intent', data, packageName: target.packageName };
}

/** Opens the URL in an outside app; false when none took it or it was refused. */
export const launchUrl = (async (url: string) => {
  const plan = planLaunch(url);
  try {
    switch (plan.kind) {
      case 'refuse':
        return false;
      case 'url':
        // Rejects when no activity takes the URL.
        await Linking.openURL(plan.url);
        return true;
      case 'intent':
        // The intent launcher uses a package only together with a class name (it builds a
        // component from both); a class must never come from the page, so the view is opened
        // without the package restriction. Rejects when no activity takes it.
        await startActivityAsync(actionView, {
          data: plan.data,
          category: categoryBrowsable,
          flags: flagActivityNewTask,
        });
        return true;
    }
  } catch {
    return false;
  }
}) satisfies UrlLauncher;
