import { parseUri, type Uri } from '../../src/core/uri';

/** A fixture URL; one that does not parse is a mistake in the test. */
export function uri(text: string): Uri {
  const parsed = parseUri(text);
  if (parsed === undefined) throw new TypeError(`test URL does not parse: ${text}`);
  return parsed;
}
