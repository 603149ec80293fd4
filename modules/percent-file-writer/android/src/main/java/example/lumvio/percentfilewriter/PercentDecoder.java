package example.lumvio.percentfilewriter;

import java.io.IOException;
import java.io.OutputStream;

/**
 * The bytes of a percent-encoded data URL body, as browsers read it: "%" and two hex digits is
 * one byte, any other "%" stays literal, ASCII is itself and other characters are their UTF-8
 * bytes (a lone surrogate as U+FFFD). Plain Java so that it is tested off the device.
 */
public final class PercentDecoder {
  private static final int CHUNK = 64 * 1024;

  private PercentDecoder() {}

  private static int hexValue(char c) {
    if (c >= '0' && c <= '9') return c - '0';
    if (c >= 'a' && c <= 'f') return c - 'a' + 10;
    if (c >= 'A' && c <= 'F') return c - 'A' + 10;
    return -1;
  }

  /** Writes the decoded bytes of {@code text} to {@code out}; answers how many were written. */
  public static long decode(CharSequence text, OutputStream out) throws IOException {
    byte[] buffer = new byte[CHUNK];
    int used = 0;
    long total = 0;
    int length = text.length();
    for (int i = 0; i < length; i++) {
      // Room for the longest form (four bytes) of the next character.
      if (used > CHUNK - 4) {
        out.write(buffer, 0, used);
        total += used;
        used = 0;
      }
      char c = text.charAt(i);
      if (c == '%' && i + 2 < length) {
        int high = hexValue(text.charAt(i + 1));
        int low = hexValue(text.charAt(i + 2));
        if (high >= 0 && low >= 0) {
          buffer[used++] = (byte) ((high << 4) | low);
          i += 2;
          continue;
        }
      }
      if (c < 0x80) {
        buffer[used++] = (byte) c;
      } else if (c < 0x800) {
        buffer[used++] = (byte) (0xC0 | (c >> 6));
        buffer[used++] = (byte) (0x80 | (c & 0x3F));
      } else if (Character.isHighSurrogate(c)
          && i + 1 < length
          && Character.isLowSurrogate(text.charAt(i + 1))) {
        int codePoint = Character.toCodePoint(c, text.charAt(++i));
        buffer[used++] = (byte) (0xF0 | (codePoint >> 18));
        buffer[used++] = (byte) (0x80 | ((codePoint >> 12) & 0x3F));
        buffer[used++] = (byte) (0x80 | ((codePoint >> 6) & 0x3F));
        buffer[used++] = (byte) (0x80 | (codePoint & 0x3F));
      } else if (Character.isSurrogate(c)) {
        buffer[used++] = (byte) 0xEF;
        buffer[used++] = (byte) 0xBF;
        buffer[used++] = (byte) 0xBD;
      } else {
        buffer[used++] = (byte) (0xE0 | (c >> 12));
        buffer[used++] = (byte) (0x80 | ((c >> 6) & 0x3F));
        buffer[used++] = (byte) (0x80 | (c & 0x3F));
      }
    }
    out.write(buffer, 0, used);
    return total + used;
  }
}
