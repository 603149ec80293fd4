// @ts-check
// The readings of the app's links and pull to refresh settings, for their entries in the table
// of build settings (./settings.js), and the App Links intent filter the build makes of the hosts.

const PULL_TO_REFRESH = 'EXPO_PUBLIC_PULL_TO_REFRESH';
const APP_LINK_HOSTS = 'EXPO_PUBLIC_APP_LINK_HOSTS';

/**
 * "on" (the default) or "off"; empty is the default. Problems are pushed onto `problems`, each
 * naming the setting.
 * @param {string | undefined} text
 * @param {string[]} problems
 */
function readPullToRefresh(text, problems) {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  problems.push(
    `${PULL_TO_REFRESH} must be "on" or "off" (off for sites with a pull to refresh of their own): ${JSON.stringify(text)}`,
  );
  return true;
}

/** @param {string} host ASCII, lower case */
function isSiteHost(
  host,
  /** @type {readonly string[]} */ domains,
  /** @type {string} */ entryHost,
) {
  if (host === entryHost) return true;
  return domains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/**
 * The App Link hosts: a comma-separated list of host names, each exact ("www.site.com") or
 * "*.site.com" for every subdomain; none when unset. Each must be one of the site's by the
 * build's trust (under EXPO_PUBLIC_SITE_DOMAINS, or the entry URL's host): the app opens a
 * link in its web view only on the site's pages, so any other host would only ever open the
 * entry page. Problems are pushed onto `problems`, each naming the setting.
 * @param {string | undefined} text
 * @param {{ domains: readonly string[], entryUrl: string }} site
 * @param {string[]} problems
 * @returns {string[]}
 */
function readAppLinkHosts(text, site, problems) {
  /** @type {string[]} */
  const hosts = [];
  const entryHost = URL.canParse(site.entryUrl) ? new URL(site.entryUrl).hostname : '';
  for (const raw of (text ?? '').split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const wildcard = entry.startsWith('*.');
    const name = wildcard ? entry.slice(2) : entry;
    // The URL parser gives the ASCII form and refuses what no host can be.
    const parsed = URL.canParse(`https://${name}/`) ? new URL(`https://${name}/`) : undefined;
    const host = parsed?.hostname;
    if (
      host === undefined ||
      parsed?.port !== '' ||
      parsed.pathname !== '/' ||
      parsed.username !== '' ||
      !/^[a-z0-9.-]+$/.test(host) ||
      !host.includes('.') ||
      /^[0-9.]+$/.test(host)
    ) {
      problems.push(`${APP_LINK_HOSTS}: ${JSON.stringify(entry)} is not a host name`);
      continue;
    }
    const listed = wildcard
      ? site.domains.includes(host)
      : isSiteHost(host, site.domains, entryHost);
    if (!listed) {
      problems.push(
        `${APP_LINK_HOSTS}: ${JSON.stringify(entry)} is not one of the site's hosts (under EXPO_PUBLIC_SITE_DOMAINS${wildcard ? '' : ", or the entry URL's host"}): its links would only open the entry page`,
      );
      continue;
    }
    const value = wildcard ? `*.${host}` : host;
    if (!hosts.includes(value)) hosts.push(value);
  }
  return hosts;
}

/**
 * The intent filter of the App Links: https links of these hosts open the app, verified by
 * Android against each host's /.well-known/assetlinks.json (autoVerify).
 * @param {readonly string[]} hosts
 */
function appLinkIntentFilters(hosts) {
  if (hosts.length === 0) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: hosts.map((host) => ({ scheme: 'https', host })),
    },
  ];
}

module.exports = {
  PULL_TO_REFRESH,
  APP_LINK_HOSTS,
  readPullToRefresh,
  readAppLinkHosts,
  appLinkIntentFilters,
};
