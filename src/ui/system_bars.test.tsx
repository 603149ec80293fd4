import { render } from '@testing-library/react-native';

import { flush } from '../../tests/support/async';
import { platformDouble } from '../../tests/support/platform_doubles';
import { FakeController } from '../../tests/support/web_view_controller_double';
import { pageHostDouble } from '../../tests/support/web_page_doubles';
import { DEFAULT_APP_SETTINGS } from '../../tests/support/test_config';
import { mountedWebViewState } from '../../tests/support/web_view_state';
import { THEME_COLOR_CHANNEL, themeColorScript } from '../page/theme_color_script';
import { SiteTrust } from '../services/site_trust';
import { SystemBars } from './system_bars';
import { iconsFor, systemBarsLook, themeColorOf } from './system_bars_look';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the bars’ look', () => {
  test.each([
    ['#1a2b3c', '#1a2b3c'],
    ['"#1A2B3C"', '#1a2b3c'],
    [' #ffffff ', '#ffffff'],
    ['', undefined],
    ['""', undefined],
    ['#fff', undefined],
    ['red', undefined],
    ['#12345678', undefined],
    ['"#123456', undefined],
    ['"\\u0023123456"', '#123456'],
    ['["#123456"]', undefined],
    ['#123456; background: url(x)', undefined],
    [undefined, undefined],
  ])('the page answer %j is the colour %j', (answer, color) => {
    expect(themeColorOf(answer)).toBe(color);
  });

  test.each([
    ['#ffffff', 'dark'],
    ['#000000', 'light'],
    ['#1c6dd0', 'light'],
    ['#ffc247', 'dark'],
    ['#777777', 'dark'],
    ['#757575', 'light'],
    ['#08070d', 'light'],
    ['#f9f9ff', 'dark'],
  ] as const)('%s gets %s icons', (color, icons) => {
    expect(iconsFor(color)).toBe(icons);
  });

  test.each([
    ['a site page’s colour', { pageColor: '#102030' }, '#102030', 'light'],
    ['no colour: the app’s', { pageColor: undefined }, '#f9f9ff', 'dark'],
    ['the dark app theme', { pageColor: undefined, appColor: '#111318' }, '#111318', 'light'],
    ['a malformed colour: the app’s', { pageColor: 'url(x)' }, '#f9f9ff', 'dark'],
    ['the loading cover wins', { pageColor: '#ffffff', coverColor: '#08070d' }, '#08070d', 'light'],
    ['an app screen over the page', { pageColor: '#000000', appScreen: true }, '#f9f9ff', 'dark'],
  ] as const)('%s', (_name, inputs, color, icons) => {
    expect(systemBarsLook({ appColor: '#f9f9ff', ...inputs })).toEqual({ color, icons });
  });

  test('the strips behind both bars take the colour', () => {
    const view = render(<SystemBars look={{ color: '#102030', icons: 'light' }} />);
    for (const id of ['status-bar-strip', 'navigation-bar-strip']) {
      expect(view.getByTestId(id)).toHaveStyle({ backgroundColor: '#102030' });
    }
  });
});

const ENTRY = 'https://site.example/';
const SITE_TRUST = SiteTrust.fromSites([ENTRY], ENTRY, ['site.example']);

/** The web view host over a controller double, recording the colours it reports. */
function host() {
  const controller = new FakeController();
  const colors: (string | undefined)[] = [];
  let answer: () => Promise<string> = async () => '"#102030"';
  controller.scriptResult = () =>
    (controller.scripts.at(-1) ?? '').includes(themeColorScript) ? answer() : Promise.resolve('{}');
  mountedWebViewState(
    ENTRY,
    {
      trust: SITE_TRUST,
      platform: platformDouble({
        webView: { createController: () => controller, Surface: () => null },
        channels: pageHostDouble().registry,
      }),
    },
    {
      externalBrowserDomain: DEFAULT_APP_SETTINGS.externalBrowserDomain,
      onThemeColor: (color) => colors.push(color),
    },
  );
  return { controller, colors, setAnswer: (next: () => Promise<string>) => (answer = next) };
}

describe('the page’s theme colour', () => {
  test('a site page’s colour is reported at its finish; another site’s page gets none, unasked', async () => {
    const h = host();
    h.controller.navigation.onPageFinished('https://pay.site.example/cashier');
    await flush();
    expect(h.colors).toEqual(['#102030']);
    const asked = h.controller.scripts.filter((s) => s.includes(themeColorScript)).length;
    h.controller.navigation.onPageFinished('https://ads.example/landing');
    await flush();
    expect(h.colors).toEqual(['#102030', undefined]);
    expect(h.controller.scripts.filter((s) => s.includes(themeColorScript))).toHaveLength(asked);
  });

  test('a late answer for an earlier page is not taken; a failed read gives none', async () => {
    const h = host();
    let release: (value: string) => void = () => undefined;
    h.setAnswer(() => new Promise((resolve) => (release = resolve)));
    h.controller.navigation.onPageFinished('https://site.example/a');
    const late = release;
    h.setAnswer(async () => '"#00ff00"');
    h.controller.navigation.onPageFinished('https://site.example/b');
    await flush();
    late('"#ff0000"');
    await flush();
    expect(h.colors).toEqual(['#00ff00']);
    h.setAnswer(async () => Promise.reject(new Error('page gone')));
    h.controller.navigation.onPageFinished('https://site.example/c');
    await flush();
    expect(h.colors).toEqual(['#00ff00', undefined]);
  });

  test.each([
    ['the site page itself', 'https://site.example', 'https://site.example/', ['#abcdef']],
    ['an ad frame on the site page', 'https://ads.example', 'https://site.example/', []],
    ['a site frame inside another site’s page', 'https://site.example', 'https://ads.example/', []],
    ['a site page posting no colour', 'https://site.example', 'https://site.example/', [undefined]],
  ])('a channel message from %s', async (name, sender, page, expected) => {
    const h = host();
    h.setAnswer(async () => '""');
    h.controller.navigation.onPageFinished(page);
    await flush();
    h.colors.length = 0;
    const message = name.includes('no colour') ? '' : '#ABCDEF';
    h.controller.post(THEME_COLOR_CHANNEL, message, sender);
    expect(h.colors).toEqual(expected);
  });
});
