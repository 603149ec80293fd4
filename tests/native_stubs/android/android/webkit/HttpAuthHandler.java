package android.webkit;

public class HttpAuthHandler extends android.os.Handler {
  public HttpAuthHandler() { super(null); }
  public boolean useHttpAuthUsernamePassword() { throw new UnsupportedOperationException("stub"); }
  public void cancel() { throw new UnsupportedOperationException("stub"); }
  public void proceed(String username, String password) { throw new UnsupportedOperationException("stub"); }
}
