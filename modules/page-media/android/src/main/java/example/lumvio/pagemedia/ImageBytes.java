package example.lumvio.pagemedia;

/**
 * What kind of picture some bytes are, read from their first bytes: the declared type of a page
 * or a server is not trusted, and anything the gallery cannot show (an HTML error page, a script,
 * an SVG) is not saved as a picture. Plain Java so that it runs on a desktop JDK too.
 */
public final class ImageBytes {
    /** Enough leading bytes for every signature below. */
    public static final int SNIFF_LENGTH = 12;

    private ImageBytes() {}

    /** "image/png", "image/jpeg", "image/gif", "image/webp", "image/bmp", or null. */
    public static String mimeTypeOf(byte[] head, int length) {
        if (head == null) return null;
        int n = Math.min(length, head.length);
        if (starts(head, n, 0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A)) return "image/png";
        if (starts(head, n, 0xFF, 0xD8, 0xFF)) return "image/jpeg";
        if (starts(head, n, 'G', 'I', 'F', '8')) return "image/gif";
        if (n >= 12 && starts(head, n, 'R', 'I', 'F', 'F')
                && head[8] == 'W' && head[9] == 'E' && head[10] == 'B' && head[11] == 'P') return "image/webp";
        if (starts(head, n, 'B', 'M')) return "image/bmp";
        return null;
    }

    /** The file extension the gallery expects for a type of `mimeTypeOf`. */
    public static String extensionOf(String mimeType) {
        switch (mimeType) {
            case "image/png": return "png";
            case "image/jpeg": return "jpg";
            case "image/gif": return "gif";
            case "image/webp": return "webp";
            default: return "bmp";
        }
    }

    /**
     * `name` (already a bare, safe file name) with the extension of its real type: a page's
     * "qr.png" that is a JPEG becomes "qr.jpg", so that the gallery opens it.
     */
    public static String nameWithExtension(String name, String mimeType) {
        String base = name == null ? "" : name;
        int dot = base.lastIndexOf('.');
        if (dot > 0) base = base.substring(0, dot);
        if (base.isEmpty()) base = "image";
        return base + "." + extensionOf(mimeType);
    }

    private static boolean starts(byte[] head, int length, int... signature) {
        if (length < signature.length) return false;
        for (int i = 0; i < signature.length; i++) {
            if ((head[i] & 0xFF) != signature[i]) return false;
        }
        return true;
    }
}
