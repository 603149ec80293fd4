import { siteChoice } from './site_option';

describe('choosing the site to show', () => {
  test.each([
    ['nothing: the demo site', [], {}, undefined],
    [
      '--site URL',
      ['--site', 'https://s.example/m/'],
      {},
      { url: 'https://s.example/m/', insecureTls: false },
    ],
    [
      '--site=URL',
      ['--site=https://s.example/'],
      {},
      { url: 'https://s.example/', insecureTls: false },
    ],
    [
      'SITE_URL',
      [],
      { SITE_URL: 'https://s.example/' },
      { url: 'https://s.example/', insecureTls: false },
    ],
    [
      'the argument over SITE_URL',
      ['--site', 'https://a.example/'],
      { SITE_URL: 'https://b.example/' },
      { url: 'https://a.example/', insecureTls: false },
    ],
    [
      'the insecure flag',
      ['--insecure-upstream-tls', '--site', 'https://s.example/'],
      {},
      { url: 'https://s.example/', insecureTls: true },
    ],
    [
      'SITE_INSECURE_TLS=1',
      [],
      { SITE_URL: 'https://s.example/', SITE_INSECURE_TLS: '1' },
      { url: 'https://s.example/', insecureTls: true },
    ],
    ['an empty SITE_URL', [], { SITE_URL: '' }, undefined],
  ])('%s', (_name, args, env, expected) => {
    expect(siteChoice(args, env)).toEqual(expected);
  });

  test.each([
    ['--site without a URL', ['--site'], {}, '--site needs a URL'],
    ['--site followed by a flag', ['--site', '--insecure-upstream-tls'], {}, '--site needs a URL'],
    ['the insecure flag alone', ['--insecure-upstream-tls'], {}, 'is for a site given with --site'],
    ['a site that is not a URL', ['--site', 'staging.example.com'], {}, 'not an absolute URL'],
    ['an unknown argument', ['--port=9000'], {}, 'unknown argument "--port=9000"'],
    [
      'a bad SITE_INSECURE_TLS',
      [],
      { SITE_URL: 'https://s.example/', SITE_INSECURE_TLS: 'yes' },
      '1 or 0',
    ],
  ])('%s is refused', (_name, args, env, message) => {
    expect(() => siteChoice(args, env)).toThrow(message);
  });
});
