import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkBuildSettings } from './build_settings';
import { applyReleaseSigning } from './release_signing';
import { settingsReadmeTable } from './settings';
import { describeSiteTrust } from './site_domains';

// A release build only where a case sets NODE_ENV=production, as the release tasks do.
const defaults = {};

const problemsOf = (env: Record<string, string>): string => {
  try {
    checkBuildSettings(env, defaults);
    return '';
  } catch (error) {
    return String(error);
  }
};

describe('version settings', () => {
  test('default to 1.0.0 and 1', () => {
    expect(checkBuildSettings({}, defaults)).toMatchObject({ version: '1.0.0', versionCode: 1 });
  });

  test.each([
    ['2', 1, '2'],
    ['1.10.3', 2100000000, '1.10.3'],
    ['0.0.1', 12, '0.0.1.0'],
  ])('version %s with code %s builds', (version, versionCode, alsoOk) => {
    expect(
      checkBuildSettings(
        {
          EXPO_PUBLIC_APP_VERSION: version,
          EXPO_PUBLIC_ANDROID_VERSION_CODE: String(versionCode),
        },
        defaults,
      ),
    ).toMatchObject({ version, versionCode });
    expect(problemsOf({ EXPO_PUBLIC_APP_VERSION: alsoOk })).toBe('');
  });

  // Each would be read differently by the upgrade check than the operator means it.
  test.each(['', ' 1.0.0', 'v1.2', '1.2.3-beta', '1..2', '1.02', '1.2.3.4.5', 'latest'])(
    'version %j fails the build',
    (version) => {
      expect(problemsOf({ EXPO_PUBLIC_APP_VERSION: version })).toContain(
        'EXPO_PUBLIC_APP_VERSION must be numbers separated by dots',
      );
    },
  );

  test.each(['', '0', '-1', '1.5', '07', '0x10', '2100000001', '1e3', 'one'])(
    'versionCode %j fails the build',
    (code) => {
      expect(problemsOf({ EXPO_PUBLIC_ANDROID_VERSION_CODE: code })).toContain(
        'EXPO_PUBLIC_ANDROID_VERSION_CODE must be a whole number',
      );
    },
  );
});

describe('endpoint settings', () => {
  test.each([
    ['https', 'https://api.site.example/getsite', {}],
    ['loopback IPv4', 'http://127.0.0.1:8080/getsite', {}],
    ['the whole 127/8', 'http://127.1.2.3/getsite', {}],
    ['localhost', 'http://localhost/getsite', {}],
    ['IPv6 loopback', 'http://[::1]:9000/getsite', {}],
    ['a local setup', 'http://10.0.2.2/getsite', { EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS: '1' }],
  ])('%s is accepted', (_name, url, extra) => {
    expect(problemsOf({ EXPO_PUBLIC_LINE_API_URL: url, ...extra })).toBe('');
  });

  test.each([
    ['plain http', 'http://api.site.example/getsite', {}, 'must be https'],
    ['a look-alike host', 'http://127.0.0.1.site.example/getsite', {}, 'must be https'],
    ['localhost as a subdomain', 'http://localhost.site.example/', {}, 'must be https'],
    [
      'the flag other than 1',
      'http://api.site.example/',
      { EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS: 'true' },
      'must be https',
    ],
    [
      'another scheme',
      'ftp://api.site.example/getsite',
      { EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS: '1' },
      'must be an https URL',
    ],
    ['no URL', 'api.site.example/getsite', {}, 'is not an absolute URL'],
  ])('%s fails', (_name, url, extra, message) => {
    expect(problemsOf({ EXPO_PUBLIC_VERSION_API_URL: url, ...extra })).toContain(
      `EXPO_PUBLIC_VERSION_API_URL ${message}`,
    );
  });

  test('the site entry may be plain http', () => {
    expect(problemsOf({ EXPO_PUBLIC_WEB_URL: 'http://www.site.example/' })).toBe('');
  });

  test('every bad setting is named at once', () => {
    const message = problemsOf({
      EXPO_PUBLIC_LINE_API_URL: 'http://a.example/',
      EXPO_PUBLIC_INSTALL_API_URL: 'http://b.example/',
      EXPO_PUBLIC_ANDROID_VERSION_CODE: '0',
    });
    for (const name of ['LINE_API_URL', 'INSTALL_API_URL', 'ANDROID_VERSION_CODE']) {
      expect(message).toContain(`EXPO_PUBLIC_${name}`);
    }
  });
});

