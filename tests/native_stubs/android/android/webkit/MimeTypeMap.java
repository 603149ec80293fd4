package android.webkit;

public class MimeTypeMap {
  public static MimeTypeMap getSingleton() { throw new UnsupportedOperationException("stub"); }
  public static String getFileExtensionFromUrl(String url) { throw new UnsupportedOperationException("stub"); }
  public String getMimeTypeFromExtension(String extension) { throw new UnsupportedOperationException("stub"); }
  public String getExtensionFromMimeType(String mimeType) { throw new UnsupportedOperationException("stub"); }
  public boolean hasExtension(String extension) { throw new UnsupportedOperationException("stub"); }
  public boolean hasMimeType(String mimeType) { throw new UnsupportedOperationException("stub"); }
}
