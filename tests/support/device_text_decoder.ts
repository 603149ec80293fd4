// The device has no Node Buffer, and its global TextDecoder is the JavaScript engine's, whose
// labels differ between engine versions (older ones know UTF-8 alone); Node's decoder knows every
// charset. Importing this first makes a test decode with the least the device is sure to have.
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { UTF8_LABELS } from '../../src/core/charset';

class Utf8OnlyTextDecoder extends NodeTextDecoder {
  constructor(label = 'utf-8', options?: { fatal?: boolean; ignoreBOM?: boolean }) {
    if (!UTF8_LABELS.has(String(label).trim().toLowerCase())) {
      throw new RangeError(`Unknown encoding: ${label}`);
    }
    super('utf-8', options);
  }
}

for (const [name, value] of [
  ['TextDecoder', Utf8OnlyTextDecoder],
  ['Buffer', undefined],
] as const) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}
