import { SiteTrust, asciiHost, type Landing } from './site_trust';

// Runs under the Android preset, so URLs go through the device's parser (no IDNA step).

interface Case {
  name: string;
  lines: string[];
  entry: string;
  /** The build's domains (`siteDomains`). */
  domains?: string[];
  landings?: Landing[];
  trusted: string[];
  untrusted: string[];
}

const ENTRY = 'https://entry.example.org/home';

const cases: Case[] = [
  {
    name: 'lines and entry URL, by exact origin',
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
      // Without domains from the build, a sister subdomain is another origin.
      'https://m.site.com/',
      'https://site.com/',
      'https://mirror.example.net/',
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
    name: 'a domain of the build: itself and its subdomains, over https on the default port',
    lines: ['https://www.site.com/'],
    entry: ENTRY,
    domains: ['site.com'],
    trusted: [
      'https://m.site.com/',
      'https://pay.site.com/cashier',
      'https://site.com/',
      'https://a.b.c.site.com/',
      'https://mirror.example.net.site.com/',
      'https://SITE.COM:443/',
    ],
    untrusted: [
      'http://static.site.com/',
      'http://site.com/',
      'https://a.b.c.site.com:8443/',
      'https://site.com:444/',
      'https://site.org/',
      'https://xsite.com/',
      'https://site.com.cn/',
      'https://sub.entry.example.org/',
    ],
  },
  {
    name: 'nothing the lines say widens the domains: a line on a hosting domain is one origin',
    lines: ['https://bucket.oss-cn-hangzhou.aliyuncs.com/index.html', 'https://op.glitch.me/'],
    entry: ENTRY,
    trusted: ['https://bucket.oss-cn-hangzhou.aliyuncs.com/x', 'https://op.glitch.me/'],
    untrusted: [
      'https://other.oss-cn-hangzhou.aliyuncs.com/',
      'https://aliyuncs.com/',
      'https://evil.glitch.me/',
      'https://evil.op.glitch.me/',
    ],
  },
  {
    name: 'several domains, punycode or Unicode as the build wrote them',
    lines: [],
    entry: ENTRY,
    domains: ['site.com', 'münchen.de', 'xn--fsqu00a.xn--55qx5d.cn', 'not a domain', '10.0.0.2'],
    trusted: [
      'https://pay.site.com/',
      'https://www.xn--mnchen-3ya.de/',
      'https://pay.münchen.de/',
      'https://m.例子.公司.cn/',
    ],
    untrusted: ['https://10.0.0.2/', 'https://www.munchen.de/', 'https://另一个.公司.cn/'],
  },
  {
    name: 'an http line trusts its exact origin over http, and its host over https',
    lines: ['http://www.plain.com/', 'http://10.0.0.2:8080/', 'http://localhost:3000/'],
    entry: ENTRY,
    domains: ['plain.com'],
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
    untrusted: [
      'http://m.plain.com/',
      'http://plain.com/',
      'http://www.plain.com:8080/',
      'http://localhost:3001/',
      'http://foo.localhost:3000/',
      'http://localhost/',
    ],
  },
  {
    name: 'an https-only site trusts no plain http at all',
    lines: ['https://www.site.com/'],
    entry: 'https://www.site.com/',
    domains: ['site.com'],
    trusted: ['https://www.site.com/'],
    untrusted: ['http://www.site.com/', 'http://m.site.com/', 'http://www.site.com:8080/'],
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
      'https://WWW.MÜNCHEN.DE/',
      'https://xn--fsqu00a.xn--55qx5d.cn/',
      'https://shop.example.com/',
      'https://bücher.de/',
    ],
    untrusted: [
      'https://www.munchen.de/',
      'https://pay.münchen.de/',
      'https://xn--fsqu00a.cn/',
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
    name: 'a confirmed landing of a line’s load adds exactly its origin',
    lines: ['https://www.site.com/', 'http://172.16.0.9:81/'],
    entry: ENTRY,
    landings: [
      { from: 'https://www.site.com/?mmp_source=app', url: 'https://landing.mirror-host.net/w' },
      { from: 'http://172.16.0.9:81/', url: 'http://172.16.0.10:81/a' },
      { from: ENTRY, url: 'https://entry-landing.example/' },
    ],
    trusted: ['https://landing.mirror-host.net/', 'https://entry-landing.example/'],
    untrusted: [
      // An http line's load lands only on its own host.
      'http://172.16.0.10:81/x',
      'https://other.mirror-host.net/',
      'http://landing.mirror-host.net/',
      'https://landing.mirror-host.net:444/',
      'https://172.16.0.10:81/',
    ],
  },
  {
    name: 'landings of loads of anything but a line in use add nothing',
    lines: ['https://www.site.com/'],
    entry: ENTRY,
    domains: ['site.com'],
    landings: [
      // A line no longer in use, a sister subdomain (trusted, but not a line), another site.
      { from: 'https://old-line.example/', url: 'https://old-landing.example/' },
      { from: 'https://pay.site.com/', url: 'https://pay-landing.example/' },
      { from: 'https://ads.example/fallback', url: 'https://ads-landing.example/' },
    ],
    trusted: ['https://pay.site.com/'],
    untrusted: [
      'https://old-landing.example/',
      'https://pay-landing.example/',
      'https://ads-landing.example/',
    ],
  },
  {
    // Whoever is on the network path answers an http load with a redirect anywhere.
    name: 'landings of loads that went over plain http: only on the line’s own host',
    lines: ['http://10.0.0.2:8080/', 'https://www.site.com/'],
    entry: ENTRY,
    domains: ['site.com'],
    landings: [
      { from: 'http://10.0.0.2:8080/', url: 'https://10.0.0.2:8443/home' },
      { from: 'http://10.0.0.2:8080/', url: 'https://attacker.example/' },
      {
        from: 'http://10.0.0.2:8080/',
        url: 'https://attacker2.example/',
        chain: ['http://10.0.0.2:8080/', 'https://attacker2.example/'],
      },
      // An https line whose redirect went through http on the way.
      {
        from: 'https://www.site.com/',
        url: 'https://mirror.example/',
        chain: ['https://www.site.com/', 'http://old.site.com/', 'https://mirror.example/'],
      },
      // An https line's own redirects stay as they were.
      {
        from: 'https://www.site.com/',
        url: 'https://cdn-mirror.example/',
        chain: ['https://www.site.com/', 'https://cdn-mirror.example/'],
      },
    ],
    trusted: ['https://10.0.0.2:8443/', 'https://cdn-mirror.example/', 'https://pay.site.com/'],
    untrusted: [
      'https://attacker.example/',
      'https://attacker2.example/',
      'https://mirror.example/',
    ],
  },
];

