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
 * its "registrable domain" with every other tenant. A listed value is refused with a reason; the
 * list cannot be complete, which is why nothing is ever trusted domain-wide unless declared.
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
 * @property {'declared' | 'unset' | 'none'} source where the list came from
 */

/**
 * Why a release build stops without the setting: nobody chose between the two safe answers.
 * No list of hosting platforms can tell a site's own domain from one it shares with strangers,
 * so the entry URL's domain is never trusted on a guess.
 */
const UNSET_IN_RELEASE = `is not set: a release build needs one of its two choices, the site's own registrable domains (comma-separated, such as ${SETTING}=example.com,example.net), or "${NONE}" to trust only the exact origins of the lines, the entry URL and confirmed landings`;

/**
 * The domain-wide trust in force: EXPO_PUBLIC_SITE_DOMAINS, a comma-separated list of domains, or
 * "none". Unset or empty, no domain is trusted (exact origins only); in a release build that is
 * a problem, so that the operator says which. Problems are pushed onto `problems`, each naming
 * the setting.
 * @param {string | undefined} declared the setting's value
 * @param {boolean} release whether this is a release build
 * @param {string[]} problems
 * @returns {SiteDomains}
 */
function readSiteDomains(declared, release, problems) {
  if (declared === undefined || declared.trim() === '') {
    if (release) problems.push(`${SETTING} ${UNSET_IN_RELEASE}`);
    return { domains: [], source: 'unset' };
  }
  if (declared.trim().toLowerCase() === NONE) return { domains: [], source: 'none' };
  /** @type {string[]} */
  const domains = [];
  for (const entry of declared.split(',')) {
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

/**
 * One line for the build log and the endpoint check: the domains trusted domain-wide and the
 * exact origins, which the lines in use join at run time.
 * @param {SiteDomains} siteDomains
 * @param {readonly string[]} exactOrigins
 */
function describeSiteTrust(siteDomains, exactOrigins) {
  const domains =
    siteDomains.domains.length > 0
      ? `https on ${siteDomains.domains.map((domain) => `${domain} and *.${domain}`).join(', ')} (${SETTING})`
      : siteDomains.source === 'none'
        ? `exact origins only (${SETTING}=${NONE})`
        : `exact origins only (${SETTING} is not set; set it to the site's domains, or to ${NONE})`;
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
