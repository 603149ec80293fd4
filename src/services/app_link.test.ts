/*
 * Checks `appLinkTarget` from both sides: one table lists links that open a page, the other lists
 * links that fall back to the entry page, with the reason given. A link is parsed, rebuilt as a
 * web URL when it uses the app's own scheme, checked for credentials and then put to the trust
 * rule. The rows share two trust setups, one with a domain setting that admits subdomains and one
 * without.
 */
import { uri } from '../../tests/support/uri';
import { appLinkTarget } from './app_link';
import { SiteTrust } from './site_trust';

const ENTRY = 'https://www.site.com/?from=app';
const WITH_DOMAIN = SiteTrust.fromSites(['http://10.0.0.2:8080/'], ENTRY, ['site.com']);
const EXACT = SiteTrust.fromSites([], ENTRY, []);
const options = (trust: SiteTrust) => ({ scheme: 'lumvio', entryUrl: uri(ENTRY), trust });

// Links that reach the app from anywhere (another app, a web page, a message): only the site's
// pages open in the web view; everything else is the entry page.
describe('where a link leads', () => {
  test.each([
    [
      'an App Link of the entry host',
      'https://www.site.com/news/1?id=2#top',
      'https://www.site.com/news/1?id=2#top',
    ],
    ['a subdomain of the build’s domain', 'https://m.site.com/pay', 'https://m.site.com/pay'],
    [
      'the scheme with the page’s host',
      'lumvio://m.site.com/news?id=1',
      'https://m.site.com/news?id=1',
    ],
    ['the scheme in capitals', 'LUMVIO://www.site.com/a', 'https://www.site.com/a'],
    [
      'the scheme without a host: the entry origin',
      'lumvio:///news/1?x=%20y',
      'https://www.site.com/news/1?x=%20y',
    ],
    ['the scheme with a path only', 'lumvio:news', 'https://www.site.com/news'],
    ['the http line', 'http://10.0.0.2:8080/page', 'http://10.0.0.2:8080/page'],
    ['surrounding spaces', '  https://www.site.com/b  ', 'https://www.site.com/b'],
  ])('%s opens %s', (_name, link, page) => {
    const target = appLinkTarget(link, options(WITH_DOMAIN));
    // An entry result is compared as a whole object, so a failing row prints its reason.
    expect(target.kind === 'site' ? target.url.href : target).toBe(page);
  });

  test.each([
    ['another site', 'https://evil.example/phish', WITH_DOMAIN, 'not a site page'],
    ['a look-alike host', 'https://www.site.com.evil.example/', WITH_DOMAIN, 'not a site page'],
    ['the domain over plain http', 'http://www.site.com/', WITH_DOMAIN, 'not a site page'],
    ['a subdomain without the domain setting', 'https://m.site.com/', EXACT, 'not a site page'],
    ['the scheme to another site', 'lumvio://evil.example/x', WITH_DOMAIN, 'not a site page'],
    [
      'the scheme to a host on another port',
      'lumvio://www.site.com:8443/x',
      WITH_DOMAIN,
      'not a site page',
    ],
    [
      'an open redirect’s target is not looked at',
      'https://evil.example/?next=https://www.site.com/',
      WITH_DOMAIN,
      'not a site page',
    ],
    ['credentials for the site', 'https://user:pw@www.site.com/', WITH_DOMAIN, 'credentials'],
    ['credentials through the scheme', 'lumvio://user@www.site.com/', WITH_DOMAIN, 'credentials'],
    ['javascript:', 'javascript:alert(document.cookie)', WITH_DOMAIN, 'not a web link'],
    ['data:', 'data:text/html,<script>1</script>', WITH_DOMAIN, 'not a web link'],
    [
      'file:',
      'file:///data/data/example.lumvio.app/shared_prefs/x.xml',
      WITH_DOMAIN,
      'not a web link',
    ],
    ['intent:', 'intent://www.site.com/#Intent;scheme=https;end', WITH_DOMAIN, 'not a web link'],
    ['a payment scheme', 'alipays://platformapi/startapp', WITH_DOMAIN, 'not a web link'],
    [
      'another app’s scheme that ends like ours',
      'xlumvio://www.site.com/',
      WITH_DOMAIN,
      'not a web link',
    ],
    ['not a URL', 'www.site.com/news', WITH_DOMAIN, 'unreadable'],
    ['empty', '', WITH_DOMAIN, 'unreadable'],
  ])('%s opens the entry page', (_name, link, trust, reason) => {
    expect(appLinkTarget(link, options(trust))).toEqual({ kind: 'entry', reason });
  });

  test('an app without a scheme of its own takes no scheme link', () => {
    expect(
      appLinkTarget('lumvio://www.site.com/', { ...options(WITH_DOMAIN), scheme: '' }),
    ).toEqual({ kind: 'entry', reason: 'not a web link' });
  });
});
