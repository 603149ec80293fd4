// React Native's own URL is a handful of regular expressions (no validation, no
// normalisation), so the app parses with a full WHATWG implementation instead: the one the
// Expo runtime already carries for its global URL (without the IDNA step, but with ASCII hosts
// lower-cased as browsers do), so that it costs the bundle nothing more.
import { URL as WhatwgUrl } from 'whatwg-url-minimum';

export const UrlClass: typeof URL = WhatwgUrl as unknown as typeof URL;
