import { decodeJson, type JsonObject } from '../core/json';
import { uriText } from '../core/uri';
import { HostRegistry } from '../platform/channels/host_registry';
import { AppUpgradeInfo, InstalledAppVersion, compareVersions } from './app_update_service';

function offerOf(jsonText: string): AppUpgradeInfo | undefined {
  return AppUpgradeInfo.fromJson(decodeJson(jsonText) as JsonObject);
}

const URL_MEMBER = '"download_url":"https://dl.example.com/app.apk"';

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['V2.0', '2.0', 0],
    ['v2.0', '2.0', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.2.3+7', '1.2.3', 0],
    ['1.2.x', '1.2.0', 0],
    ['1.2.x', '1.2.1', -1],
    ['', '0', 0],
    ['', '0.0.1', -1],
    ['-1', '0', 0],
    ['+5', '0', 0],
    ['vv1', '0', 0],
    ['1..2', '1.0.2', 0],
    ['2', '1.99.99', 1],
    ['9223372036854775807', '9223372036854775806', 1],
    ['0x10', '16', 0],
  ])('%p against %p gives %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('InstalledAppVersion.resolvedBuildNumber', () => {
  it.each([
    ['1.2.3', '7', 7n],
    ['1.2.3+8', '', 8n],
    ['1.2.3+9', '0', 9n],
    ['1.0', 'abc', 0n],
    ['1.0+x', '-4', -4n],
    ['1.0+5', '-4', 5n],
    ['1.0+5 ', '', 0n],
    ['1.0+99999999999999999999', '', 0n],
  ])('version %p with build %p resolves to %p', (version, build, expected) => {
    expect(new InstalledAppVersion(version, build).resolvedBuildNumber).toBe(expected);
  });
});

describe('AppUpgradeInfo.isNewerThan', () => {
  const offer = (version: string, build: number) =>
    offerOf(`{"version":"${version}","build_number":${build},${URL_MEMBER}}`)!;

  it.each([
    ['1.2.3', 8, '1.2.3', '7', true],
    ['1.2.3', 8, '1.2.3+8', '', false],
    ['1.2.3', 8, '1.2.3+9', '0', false],
    ['1.0', 1, '1.0', 'x', true],
    ['1.0', 0, '1.0', 'x', false],
    ['1.0.1', 0, '1.0', '99', true],
    ['1.0', 99, '1.0.1', '0', false],
    ['1.0.0', 0, '0.0.0', '0', true],
    ['0.0.0', 1, '0.0.0', '0', true],
    ['0.0.0', 0, '0.0.0', '0', false],
  ])('offer %p build %p against %p build %p: %p', (version, build, iv, ib, expected) => {
    expect(offer(version, build).isNewerThan(new InstalledAppVersion(iv, ib))).toBe(expected);
  });
});

