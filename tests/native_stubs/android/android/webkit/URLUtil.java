package android.webkit;

public final class URLUtil {
  public static String guessFileName(String url, String contentDisposition, String mimeType) { throw new UnsupportedOperationException("stub"); }
  public static boolean isValidUrl(String url) { throw new UnsupportedOperationException("stub"); }
  public static boolean isNetworkUrl(String url) { throw new UnsupportedOperationException("stub"); }
  public static boolean isHttpsUrl(String url) { throw new UnsupportedOperationException("stub"); }
  public static boolean isHttpUrl(String url) { throw new UnsupportedOperationException("stub"); }
}
