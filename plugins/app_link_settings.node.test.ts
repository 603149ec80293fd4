/*
 * Checks the pull to refresh and App Link host settings through the whole settings table, not by
 * calling their readers directly. Each case lays its value over one of two site set-ups and looks
 * at both the settings and the problems that come back, since a bad value is reported in the list
 * and not thrown. The last test calls the intent filter builder on its own, with hosts as the
 * table would give them.
 */
import { appLinkIntentFilters } from './app_link_settings';
import { readSettings } from './settings';

// The site as the build's other settings give it: a domain, or exact origins only.
const SITE = { EXPO_PUBLIC_SITE_DOMAINS: 'site.com', EXPO_PUBLIC_WEB_URL: 'https://www.site.com/' };
/**
 * Without a domain setting the entry host m.site.com is the one host that can be listed.
 */
const EXACT = { EXPO_PUBLIC_WEB_URL: 'https://m.site.com/app' };

type Env = Readonly<Record<string, string | undefined>>;

/** The table's reading of `env` for a debug build. */
function read(env: Env) {
  // Undefined values are dropped so that an unset setting is an absent key, as in a real
  // environment.
  const defined = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined),
  );
  // Not a release, because a release build refuses to go on without the domain setting that EXACT
  // leaves out.
  return readSettings(defined as Record<string, string>, { release: false });
}

describe('pull to refresh setting', () => {
  test.each([
    [undefined, true],
    ['', true],
    ['on', true],
    [' OFF ', false],
    ['off', false],
  ])('%j is %s', (value, expected) => {
    const { settings, problems } = read({ ...SITE, EXPO_PUBLIC_PULL_TO_REFRESH: value });
    expect(problems).toEqual([]);
    expect(settings.pullToRefresh).toBe(expected);
  });

  // Other ways of saying off are refused, not guessed at: the reader reports the problem and falls
  // back to true.
  test.each(['0', 'false', 'no', 'disabled'])('%j stops the build, naming the setting', (value) => {
    const { problems } = read({ ...SITE, EXPO_PUBLIC_PULL_TO_REFRESH: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^EXPO_PUBLIC_PULL_TO_REFRESH must be "on" or "off"/);
  });
});

describe('App Link hosts', () => {
  test.each([
    ['unset: none', undefined, SITE, []],
    ['the entry host', 'www.site.com', SITE, ['www.site.com']],
    [
      'hosts under the build’s domain, trimmed, once each',
      ' m.site.com, WWW.Site.com ,m.site.com',
      SITE,
      ['m.site.com', 'www.site.com'],
    ],
    [
      'the domain itself and all its subdomains',
      'site.com,*.site.com',
      SITE,
      ['site.com', '*.site.com'],
    ],
    ['a Unicode host of the domain, in ASCII', 'bücher.site.com', SITE, ['xn--bcher-kva.site.com']],
    ['exact origins only: the entry host', 'm.site.com', EXACT, ['m.site.com']],
  ] as const)('%s', (_name, value, site, hosts) => {
    const { settings, problems } = read({ ...site, EXPO_PUBLIC_APP_LINK_HOSTS: value });
    expect(problems).toEqual([]);
    expect(settings.appLinkHosts).toEqual(hosts);
  });

  // The host evilsite.com ends in "site.com" but not in ".site.com", which is what the check
  // compares. A wildcard is looked up in the domain list alone, so under EXACT the entry host does
  // not help it.
  test.each([
    ['another site', 'www.other.com', SITE, /not one of the site's hosts/],
    ['a look-alike', 'site.com.evil.com', SITE, /not one of the site's hosts/],
    ['a suffix without the dot', 'evilsite.com', SITE, /not one of the site's hosts/],
    ['a wildcard without the domain setting', '*.site.com', EXACT, /not one of the site's hosts/],
    [
      'another host without the domain setting',
      'www.site.com',
      EXACT,
      /not one of the site's hosts/,
    ],
    ['a URL', 'https://www.site.com/', SITE, /is not a host name/],
    ['a port', 'www.site.com:8443', SITE, /is not a host name/],
    ['a path', 'www.site.com/app', SITE, /is not a host name/],
    ['an address', '10.0.0.2', SITE, /is not a host name/],
    ['a single label', 'localhost', SITE, /is not a host name/],
  ] as const)('%s stops the build', (_name, value, site, message) => {
    const { problems } = read({ ...site, EXPO_PUBLIC_APP_LINK_HOSTS: value });
    // One entry gives one problem: a value that is no host name is skipped before the site check
    // could report it again.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^EXPO_PUBLIC_APP_LINK_HOSTS: /);
    expect(problems[0]).toMatch(message);
  });

  test('both settings bad: one error naming each', () => {
    const { problems } = read({
      ...SITE,
      EXPO_PUBLIC_PULL_TO_REFRESH: 'maybe',
      EXPO_PUBLIC_APP_LINK_HOSTS: 'other.com',
    });
    // The name ends at a space in the first message and at a colon in the second, hence both in
    // the split.
    expect(problems.map((p) => p.split(/[: ]/)[0])).toEqual([
      'EXPO_PUBLIC_PULL_TO_REFRESH',
      'EXPO_PUBLIC_APP_LINK_HOSTS',
    ]);
  });

  test('the intent filter: verified https links of each host, none without hosts', () => {
    // No hosts must give no filter at all, not a filter with an empty data list.
    expect(appLinkIntentFilters([])).toEqual([]);
    expect(appLinkIntentFilters(['www.site.com', '*.site.com'])).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'www.site.com' },
          { scheme: 'https', host: '*.site.com' },
        ],
      },
    ]);
  });
});
