// @ts-check
// The site's domain-wide trust, decided when the app is built. Every host under a listed domain
// gets the device id, the attribution ids and the page bridges, so the list comes from the
// operator's build settings alone, and the public suffix list that checks it stays here, out of
// the app: at run time only the checked result is read.

const { domainToASCII } = require('node:url');
const { parse } = require('tldts');

const SETTING = 'EXPO_PUBLIC_SITE_DOMAINS';
const NONE = 'none';

/**
 * Hosting domains whose subdomains belong to strangers (object storage buckets, page hosts,
 * wildcard DNS) although the public suffix list does not say so: a site on one of them shares
 * its "registrable domain" with every other tenant.
 */
const SHARED_HOSTING_DOMAINS = [
  'aliyuncs.com',
  'myqcloud.com',
  'tencentcos.cn',
  'qiniudn.com',
  'clouddn.com',
  'qbox.me',
  'bcebos.com',
  'myhuaweicloud.com',
  'ksyuncs.com',
  'ufileos.com',
  'volces.com',
  'glitch.me',
  'wordpress.com',
  'gitee.io',
  'coding.me',
  '000webhostapp.com',
  'nip.io',
  'sslip.io',
  'xip.io',
];

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const IPV4ISH = /^[0-9.]+$|^0x/i;

/** @param {string} name ASCII, lower case */
function sharedHostingDomainOf(name) {
  return SHARED_HOSTING_DOMAINS.find((domain) => name === domain || name.endsWith(`.${domain}`));
}

/**
 * Checks one entry of the setting: its ASCII form, or why it cannot be a trusted domain.
 * @param {string} entry
 * @returns {{ ascii: string } | { problem: string }}
 */
function checkDomain(entry) {
  const text = entry.trim().toLowerCase().replace(/\.$/, '');
  if (text === '' || /[/:@\s*?#[\]]/.test(text)) return { problem: 'is not a host name' };
  const ascii = domainToASCII(text);
  if (ascii === '') return { problem: 'is not a host name' };
  const labels = ascii.split('.');
  if (!labels.every((label) => LABEL.test(label))) return { problem: 'is not a host name' };
  const parsed = parse(ascii, { allowPrivateDomains: true });
  if (labels.length < 2) {
    return {
      problem: parsed.isIcann === true ? 'is a public suffix' : 'is not a registrable host name',
    };
  }
  if (parsed.isIp === true || IPV4ISH.test(ascii) || /^\d+$/.test(labels.at(-1) ?? '')) {
    return { problem: 'is an IP address (an IP line is trusted by its exact origin already)' };
  }
  if (parsed.domain === null || parsed.domain === '' || parsed.publicSuffix === ascii) {
    return { problem: 'is a public suffix: every site under it would be trusted' };
  }
  const hosting = sharedHostingDomainOf(ascii);
  if (hosting !== undefined) {
    return {
      problem: `is under the shared hosting domain ${hosting}, whose subdomains belong to other customers`,
    };
  }
  return { ascii };
}

/**
 * @typedef {object} SiteDomains
 * @property {string[]} domains ASCII, lower case; each trusts itself and its subdomains over
 *   https on the default port
 * @property {'declared' | 'derived' | 'none'} source where the list came from
 * @property {string} [note] why a derived list is empty
 */

/**
 * The domain-wide trust in force: EXPO_PUBLIC_SITE_DOMAINS (a comma-separated list of domains, or
 * "none"), or, when it is not set, the registrable domain of the entry URL. Problems with a
 * declared entry are pushed onto `problems`, each naming the setting.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {string} entryUrl
 * @param {string[]} problems
 * @returns {SiteDomains}
 */
function readSiteDomains(env, entryUrl, problems) {
  const declared = env[SETTING];
  if (declared !== undefined) {
    if (declared.trim().toLowerCase() === NONE) return { domains: [], source: 'none' };
    /** @type {string[]} */
    const domains = [];
    const entries = declared.split(',');
    for (const entry of entries) {
      const checked = checkDomain(entry);
      if ('problem' in checked) {
        problems.push(
          `${SETTING}: ${JSON.stringify(entry.trim())} ${checked.problem}; list the site's own registrable domains, comma-separated, or set it to "${NONE}"`,
        );
      } else if (!domains.includes(checked.ascii)) {
        domains.push(checked.ascii);
      }
    }
    return { domains, source: 'declared' };
  }
  const url = URL.canParse(entryUrl) ? new URL(entryUrl) : undefined;
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    return { domains: [], source: 'derived', note: 'the entry URL is not a web URL' };
  }
  const host = url.hostname;
  const parsed = parse(host, { allowPrivateDomains: true });
  if (parsed.isIp === true || host.startsWith('[') || !parsed.domain) {
    return { domains: [], source: 'derived', note: `${host} has no registrable domain` };
  }
  const checked = checkDomain(parsed.domain);
  if ('problem' in checked) {
    return { domains: [], source: 'derived', note: `${parsed.domain} ${checked.problem}` };
  }
  return { domains: [checked.ascii], source: 'derived' };
}

/**
 * One line for the build log and the endpoint check: the domains trusted domain-wide and the
 * exact origins, which the lines in use join at run time.
 * @param {SiteDomains} siteDomains
 * @param {readonly string[]} exactOrigins
 */
function describeSiteTrust(siteDomains, exactOrigins) {
  const domains =
    siteDomains.domains.length === 0
      ? `no domain-wide trust (${siteDomains.source === 'none' ? `${SETTING}=${NONE}` : (siteDomains.note ?? 'none declared')})`
      : `https on ${siteDomains.domains.map((domain) => `${domain} and *.${domain}`).join(', ')} (${siteDomains.source === 'declared' ? SETTING : `derived from the entry URL; set ${SETTING} to change it`})`;
  const exact = exactOrigins.length === 0 ? '' : `; exactly: ${exactOrigins.join(', ')}`;
  return `Site trust: ${domains}${exact}; plus the origin of each line in use`;
}

module.exports = {
  SETTING,
  SHARED_HOSTING_DOMAINS,
  checkDomain,
  readSiteDomains,
  describeSiteTrust,
};