test.each([
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_PASSWORD',
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEY_ALIAS',
])(
  'a signing setting under EXPO_PUBLIC_ (%s) fails the build: it would be in the bundle',
  (name) => {
    expect(problemsOf({ [`EXPO_PUBLIC_${name}`]: 'secret' })).toContain(
      `EXPO_PUBLIC_${name} is set`,
    );
  },
);

describe('applyReleaseSigning', () => {
  const template = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

  test('is applied once', () => {
    const once = applyReleaseSigning(template);
    expect(applyReleaseSigning(once)).toBe(once);
    expect(once.match(/signingConfig signingConfigs\.release/g)).toHaveLength(1);
  });

  test.each([
    ['a template without the debug signing block', template.replace("keyPassword 'android'", '')],
    [
      'a release that signs some other way',
      template.replace(/(release \{\n) {12}signingConfig signingConfigs\.debug\n/, '$1'),
    ],
  ])('stops the prebuild for %s rather than leave the debug key', (_name, gradle) => {
    expect(() => applyReleaseSigning(gradle)).toThrow(/debug key/);
  });
});

describe('site domains', () => {
  const domainsOf = (env: Record<string, string>) => checkBuildSettings(env, defaults).siteDomains;

  // Hosting, storage, function, tunnel and dynamic-DNS platforms, most of them on neither the
  // public suffix list nor the hosting list: a domain guessed from the entry URL would trust
  // every other tenant.
  const HOSTED_ENTRY_URLS = [
    'https://shop-7f3a.edgeone.app/',
    'https://shop.z13.web.core.windows.net/',
    'https://shop.b0.upaiyun.com/',
    'https://shop.test.upcdn.net/',
    'https://shop-1a2b.tcloudbaseapp.com/',
    'https://shop-abc.cn-hangzhou.fcapp.run/',
    'https://shop-125.cos.ap-guangzhou.tencentcs.com/',
    'https://static-shop.bspapp.com/',
    'https://shop.s3-cn-south-1.qiniucs.com/',
    'https://shop.s3.cn-north-1.jdcloud-oss.com/',
    'https://shop.kuaizhan.com/',
    'https://shop.weebly.com/',
    'https://shop.natappfree.cc/',
    'https://shop.cpolar.cn/',
    'https://shop.vicp.net/',
    'https://shop.f3322.net/',
    'https://shop.infinityfreeapp.com/',
    'https://www.site.example/',
    'https://op.github.io/app/',
    'http://10.0.0.2:8080/',
  ];

  test.each(HOSTED_ENTRY_URLS)('unset, the entry URL %s gives no domain-wide trust', (url) => {
    expect(domainsOf({ EXPO_PUBLIC_WEB_URL: url })).toEqual({ domains: [], source: 'unset' });
    expect(domainsOf({ EXPO_PUBLIC_WEB_URL: url, EXPO_PUBLIC_SITE_DOMAINS: '' })).toEqual({
      domains: [],
      source: 'unset',
    });
  });

  test.each([
    ['unset', {}],
    ['empty', { EXPO_PUBLIC_SITE_DOMAINS: '' }],
    ['blank', { EXPO_PUBLIC_SITE_DOMAINS: '  ' }],
  ])('%s in a release build stops it, naming both choices', (_case, env) => {
    const message = problemsOf({ ...env, NODE_ENV: 'production' });
    expect(message).toContain('EXPO_PUBLIC_SITE_DOMAINS is not set');
    expect(message).toContain('example.com');
    expect(message).toContain('"none"');
  });

  test.each([
    ['none', { EXPO_PUBLIC_SITE_DOMAINS: 'none' }],
    ['a domain list', { EXPO_PUBLIC_SITE_DOMAINS: 'site.example' }],
  ])('%s builds a release', (_case, env) => {
    expect(problemsOf({ ...env, NODE_ENV: 'production' })).toBe('');
  });

  test.each([
    ['none', { EXPO_PUBLIC_SITE_DOMAINS: 'none' }, [], 'none'],
    ['None, spaced', { EXPO_PUBLIC_SITE_DOMAINS: ' None ' }, [], 'none'],
    [
      'declared, lower-cased, trimmed, repeated once',
      { EXPO_PUBLIC_SITE_DOMAINS: 'Site.Example, pay-site.example.net ,site.example' },
      ['site.example', 'pay-site.example.net'],
      'declared',
    ],
    [
      'declared in Unicode: punycode',
      { EXPO_PUBLIC_SITE_DOMAINS: 'münchen.de,例子.公司.cn' },
      ['xn--mnchen-3ya.de', 'xn--fsqu00a.xn--55qx5d.cn'],
      'declared',
    ],
    [
      'declared subdomain: trusts only that part of the domain',
      { EXPO_PUBLIC_SITE_DOMAINS: 'app.site.example' },
      ['app.site.example'],
      'declared',
    ],
  ])('%s', (_case, env, domains, source) => {
    expect(domainsOf(env)).toMatchObject({ domains, source });
  });

  test.each([
    ['com', 'is a public suffix'],
    ['co.uk', 'is a public suffix'],
    ['github.io', 'is a public suffix'],
    ['blogspot.com', 'is a public suffix'],
    ['aliyuncs.com', 'is under the shared hosting domain aliyuncs.com'],
    ['oss-cn-hangzhou.aliyuncs.com', 'is under the shared hosting domain aliyuncs.com'],
    ['myqcloud.com', 'is under the shared hosting domain myqcloud.com'],
    ['glitch.me', 'is under the shared hosting domain glitch.me'],
    ['nip.io', 'is under the shared hosting domain nip.io'],
    ['10.0.0.2', 'is an IP address'],
    ['[fd00::1]', 'is not a host name'],
    ['https://site.example', 'is not a host name'],
    ['site.example/path', 'is not a host name'],
    ['*.site.example', 'is not a host name'],
    ['bad_host.example', 'is not a host name'],
    ['-a.example', 'is not a host name'],
    ['', 'is not a host name'],
    ['localhost', 'is not a registrable host name'],
  ])('declared %j fails the build: %s', (entry, problem) => {
    const problems = problemsOf({ EXPO_PUBLIC_SITE_DOMAINS: `site.example,${entry}` });
    expect(problems).toContain(`EXPO_PUBLIC_SITE_DOMAINS: ${JSON.stringify(entry)} ${problem}`);
  });

  test.each([
    [
      { domains: ['site.example'], source: 'declared' as const },
      'Site trust: https on site.example and *.site.example (EXPO_PUBLIC_SITE_DOMAINS); exactly: https://www.site.example; plus the origin of each line in use',
    ],
    [
      { domains: [], source: 'none' as const },
      'Site trust: exact origins only (EXPO_PUBLIC_SITE_DOMAINS=none); exactly: https://www.site.example; plus the origin of each line in use',
    ],
    [
      { domains: [], source: 'unset' as const },
      "Site trust: exact origins only (EXPO_PUBLIC_SITE_DOMAINS is not set; set it to the site's domains, or to none); exactly: https://www.site.example; plus the origin of each line in use",
    ],
  ])('the build log says %j', (siteDomains, line) => {
    expect(describeSiteTrust(siteDomains, ['https://www.site.example'])).toBe(line);
  });
});

test.each(['yes', 'on', '2'])('EXPO_PUBLIC_DEBUG_LOG=%j fails the build', (flag) => {
  expect(problemsOf({ EXPO_PUBLIC_DEBUG_LOG: flag })).toContain(
    'EXPO_PUBLIC_DEBUG_LOG must be 1 or 0',
  );
});

test("README's table of build-time settings is the table's (npx tsx scripts/write_settings_readme.ts)", () => {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  expect(readme).toContain(`\n${settingsReadmeTable()}\n`);
});
