import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { DEFAULT_APP_SETTINGS } from '../tests/support/test_config';
import { logger } from '../src/core/logger';
import { parseUri, uriScheme } from '../src/core/uri';
import { isNeverLaunchedScheme, schemeOf } from '../src/core/url_schemes';
import { isExternalBrowserUrl } from '../src/services/external_browser_url';
import {
  isExternalPaymentLaunchUrl,
  isExternalPaymentScheme,
} from '../src/services/external_payment_scheme';
import { anyText, hostText, urlText } from './arbitraries';
import { fuzzProperty } from './fuzz_property';
import { detachedWebViewState } from './doubles';

const { externalBrowserDomain } = DEFAULT_APP_SETTINGS;

beforeAll(() => logger.setSinks({ debug: undefined }));
afterAll(() => logger.reset());

// Lets an opening routine that the decision started reach the launcher and finish.
async function settle(): Promise<void> {
  for (let turn = 0; turn < 8; turn += 1) await Promise.resolve();
}

const domain = fc.oneof(
  fc.constantFrom(externalBrowserDomain, 'lumvio.example', 'example', 'a.b', ''),
  fc.domain(),
  hostText,
  anyText,
);

describe('navigation predicates', () => {
  fuzzProperty(
    'never throw on any parsed URI, and match only what their rules allow',
    fc.tuple(urlText, domain),
    ([text, site]) => {
      const uri = parseUri(text);
      if (uri === undefined) return;
      const scheme = uriScheme(uri);
      const payment = isExternalPaymentScheme(uri);
      const launch = isExternalPaymentLaunchUrl(uri);
      const browser = isExternalBrowserUrl(uri, site);
      const ownDomain = isExternalBrowserUrl(uri, externalBrowserDomain);
      assert.equal(typeof payment, 'boolean');
      assert.equal(typeof ownDomain, 'boolean');
      if (launch) {
        assert.ok(scheme === 'http' || scheme === 'https', 'launch URL scheme');
        assert.notEqual(uri.searchParams.getAll('ticket').at(-1) ?? '', '', 'launch URL ticket');
      }
      if (browser) {
        assert.equal(scheme, 'https');
        const host = uri.hostname.toLowerCase();
        const wanted = site.toLowerCase();
        assert.ok(host === wanted || host.endsWith(`.${wanted}`), `${host} is not under ${site}`);
      }
    },
  );
});

describe('navigation decision', () => {
  fuzzProperty(
    'answers navigate or prevent at once, never throws, and opens at most one outside app',
    fc.tuple(
      fc.oneof(urlText, anyText),
      fc.boolean(),
      fc.option(fc.boolean(), { nil: undefined }),
      fc.option(fc.boolean(), { nil: undefined }),
    ),
    async ([text, launcherAnswer, isMainFrame, hasGesture]) => {
      const { state, launches } = detachedWebViewState({ launcherAnswer });
      const decision = state.onNavigationRequest({
        url: text,
        ...(isMainFrame === undefined ? {} : { isMainFrame }),
        ...(hasGesture === undefined ? {} : { hasGesture }),
      });
      assert.ok(decision === 'navigate' || decision === 'prevent', `answered ${String(decision)}`);
      const uri = parseUri(text);
      const blob = uri !== undefined && uriScheme(uri) === 'blob';
      if (uri === undefined) assert.equal(decision, 'navigate');
      if (blob && isMainFrame === true) assert.equal(decision, 'prevent');
      await settle();
      assert.ok(launches.length <= 1, `${launches.length} launches`);
      if (decision === 'navigate' || blob) assert.equal(launches.length, 0);
      // A frame inside the page opens nothing without a tap; some schemes never open at all.
      if (isMainFrame !== true && hasGesture !== true) assert.equal(launches.length, 0);
      for (const launched of launches) {
        assert.ok(!isNeverLaunchedScheme(schemeOf(launched) ?? ''), `launched ${launched}`);
      }
    },
  );

  fuzzProperty(
    'prevents every blob URL and opens nothing for it',
    fc.tuple(fc.mixedCase(fc.constant('blob')), fc.oneof(urlText, fc.webUrl(), anyText)),
    async ([scheme, rest]) => {
      const text = `${scheme}:${rest}`;
      const { state, launches } = detachedWebViewState();
      const decision = state.onNavigationRequest({ url: text, isMainFrame: true });
      // A "blob:" text that does not parse at all is navigated like any unparseable text.
      assert.equal(decision, parseUri(text) === undefined ? 'navigate' : 'prevent');
      await settle();
      assert.equal(launches.length, 0);
    },
  );
});
