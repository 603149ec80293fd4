import { SiteTrust, asciiHost } from './site_trust';

// Runs under the Android preset, so URLs go through the device's parser (no IDNA step).

interface Case {
  name: string;
  lines: string[];
  entry: string;
  redirects?: string[];
  trusted: string[];
  untrusted: string[];
}

const ENTRY = 'https://entry.example.org/home';

const cases: Case[] = [
  {
    name: 'lines and entry URL, by origin',
    lines: ['https://www.site.com/app/', 'https://mirror.example.net:8443/'],
    entry: ENTRY,
    trusted: [
      'https://www.site.com',
      'https://www.site.com/other/page?x=1#y',
      'HTTPS://WWW.SITE.COM:443/',
      'https://mirror.example.net:8443/login',
      'https://entry.example.org/',
    ],
    untrusted: [
      'https://evil.com/',
      'https://site.com.evil.com/',
      'https://evilsite.com/',
      'https://www.site.co/',
      'ftp://www.site.com/',
      'wss://www.site.com/',
      'null',
      '',
      'about:blank',
      'data:text/html,<p>www.site.com</p>',
      'javascript:alert(1)',
      'https://evil.com/?u=https://www.site.com',
      'https://www.site.com@evil.com/',
    ],
  },
  {
    name: 'sister subdomains share the registrable domain, on any port and either scheme',
    lines: ['https://www.site.com/'],
    entry: ENTRY,
    trusted: [
      'https://m.site.com/',
      'https://pay.site.com/cashier',
      'https://site.com/',
      'https://a.b.c.site.com:8443/',
      'http://static.site.com/',
      'https://mirror.example.net.site.com/',
      'https://sub.entry.example.org/',
    ],
    untrusted: ['https://site.org/', 'https://xsite.com/', 'https://site.com.cn/'],
  },
  {
    name: 'public suffixes: two sites under one suffix are not one site',
    lines: ['https://operator.github.io/', 'https://www.shop.co.uk/', 'https://a.b.blogspot.com/'],
    entry: ENTRY,
    trusted: [
      'https://operator.github.io/page',
      'https://x.operator.github.io/',
      'https://m.shop.co.uk/',
      'https://c.b.blogspot.com/',
    ],
    untrusted: [
      'https://other.github.io/',
      'https://github.io/',
      'https://other.co.uk/',
      'https://co.uk/',
      'https://z.blogspot.com/',
    ],
  },
  {
    name: 'an http line also trusts its host over https',
    lines: ['http://www.plain.com/', 'http://10.0.0.2:8080/', 'http://localhost:3000/'],
    entry: ENTRY,
    trusted: [
      'http://www.plain.com/',
      'https://www.plain.com/',
      'https://m.plain.com/',
      'http://10.0.0.2:8080/',
      'https://10.0.0.2:8080/',
      'https://10.0.0.2/',
      'http://localhost:3000/',
      'https://localhost:3000/',
      'https://localhost/',
    ],
    untrusted: ['http://localhost:3001/', 'http://foo.localhost:3000/', 'http://localhost/'],
  },
  {
    name: 'IP-address lines trust the exact host and port only',
    lines: ['https://10.0.0.2:8443/', 'http://192.168.1.20/', 'http://[fd00::1]:9000/'],
    entry: ENTRY,
    trusted: [
      'https://10.0.0.2:8443/x',
      'http://192.168.1.20/',
      'http://192.168.1.20:80/',
      'https://192.168.1.20/',
      'http://[fd00::1]:9000/',
      'http://[FD00:0:0::1]:9000/',
      'http://0xc0.168.1.20/',
    ],
    untrusted: [
      'https://10.0.0.2/',
      'https://10.0.0.2:8444/',
      'http://10.0.0.2:8443/',
      'https://10.0.0.3:8443/',
      'http://192.168.1.21/',
      'http://192.168.1.20:8080/',
      'http://[fd00::2]:9000/',
      'http://[fd00::1]/',
    ],
  },
  {
    name: 'IDN hosts match in punycode, whichever form either side uses',
    lines: [
      'https://www.münchen.de/',
      'https://例子.公司.cn/',
      'https://ＳＨＯＰ.ｅｘａｍｐｌｅ.com/',
    ],
    entry: 'https://xn--bcher-kva.de/',
    trusted: [
      'https://www.xn--mnchen-3ya.de',
      'https://pay.xn--mnchen-3ya.de/',
      'https://pay.münchen.de/',
      'https://PAY.MÜNCHEN.DE/',
      'https://xn--fsqu00a.xn--55qx5d.cn/',
      'https://m.例子.公司.cn/',
      'https://shop.example.com/',
      'https://m.example.com/',
      'https://bücher.de/',
      'https://www.xn--bcher-kva.de/',
    ],
    untrusted: [
      'https://www.munchen.de/',
      'https://xn--fsqu00a.cn/',
      'https://另一个.公司.cn/',
      'https://bucher.de/',
    ],
  },
  {
    name: 'blob: URLs belong to the origin that made them',
    lines: ['https://www.site.com/'],
    entry: ENTRY,
    trusted: ['blob:https://www.site.com/0b7c1f1e-1111-4222-8333-944445555666'],
    untrusted: ['blob:https://evil.com/0b7c1f1e-1111-4222-8333-944445555666', 'blob:null/abc'],
  },
  {
    name: 'a server redirect of an app-started load adds exactly its landing origin',
    lines: ['https://www.site.com/'],
    entry: ENTRY,
    redirects: ['https://landing.mirror-host.net/welcome?x=1', 'http://172.16.0.9:81/'],
    trusted: ['https://landing.mirror-host.net/', 'http://172.16.0.9:81/a'],
    untrusted: [
      'https://other.mirror-host.net/',
      'http://landing.mirror-host.net/',
      'https://landing.mirror-host.net:444/',
      'https://172.16.0.9:81/',
    ],
  },
];

