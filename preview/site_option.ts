import { isPreviewPath, PREVIEW_PREFIX } from './paths';

/*
 * How `npm run demo` is told to show a real site: `--site URL` (or SITE_URL), and
 * `--insecure-upstream-tls` (or SITE_INSECURE_TLS=1) for a staging server whose certificate
 * no one has signed.
 */

export interface SiteChoice {
  url: string;
  insecureTls: boolean;
}

const INSECURE_FLAG = '--insecure-upstream-tls';

/** The site's address checked: http(s), a host, no credentials, an entry the proxy can show. */
export function parseSiteUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`the site ${JSON.stringify(text)} is not an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`the site ${url.href} must be http or https`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error('the site URL must not carry a user name or password');
  }
  if (isPreviewPath(url.pathname)) {
    throw new Error(
      `the site's entry ${url.pathname} is under ${PREVIEW_PREFIX}, which the preview keeps for itself`,
    );
  }
  return url;
}

function flagValue(value: string | undefined, name: string): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} must be 1 or 0, not ${JSON.stringify(value)}`);
}

/** The site to show, or undefined for the demo site; bad arguments fail with a message. */
export function siteChoice(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): SiteChoice | undefined {
  let url = env.SITE_URL === '' ? undefined : env.SITE_URL;
  let insecureTls = flagValue(env.SITE_INSECURE_TLS, 'SITE_INSECURE_TLS');
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--site') {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--')) throw new Error('--site needs a URL');
      url = next;
      i += 1;
    } else if (arg.startsWith('--site=')) {
      url = arg.slice('--site='.length);
    } else if (arg === INSECURE_FLAG) {
      insecureTls = true;
    } else {
      throw new Error(`unknown argument ${JSON.stringify(arg)} (--site URL, ${INSECURE_FLAG})`);
    }
  }
  if (url === undefined || url === '') {
    if (insecureTls) throw new Error(`${INSECURE_FLAG} is for a site given with --site`);
    return undefined;
  }
  return { url: parseSiteUrl(url).href, insecureTls };
}
