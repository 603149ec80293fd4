/**
 * The canonical tracking keys and, for each, the names under which launch data, page storage
 * and build settings may carry it, in order of preference. The install report normalizes every
 * tracking map to these keys; the native host uses the same names to recognise a clipboard text
 * that carries tracking values.
 */
export const TRACKING_KEY_ALIASES: readonly (readonly [
  canonical: string,
  aliases: readonly string[],
])[] = [
  ['channel_no', ['channel_no', 'channel_id', 'channelNo', 'channelId', 'channel']],
  ['clickid', ['clickid', 'click_id', 'external_click_id', 'externalClickId']],
  ['visitor_id', ['visitor_id', 'visitorId']],
  ['fingerprint', ['fingerprint']],
  ['clipboard_token', ['clipboard_token', 'clipboardToken', 'attribution_token', 'attr_token']],
  ['context_token', ['context_token', 'contextToken']],
  ['attribution_id', ['attribution_id', 'attributionId']],
];

/** Every alias of every canonical key. */
export const TRACKING_ALIAS_NAMES: ReadonlySet<string> = new Set(
  TRACKING_KEY_ALIASES.flatMap(([, aliases]) => aliases),
);