describe.each(cases)('$name', ({ lines, entry, redirects, trusted, untrusted }) => {
  let trust = SiteTrust.fromSites(lines, entry);
  for (const target of redirects ?? []) trust = trust.withRedirectTarget(target);

  test.each(trusted)('%s is the site', (url) => {
    expect(trust.isTrusted(url)).toBe(true);
  });
  test.each(untrusted)('%s is not', (url) => {
    expect(trust.isTrusted(url)).toBe(false);
  });
});

describe('origins and domains', () => {
  test('lists exact ASCII origins, https twins included, and registrable domains', () => {
    const trust = SiteTrust.fromSites(
      [
        'http://www.Site.com/a',
        'https://m.site.com/',
        'http://10.0.0.2:8080/',
        'https://例子.公司.cn/',
      ],
      'https://www.münchen.de/home',
    );
    expect(trust.origins).toEqual([
      'http://www.site.com',
      'https://www.site.com',
      'https://m.site.com',
      'http://10.0.0.2:8080',
      'https://10.0.0.2',
      'https://10.0.0.2:8080',
      'https://xn--fsqu00a.xn--55qx5d.cn',
      'https://www.xn--mnchen-3ya.de',
    ]);
    expect(trust.domains).toEqual(['site.com', 'xn--fsqu00a.xn--55qx5d.cn', 'xn--mnchen-3ya.de']);
  });

  test('texts that are not web URLs add nothing', () => {
    const trust = SiteTrust.fromSites(['not a url', 'weixin://x', 'file:///sdcard/a.html'], '');
    expect(trust.origins).toEqual([]);
    expect(trust.domains).toEqual([]);
    expect(trust.isTrusted('https://x/')).toBe(false);
  });

  test('a redirect target is added once, and the original is left as it was', () => {
    const trust = SiteTrust.fromSites(['https://www.site.com/'], ENTRY);
    expect(trust.withRedirectTarget('https://www.site.com/x')).toBe(trust);
    expect(trust.withRedirectTarget('mailto:a@b.c')).toBe(trust);
    const more = trust.withRedirectTarget('https://cdn-landing.net/');
    expect(more.origins).toEqual([...trust.origins, 'https://cdn-landing.net']);
    expect(trust.isTrusted('https://cdn-landing.net/')).toBe(false);
    expect(more.isTrusted('https://cdn-landing.net/')).toBe(true);
    expect(() => (more.origins as string[]).push('https://evil.com')).toThrow();
  });
});

describe('asciiHost', () => {
  test.each([
    ['WWW.Site.COM', 'www.site.com'],
    ['münchen.de', 'xn--mnchen-3ya.de'],
    ['MÜNCHEN.DE', 'xn--mnchen-3ya.de'],
    ['例子。公司.cn', 'xn--fsqu00a.xn--55qx5d.cn'],
    ['ｅｘａｍｐｌｅ.com', 'example.com'],
    ['xn--mnchen-3ya.de', 'xn--mnchen-3ya.de'],
    ['[fd00::1]', '[fd00::1]'],
  ])('%s → %s', (host, ascii) => {
    expect(asciiHost(host)).toBe(ascii);
  });

  test('matches what a full IDNA parser gives for the same hosts', () => {
    // Node's URL has the IDNA step; the device parser leaves the host as written.
    const { URL: NodeUrl } = jest.requireActual<{ URL: typeof URL }>('url');
    for (const host of ['bücher.de', 'ＢＵＣＨＥＲ.de', 'пример.рф', 'ﬁnance.com', 'straße.de']) {
      expect(asciiHost(host)).toBe(new NodeUrl(`https://${host}/`).hostname);
    }
  });
});
