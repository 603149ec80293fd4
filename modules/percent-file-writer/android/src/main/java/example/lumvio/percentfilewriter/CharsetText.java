package example.lumvio.percentfilewriter;

import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.Charset;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.IllegalCharsetNameException;

/**
 * Text in a legacy charset, decoded by the platform's own decoders. Strict, as the app reads
 * its endpoints' answers: malformed or unmappable bytes throw rather than turning into U+FFFD.
 */
public final class CharsetText {
  private CharsetText() {}

  /** The first of the named charsets this runtime has, or null when it has none of them. */
  public static Charset firstSupported(String[] names) {
    for (String name : names) {
      try {
        if (Charset.isSupported(name)) {
          return Charset.forName(name);
        }
      } catch (IllegalCharsetNameException e) {
        // Not a name this runtime can have: the next one may be.
      }
    }
    return null;
  }

  public static String decode(byte[] bytes, Charset charset) throws CharacterCodingException {
    // A leading byte-order mark of the charset's own byte order is not part of the text, as a
    // TextDecoder reads it; Java's fixed-order UTF-16 decoders would keep it.
    int start = 0;
    if (bytes.length >= 2) {
      int first = bytes[0] & 0xFF;
      int second = bytes[1] & 0xFF;
      String name = charset.name();
      if ((name.equals("UTF-16LE") && first == 0xFF && second == 0xFE)
          || (name.equals("UTF-16BE") && first == 0xFE && second == 0xFF)) {
        start = 2;
      }
    }
    if (charset.name().equals("GB18030")) {
      return decodeGb18030(bytes, start, charset);
    }
    return strict(bytes, start, bytes.length, charset);
  }

  private static String strict(byte[] bytes, int from, int to, Charset charset)
      throws CharacterCodingException {
    return charset
        .newDecoder()
        .onMalformedInput(CodingErrorAction.REPORT)
        .onUnmappableCharacter(CodingErrorAction.REPORT)
        .decode(ByteBuffer.wrap(bytes, from, to - from))
        .toString();
  }

  /**
   * GB18030 as the Encoding standard reads it, which also serves its GBK labels: a lone 0x80
   * where a character starts is the euro sign of Microsoft's code page 936, which Java's decoder
   * refuses. Everything between such bytes goes to Java's decoder as it is.
   */
  private static String decodeGb18030(byte[] bytes, int start, Charset charset)
      throws CharacterCodingException {
    StringBuilder text = new StringBuilder();
    int piece = start;
    int i = start;
    while (i < bytes.length) {
      int lead = bytes[i] & 0xFF;
      if (lead < 0x80 || lead == 0xFF) {
        i += 1;
      } else if (lead == 0x80) {
        text.append(strict(bytes, piece, i, charset)).append('\u20AC');
        i += 1;
        piece = i;
      } else if (i + 1 < bytes.length && (bytes[i + 1] & 0xFF) >= 0x30 && (bytes[i + 1] & 0xFF) <= 0x39) {
        i += 4;
      } else {
        i += 2;
      }
    }
    return text.append(strict(bytes, piece, bytes.length, charset)).toString();
  }
}
