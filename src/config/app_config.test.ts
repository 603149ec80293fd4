import { AppConfig, debugLogEnabled } from './app_config';

test.each<[string, string | undefined, string]>([
  ['the settings file', undefined, 'official.lumvio.example'],
  ['the build environment', 'pay.operator.example', 'pay.operator.example'],
  ['the build environment, also when empty (no outside domain)', '', ''],
])('the external browser domain comes from %s', (_name, setting, expected) => {
  const env = setting === undefined ? {} : { EXPO_PUBLIC_EXTERNAL_BROWSER_DOMAIN: setting };
  expect(AppConfig.fromEnvironment(env).externalBrowserDomain).toBe(expected);
});

describe('debugLogEnabled', () => {
  test.each<[string | undefined, boolean, boolean]>([
    ['1', false, true],
    ['true', false, true],
    ['0', true, false],
    ['false', true, false],
    [undefined, true, true],
    [undefined, false, false],
    // Any other value leaves the build's own default.
    ['yes', false, false],
    ['', true, true],
  ])('EXPO_PUBLIC_DEBUG_LOG=%p in a development build %p → %p', (flag, development, expected) => {
    expect(debugLogEnabled(flag, development)).toBe(expected);
  });
});
