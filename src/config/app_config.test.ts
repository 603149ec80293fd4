import { debugLogEnabled, DEFAULT_SETTINGS, externalBrowserDomain } from './app_config';

test('the external browser domain defaults to the build-time settings file', () => {
  expect(process.env.EXPO_PUBLIC_EXTERNAL_BROWSER_DOMAIN).toBeUndefined();
  expect(externalBrowserDomain).toBe(DEFAULT_SETTINGS.externalBrowserDomain);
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
