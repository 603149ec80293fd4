/**
 * Charsets the app decodes itself on every platform, because a runtime it runs on lacks them:
 * ISO-8859-16 is left out of the ICU build that Android's java.nio charsets come from (Node's
 * ICU lacks it too), so such a body would otherwise be read as Latin-1 there.
 */

// The Encoding standard's index of ISO-8859-16 for bytes 0x80 to 0xFF (below, ASCII).
const ISO_8859_16_UPPER =
  // 0x80-0x9F: the C1 controls, as in Latin-1.
  '\u0080\u0081\u0082\u0083\u0084\u0085\u0086\u0087' + // 0x80
  '\u0088\u0089\u008a\u008b\u008c\u008d\u008e\u008f' + // 0x88
  '\u0090\u0091\u0092\u0093\u0094\u0095\u0096\u0097' + // 0x90
  '\u0098\u0099\u009a\u009b\u009c\u009d\u009e\u009f' + // 0x98
  '\u00a0\u0104\u0105\u0141\u20ac\u201e\u0160\u00a7' + // 0xA0
  '\u0161\u00a9\u0218\u00ab\u0179\u00ad\u017a\u017b' + // 0xA8
  '\u00b0\u00b1\u010c\u0142\u017d\u201d\u00b6\u00b7' + // 0xB0
  '\u017e\u010d\u0219\u00bb\u0152\u0153\u0178\u017c' + // 0xB8
  '\u00c0\u00c1\u00c2\u0102\u00c4\u0106\u00c6\u00c7' + // 0xC0
  '\u00c8\u00c9\u00ca\u00cb\u00cc\u00cd\u00ce\u00cf' + // 0xC8
  '\u0110\u0143\u00d2\u00d3\u00d4\u0150\u00d6\u015a' + // 0xD0
  '\u0170\u00d9\u00da\u00db\u00dc\u0118\u021a\u00df' + // 0xD8
  '\u00e0\u00e1\u00e2\u0103\u00e4\u0107\u00e6\u00e7' + // 0xE0
  '\u00e8\u00e9\u00ea\u00eb\u00ec\u00ed\u00ee\u00ef' + // 0xE8
  '\u0111\u0144\u00f2\u00f3\u00f4\u0151\u00f6\u015b' + // 0xF0
  '\u0171\u00f9\u00fa\u00fb\u00fc\u0119\u021b\u00ff'; // 0xF8

function decodeIso885916(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) {
    const b = bytes[i] as number;
    units[i] = b < 0x80 ? b : ISO_8859_16_UPPER.charCodeAt(b - 0x80);
  }
  let out = '';
  for (let i = 0; i < units.length; i += 4096) {
    out += String.fromCharCode(...units.subarray(i, i + 4096));
  }
  return out;
}

/**
 * The text of bytes in a charset decoded here, by its Encoding-standard label; `undefined` for
 * a label this module leaves to the platform. Every byte of ISO-8859-16 is mapped: it cannot
 * fail.
 */
export function decodeInJavaScript(bytes: Uint8Array, label: string): string | undefined {
  return label.trim().toLowerCase() === 'iso-8859-16' ? decodeIso885916(bytes) : undefined;
}
