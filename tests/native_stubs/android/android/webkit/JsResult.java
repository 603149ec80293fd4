package android.webkit;

public class JsResult {
  public final void cancel() { throw new UnsupportedOperationException("stub"); }
  public final void confirm() { throw new UnsupportedOperationException("stub"); }
}