describe.each(cases)('$name', ({ lines, entry, domains, landings, trusted, untrusted }) => {
  const trust = SiteTrust.fromSites(lines, entry, domains).withLandings(landings ?? []);

  test.each(trusted)('%s is the site', (url) => {
    expect(trust.isTrusted(url)).toBe(true);
  });
  test.each(untrusted)('%s is not', (url) => {
    expect(trust.isTrusted(url)).toBe(false);
  });
});

describe('origins and domains', () => {
  test('lists exact ASCII origins, https twins included, and the build’s domains', () => {
    const trust = SiteTrust.fromSites(
      [
        'http://www.Site.com/a',
        'https://m.site.com/',
        'http://10.0.0.2:8080/',
        'https://例子.公司.cn/',
      ],
      'https://www.münchen.de/home',
      ['Site.com', 'münchen.de'],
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
    expect(trust.domains).toEqual(['site.com', 'xn--mnchen-3ya.de']);
  });

  test('texts that are not web URLs add nothing', () => {
    const trust = SiteTrust.fromSites(['not a url', 'weixin://x', 'file:///sdcard/a.html'], '');
    expect(trust.origins).toEqual([]);
    expect(trust.domains).toEqual([]);
    expect(trust.isTrusted('https://x/')).toBe(false);
  });

  test('a landing is added once, and the original is left as it was', () => {
    const trust = SiteTrust.fromSites(['https://www.site.com/'], ENTRY);
    const from = 'https://www.site.com/';
    expect(trust.withLandings([{ from, url: 'https://www.site.com/x' }])).toBe(trust);
    expect(trust.withLandings([{ from, url: 'mailto:a@b.c' }])).toBe(trust);
    const more = trust.withLandings([
      { from, url: 'https://cdn-landing.net/' },
      { from, url: 'https://cdn-landing.net/again' },
    ]);
    expect(more.origins).toEqual([...trust.origins, 'https://cdn-landing.net']);
    expect(trust.isTrusted('https://cdn-landing.net/')).toBe(false);
    expect(more.isTrusted('https://cdn-landing.net/')).toBe(true);
    expect(() => (more.origins as string[]).push('https://evil.com')).toThrow();
  });

  test.each([
    ['a line', 'https://www.site.com/?mmp_source=app', true],
    ['the entry URL', 'https://entry.example.org/', true],
    ['the https twin of an http line', 'https://plain.example/', false],
    ['a subdomain of a build domain', 'https://pay.site.com/', false],
    ['another site', 'https://ads.example/', false],
  ])('%s is a line origin: %s', (_case, url, expected) => {
    const trust = SiteTrust.fromSites(['https://www.site.com/', 'http://plain.example/'], ENTRY, [
      'site.com',
    ]);
    expect(trust.isLineOrigin(url)).toBe(expected);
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
