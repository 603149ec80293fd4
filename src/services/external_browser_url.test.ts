import { uri } from '../../tests/support/uri';
import { DEFAULT_APP_SETTINGS as defaults } from '../../tests/support/test_config';
import { isExternalBrowserUrl } from './external_browser_url';

describe('isExternalBrowserUrl with domain lumvio.example', () => {
  test.each([
    ['https://lumvio.example/', true],
    ['https://www.lumvio.example/promo?x=1#y', true],
    ['https://a.b.lumvio.example/', true],
    ['HTTPS://WWW.LUMVIO.EXAMPLE/', true],
    ['https://www.lumvio.example:8443/', true],
    ['http://www.lumvio.example/', false],
    ['http://lumvio.example/', false],
    ['https://evillumvio.example/', false],
    ['https://lumvio.example.evil.example/', false],
    ['https://lumvio.examples/', false],
    ['wss://www.lumvio.example/', false],
    ['weixin://www.lumvio.example/', false],
    ['https://user@evil.example/?u=https://lumvio.example', false],
  ])('%s → %s', (text, expected) => {
    expect(isExternalBrowserUrl(uri(text), 'lumvio.example')).toBe(expected);
  });

  test('the default entry URL stays inside the app', () => {
    expect(isExternalBrowserUrl(uri(defaults.webUrl), defaults.externalBrowserDomain)).toBe(false);
  });

  test('an empty domain matches nothing', () => {
    expect(isExternalBrowserUrl(uri('https://www.lumvio.example/'), '')).toBe(false);
    expect(isExternalBrowserUrl(uri('https://trailing.dot.example./'), '')).toBe(false);
  });
});
