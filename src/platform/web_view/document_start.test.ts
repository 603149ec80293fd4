import { documentStartOriginRules, documentStartScripts } from './document_start';

// Rules as androidx.webkit reads them: "scheme://host[:port]", a host pattern only as a leading
// "*.", no path; under the Android preset, so with the device's URL parser.

describe('documentStartOriginRules', () => {
  test.each([
    [
      'an https line and a domain of the build: the domain over https only',
      { origins: ['https://www.site.com'], domains: ['site.com'] },
      ['https://www.site.com', 'https://site.com', 'https://*.site.com'],
    ],
    [
      'an IP line with a port: that origin exactly',
      {
        origins: ['http://10.0.0.2:8080', 'https://10.0.0.2:8080', 'https://10.0.0.2'],
        domains: [],
      },
      ['http://10.0.0.2:8080', 'https://10.0.0.2:8080', 'https://10.0.0.2'],
    ],
    [
      'IPv6 and a loopback name',
      { origins: ['http://[::1]:8787', 'http://localhost:8787'], domains: [] },
      ['http://[::1]:8787', 'http://localhost:8787'],
    ],
    [
      'default ports and letter case are normalised, duplicates kept once',
      {
        origins: ['HTTPS://WWW.Site.com:443', 'https://www.site.com'],
        domains: ['SITE.com', 'site.com'],
      },
      ['https://www.site.com', 'https://site.com', 'https://*.site.com'],
    ],
    [
      'punycode domains as they are',
      { origins: ['https://xn--fiqs8s.xn--fiqz9s'], domains: ['xn--fiqs8s.xn--fiqz9s'] },
      ['https://xn--fiqs8s.xn--fiqz9s', 'https://*.xn--fiqs8s.xn--fiqz9s'],
    ],
    [
      'what a rule cannot say is left out',
      {
        origins: [
          'file:///sdcard/x',
          'about:blank',
          'null',
          '',
          'https://例子.测试',
          'data:text/html,x',
        ],
        domains: ['', 'com', '*.site.com', 'site.com/x', 'bad_host.com', '例子.测试', '-a.com'],
      },
      [],
    ],
  ])('%s', (_case, scope, rules) => {
    expect(documentStartOriginRules(scope)).toEqual(rules);
  });
});

describe('documentStartScripts', () => {
  test('one registration per rule, so that a refused rule costs only its own frames', () => {
    const value = documentStartScripts('window.x = 1;', {
      origins: ['https://www.site.com', 'http://[::1]:8787'],
      domains: ['site.com'],
    });
    expect(JSON.parse(value ?? 'null')).toEqual(
      ['https://www.site.com', 'http://[::1]:8787', 'https://site.com', 'https://*.site.com'].map(
        (rule) => ({ script: 'window.x = 1;', allowedOriginRules: [rule] }),
      ),
    );
  });

  test('no rule, no script: a rule set of nothing would match nothing or be refused', () => {
    expect(documentStartScripts('window.x = 1;', { origins: ['about:blank'], domains: [] })).toBe(
      undefined,
    );
  });
});
