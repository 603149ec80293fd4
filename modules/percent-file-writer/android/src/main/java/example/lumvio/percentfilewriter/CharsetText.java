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
    return charset
        .newDecoder()
        .onMalformedInput(CodingErrorAction.REPORT)
        .onUnmappableCharacter(CodingErrorAction.REPORT)
        .decode(ByteBuffer.wrap(bytes, start, bytes.length - start))
        .toString();
  }
}
