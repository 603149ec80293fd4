import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import {
  channelFrame,
  RESULT_CHANNEL,
  USER_AGENT_CHANNEL,
  WebViewBridge,
} from '../src/platform/web_view/webview_bridge';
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

const channelName = fc.oneof(
  fc.constantFrom('NativeFileDownload', 'Other', USER_AGENT_CHANNEL, RESULT_CHANNEL, ''),
  anyText,
);

// Frames as the channel script posts them, with texts that hold frames, separators and JSON of
// their own; the JSON envelope of earlier builds; anything else a page can post.
const messageText = fc.oneof(
  anyText,
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.tuple(channelName, anyText).map(([channel, text]) => channelFrame(channel, text)),
);

const data = fc.oneof(
  fc.tuple(channelName, messageText).map(([channel, text]) => channelFrame(channel, text)),
  fc
    .tuple(channelName, fc.oneof(anyText, fc.jsonValue()))
    .map(([channel, message]) => JSON.stringify({ channel, message })),
  anyText,
);

/** What the frame says when it is one of a registered channel: its text, exactly. */
function posted(text: string): string | undefined {
  const prefix = 'NativeFileDownload:';
  return text.startsWith(prefix) ? text.slice(prefix.length) : undefined;
}

describe('WebViewBridge.handleMessage', () => {
  fuzzProperty(
    'never throws; only trusted senders reach a channel, with the text of their frame, and others are never parsed',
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
      assert.ok(parsed <= 1, 'a frame was parsed more than once');
      const frameText = posted(text);
      if (frameText === undefined || !trusted || text.length > 4096) {
        assert.equal(seen.length, 0, 'a frame of no registered channel reached it');
      } else {
        assert.deepEqual(
          seen.map((message) => message.message),
          [frameText],
          'the channel did not get the text of its frame, whole',
        );
        assert.equal(parsed, 0, 'a channel text was parsed in the bridge');
      }
      for (const message of seen) {
        assert.ok(trusted, 'an untrusted sender reached a channel');
        assert.equal(typeof message.message, 'string');
        assert.ok(trust.isTrusted(message.origin));
      }
    },
  );
});
