import { builtSettingsFor } from '../../tests/support/test_config';
import { uriText } from '../core/uri';
import { AppConfig, debugLogEnabled } from './app_config';
import { readBuiltSettings } from './built_settings';

describe('AppConfig.fromEnvironment', () => {
  test('with no build-time settings, the record holds the defaults', () => {
    const config = AppConfig.fromEnvironment(builtSettingsFor());
    expect({ ...config, webUrl: uriText(config.webUrl) }).toMatchObject({
      appId: '',
      siteId: '1007',
      appName: 'Lumvio',
      clickid: '',
      installReferrer: '',
      webUrl: 'https://www.lumvio.example/',
    });
    // The ten fields, and nothing else: the operator's domain belongs to the navigation rule.
    expect(Object.keys(config)).toHaveLength(10);
  });

  test('each setting reaches its field, spaces kept', () => {
    const config = AppConfig.fromEnvironment(
      builtSettingsFor({
        EXPO_PUBLIC_SITE_ID: '  ',
        EXPO_PUBLIC_LINE_API_URL: 'https://lines.example/getsite',
        EXPO_PUBLIC_CHANNEL_NO: 'ch-0000000001',
      }),
    );
    expect([config.siteId, uriText(config.lineApiUrl), config.channelNo]).toEqual([
      '  ',
      'https://lines.example/getsite',
      'ch-0000000001',
    ]);
  });
});

describe('readBuiltSettings', () => {
  test.each([undefined, null, {}, { settings: 'x' }])(
    'a config without the build’s settings (%j) is refused by name',
    (extra) => {
      expect(() => readBuiltSettings(extra)).toThrow('extra.settings');
    },
  );

  test('reads what the build wrote', () => {
    const settings = builtSettingsFor({ EXPO_PUBLIC_APP_NAME: 'Shop' });
    expect(readBuiltSettings({ settings }).appName).toBe('Shop');
  });
});

describe('debugLogEnabled', () => {
  test.each<[boolean | undefined, boolean, boolean]>([
    [true, false, true],
    [false, true, false],
    [undefined, true, true],
    [undefined, false, false],
  ])(
    'EXPO_PUBLIC_DEBUG_LOG read as %p in a development build %p → %p',
    (flag, development, expected) => {
      expect(debugLogEnabled(flag, development)).toBe(expected);
    },
  );
});