describe('AppUpgradeInfo.fromJson', () => {
  it('reads a full offer, trimming the version', () => {
    const offer = offerOf(
      `{"version":" 2.1.0 ","build_number":"12",${URL_MEMBER},"force_update":true,"other":1}`,
    );
    expect(offer).toBeDefined();
    expect(offer!.version).toBe('2.1.0');
    expect(offer!.buildNumber).toBe(12n);
    expect(uriText(offer!.downloadUrl)).toBe('https://dl.example.com/app.apk');
    expect(offer!.forceUpdate).toBe(true);
  });

  it.each([
    ['12', 12n],
    ['"12"', 12n],
    ['12.0', 0n],
    ['1.2e1', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 0n],
    ['-3', -3n],
    ['" 0x1F "', 31n],
    ['"abc"', 0n],
    ['null', 0n],
    ['true', 0n],
  ])('build_number %s reads as %p', (raw, expected) => {
    expect(offerOf(`{"version":"1","build_number":${raw},${URL_MEMBER}}`)!.buildNumber).toBe(
      expected,
    );
  });

  it('reads an absent build_number as 0', () => {
    expect(offerOf(`{"version":"1",${URL_MEMBER}}`)!.buildNumber).toBe(0n);
  });

  it.each([
    ['true', true],
    ['1', true],
    ['1.0', true],
    ['10e-1', true],
    ['"true"', true],
    ['"True"', true],
    ['"TRUE"', true],
    ['"1"', false],
    ['0', false],
    ['2', false],
    ['"yes"', false],
    ['false', false],
    ['null', false],
    ['"false"', false],
  ])('force_update %s forces: %p', (raw, expected) => {
    expect(offerOf(`{"version":"1",${URL_MEMBER},"force_update":${raw}}`)!.forceUpdate).toBe(
      expected,
    );
  });

  it('does not force when force_update is absent', () => {
    expect(offerOf(`{"version":"1",${URL_MEMBER}}`)!.forceUpdate).toBe(false);
  });

  it.each([
    ['no version', `{${URL_MEMBER}}`],
    ['a blank version', `{"version":"  ",${URL_MEMBER}}`],
    ['a null version', `{"version":null,${URL_MEMBER}}`],
    ['no download_url', '{"version":"1"}'],
    ['an http URL', '{"version":"1","download_url":"http://dl.example.com/app.apk"}'],
    ['a relative URL', '{"version":"1","download_url":"/app.apk"}'],
    ['an unparsable URL', '{"version":"1","download_url":"https://exa mple.com/"}'],
    ['https without host', '{"version":"1","download_url":"https://"}'],
    ['https with an empty authority', '{"version":"1","download_url":"https:///app.apk"}'],
    ['https without authority', '{"version":"1","download_url":"https:app.apk"}'],
    ['https with userinfo only', '{"version":"1","download_url":"https://user@/app.apk"}'],
    ['another scheme', '{"version":"1","download_url":"ftp://dl.example.com/app.apk"}'],
  ])('gives none for %s', (_, json) => {
    expect(offerOf(json)).toBeUndefined();
  });

  it.each([
    ['HTTPS://DL.Example.com/a.apk', 'https://dl.example.com/a.apk'],
    ['https://u:p@dl.example.com:8443/a.apk?x=1', 'https://u:p@dl.example.com:8443/a.apk?x=1'],
    ['https://[::1]/a.apk', 'https://[::1]/a.apk'],
  ])('accepts %p', (text, expected) => {
    const offer = offerOf(`{"version":"1","download_url":"${text}"}`);
    expect(offer && uriText(offer.downloadUrl)).toBe(expected);
  });
});

describe('InstalledAppVersion.fromPlatform', () => {
  const fallback = { version: '0.0.0', buildNumber: '0' };

  it('reads and trims the host answer, numbers by their text form', async () => {
    const registry = new HostRegistry();
    registry.register('ovix/update', 'appVersion', async () => ({
      version: ' 1.4.2+31 ',
      build_number: 31,
    }));
    const installed = await InstalledAppVersion.fromPlatform(registry);
    expect({ ...installed }).toEqual({ version: '1.4.2+31', buildNumber: '31' });
  });

  it('keeps an empty build number when the host gives none', async () => {
    const registry = new HostRegistry();
    registry.register('ovix/update', 'appVersion', async () => ({ version: '1.0' }));
    expect({ ...(await InstalledAppVersion.fromPlatform(registry)) }).toEqual({
      version: '1.0',
      buildNumber: '',
    });
  });

  it.each<[string, (registry: HostRegistry) => void]>([
    ['the host lacks the method', () => undefined],
    [
      'the host answers with an error',
      (registry) =>
        registry.register('ovix/update', 'appVersion', async () => {
          throw new Error('boom');
        }),
    ],
    [
      'the host answers nothing',
      (registry) => registry.register('ovix/update', 'appVersion', async () => undefined),
    ],
    [
      'the version is empty',
      (registry) =>
        registry.register('ovix/update', 'appVersion', async () => ({
          version: '  ',
          build_number: '5',
        })),
    ],
    [
      'the version is null',
      (registry) =>
        registry.register('ovix/update', 'appVersion', async () => ({
          version: null,
          build_number: '5',
        })),
    ],
    [
      'the answer is not a map',
      (registry) =>
        registry.register(
          'ovix/update',
          'appVersion',
          async () => ['1.0'] as unknown as { version: string },
        ),
    ],
  ])('falls back when %s', async (_, setUp) => {
    const registry = new HostRegistry();
    setUp(registry);
    expect({ ...(await InstalledAppVersion.fromPlatform(registry)) }).toEqual(fallback);
  });
});
