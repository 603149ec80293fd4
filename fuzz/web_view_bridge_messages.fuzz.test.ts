import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { USER_AGENT_CHANNEL, WebViewBridge } from '../src/platform/web_view/webview_bridge';
import type { ScriptMessage } from '../src/platform/web_view/web_view.types';
import { SiteTrust } from '../src/services/site_trust';
import { anyText, urlText } from './arbitraries';
import { fuzzProperty } from './fuzz_property';

const trust = SiteTrust.fromSites(['https://www.site.example/'], 'https://www.site.example/');

const sender = fc.oneof(
  fc.constantFrom(
    'https://www.site.example',
    'https://m.site.example/x',
    'https://ads.example',
    'null',
    '',
    undefined,
  ),
  urlText,
);

const channelName = fc.constantFrom('NativeFileDownload', 'Other', USER_AGENT_CHANNEL, '@result');

const data = fc.oneof(
  fc
    .tuple(channelName, fc.oneof(anyText, fc.jsonValue()))
    .map(([channel, message]) => JSON.stringify({ channel, message })),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  anyText,
);

describe('WebViewBridge.handleMessage', () => {
  fuzzProperty(
    'never throws; only trusted senders reach a channel, and others are never parsed',
    fc.tuple(sender, data),
    async ([from, text]) => {
      const bridge = new WebViewBridge({ maxMessageChars: 4096 });
      const seen: ScriptMessage[] = [];
      await bridge.setSenderFilter((origin) => trust.isTrusted(origin));
      await bridge.addScriptChannel('NativeFileDownload', (message) => seen.push(message));
      const parse = JSON.parse;
      let parsed = 0;
      JSON.parse = ((...args: Parameters<typeof JSON.parse>) => {
        parsed += 1;
        return parse(...args);
      }) as typeof JSON.parse;
      try {
        bridge.handleMessage(text, from);
      } finally {
        JSON.parse = parse;
      }
      const trusted = trust.isTrusted(from);
      if (!trusted) assert.equal(parsed, 0, 'a message of an untrusted sender was parsed');
      assert.ok(parsed <= 1, 'the envelope was parsed more than once');
      for (const message of seen) {
        assert.ok(trusted, 'an untrusted sender reached a channel');
        assert.equal(typeof message.message, 'string');
        assert.ok(trust.isTrusted(message.origin));
      }
    },
  );
});
