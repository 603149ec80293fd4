package android.webkit;

public class SslErrorHandler extends android.os.Handler {
  public SslErrorHandler() { super(null); }
  public void proceed() { throw new UnsupportedOperationException("stub"); }
  public void cancel() { throw new UnsupportedOperationException("stub"); }
}
