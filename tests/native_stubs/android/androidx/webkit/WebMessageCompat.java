package androidx.webkit;

public class WebMessageCompat {
  public WebMessageCompat(String data) { throw new UnsupportedOperationException("stub"); }
  public String getData() { throw new UnsupportedOperationException("stub"); }
}
