import type { IncomingHttpHeaders } from 'node:http';

/*
 * What the site's answers need to work inside the preview's frame, on the preview's origin: the
 * site's own absolute redirects point at the proxy, its cookies hold on the preview's host, and
 * the headers that forbid framing are dropped. Only the proxy's answers pass through here.
 */

export interface ProxiedAnswer {
  /** The site's origin, e.g. https://staging.example.com */
  siteOrigin: string;
  /** The preview's origin as the browser used it, e.g. http://127.0.0.1:8787 */
  previewOrigin: string;
  /** The URL the proxy asked the site for (relative Locations resolve against it). */
  requestUrl: string;
}

/** The scheme and authority that open an absolute or protocol-relative reference. */
const AUTHORITY = /^([a-z][a-z0-9+.-]*:)?\/\/[^/\\?#]*/i;

/**
 * A URL of the site itself (absolute or protocol-relative) on the preview's origin. Only the
 * scheme and authority change: the rest is kept as the site sent it, since Node reads header
 * bytes as Latin-1 and writes them back so, and a parsed URL would encode raw UTF-8 twice.
 */
export function toPreviewUrl(value: string, answer: ProxiedAnswer): string {
  // A relative reference stays relative: it resolves on the proxy as it would on the site.
  const authority = AUTHORITY.exec(value)?.[0];
  if (authority === undefined) return value;
  let origin: string;
  try {
    origin = new URL(authority, answer.requestUrl).origin;
  } catch {
    return value;
  }
  if (origin !== answer.siteOrigin) return value;
  const rest = value.slice(authority.length);
  return `${answer.previewOrigin}${rest.startsWith('/') ? '' : '/'}${rest}`;
}

const PREFIXED_COOKIE = /^__(Secure|Host)-/;

/**
 * One Set-Cookie line for the preview's host: no Domain (a host-only cookie there), and over
 * plain http no Secure (which the browser would refuse there) and SameSite=None turned to Lax,
 * since None without Secure is refused too. The frame is same-site with the app, so Lax and
 * Strict hold as they would on the site. A `__Secure-`/`__Host-` cookie must stay Secure: over
 * plain http only a browser that treats loopback as secure keeps it.
 */
export function adjustSetCookie(line: string, secure: boolean): string {
  const [pair = '', ...attributes] = line.split(';');
  const name = pair.split('=')[0]?.trim() ?? '';
  const keepSecure = secure || PREFIXED_COOKIE.test(name);
  const kept: string[] = [];
  for (const raw of attributes) {
    const attribute = raw.trim();
    const key = (attribute.split('=')[0] ?? '').trim().toLowerCase();
    if (key === 'domain') continue;
    if (!keepSecure && (key === 'secure' || key === 'partitioned')) continue;
    if (!keepSecure && key === 'samesite' && /=\s*none$/i.test(attribute)) {
      kept.push('SameSite=Lax');
      continue;
    }
    if (attribute !== '') kept.push(attribute);
  }
  return [pair.trim(), ...kept].join('; ');
}

/** The policy's directives by name, in order. */
function directives(policy: string): { name: string; text: string }[] {
  return policy
    .split(';')
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .map((text) => ({ name: (text.split(/\s+/)[0] ?? '').toLowerCase(), text }));
}

/**
 * A Content-Security-Policy for the frame: without `frame-ancestors` (the app's page frames the
 * site), and letting the preview's page scripts run. The preview runs them through the frame's
 * own eval, where the device's web view injects them natively past the page's policy: so
 * `'unsafe-eval'` joins the script sources and `require-trusted-types-for` goes.
 */
export function relaxContentSecurityPolicy(header: string): string {
  // One header may carry several policies, separated by commas.
  return header
    .split(',')
    .map((policy) => {
      const list = directives(policy).filter(
        (d) => d.name !== 'frame-ancestors' && d.name !== 'require-trusted-types-for',
      );
      const scriptSources =
        list.find((d) => d.name === 'script-src') ?? list.find((d) => d.name === 'default-src');
      if (scriptSources && !/'unsafe-eval'/i.test(scriptSources.text)) {
        scriptSources.text = /\s'none'\s*$/i.test(scriptSources.text)
          ? `${scriptSources.name} 'unsafe-eval'`
          : `${scriptSources.text} 'unsafe-eval'`;
      }
      return list.map((d) => d.text).join('; ');
    })
    .filter((policy) => policy !== '')
    .join(', ');
}

function relaxPolicies(value: string | string[] | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  const relaxed = (Array.isArray(value) ? value : [value])
    .map(relaxContentSecurityPolicy)
    .filter((policy) => policy !== '');
  return relaxed.length > 0 ? relaxed : undefined;
}

/** The site's response headers as the preview sends them on (the object is changed in place). */
export function adjustResponseHeaders(
  headers: IncomingHttpHeaders,
  answer: ProxiedAnswer,
  secure: boolean,
): void {
  for (const name of ['location', 'content-location'] as const) {
    const value = headers[name];
    if (value !== undefined) headers[name] = toPreviewUrl(value, answer);
  }
  const cookies = headers['set-cookie'];
  if (cookies) headers['set-cookie'] = cookies.map((line) => adjustSetCookie(line, secure));
  for (const name of ['content-security-policy', 'content-security-policy-report-only']) {
    const relaxed = relaxPolicies(headers[name]);
    if (relaxed === undefined) delete headers[name];
    else headers[name] = relaxed;
  }
  delete headers['x-frame-options'];
  // The preview's host is loopback: the site's HSTS would pin it to https for every local server.
  delete headers['strict-transport-security'];
}
