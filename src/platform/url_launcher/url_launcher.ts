import { parseUri } from '../../core/uri';
import { isNeverLaunchedScheme, schemeOf } from '../../core/url_schemes';
import { intentTargetUri, parseIntentUri } from '../../core/intent_uri';
import { openBrowsableView } from '../activity_launch/activity_launch';
import type { UrlLauncher } from './url_launcher.types';

/** How a URL is handed to the system, or that it is not handed over at all. */
export type LaunchPlan = { kind: 'view'; data: string; packageName?: string } | { kind: 'refuse' };

/**
 * Decides how `url` is opened. Every URL goes out as a view that only browsable activities take
 * (what a browser would open from a link): a bare view would also reach another app's internal
 * activities that happen to match the scheme. Ordinary URLs go unchanged. The system cannot read
 * "intent:" URIs, and the raw URI would let the page name any component, selector or extra; so
 * only its target app URI is kept, plus the package it names. Unparseable text, malformed intent
 * URIs and unsafe targets are refused.
 */
export function planLaunch(url: string): LaunchPlan {
  // A page must not reach local files, other apps' content, script or another intent through
  // the launcher. The navigation decision and the intent parser refuse these as well; this keeps
  // the launcher safe on its own.
  if (!/^\s*intent:/i.test(url)) {
    const scheme = schemeOf(url);
    if (scheme === undefined || isNeverLaunchedScheme(scheme)) return { kind: 'refuse' };
    return parseUri(url.trim()) === undefined ? { kind: 'refuse' } : { kind: 'view', data: url };
  }
  const target = parseIntentUri(url);
  if (target === undefined) return { kind: 'refuse' };
  const scheme = target.scheme.toLowerCase();
  if (scheme === '' || scheme === 'intent' || isNeverLaunchedScheme(scheme)) {
    return { kind: 'refuse' };
  }
  // Android matches schemes case-sensitively and registers them in lower case.
  const data = intentTargetUri({ ...target, scheme });
  return target.packageName === undefined
    ? { kind: 'view', data }
    : { kind: 'view', data, packageName: target.packageName };
}

/** Opens the URL in an outside app; false when none took it or it was refused. */
export const launchUrl = (async (url: string) => {
  const plan = planLaunch(url);
  try {
    switch (plan.kind) {
      case 'refuse':
        return false;
      case 'view':
        // Limited to the package an intent URI names (as browsers treat intent URIs); never a
        // component or selector from the page. False when no app takes it.
        return await openBrowsableView(plan.data, plan.packageName);
    }
  } catch {
    return false;
  }
}) satisfies UrlLauncher;
