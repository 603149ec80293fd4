package android.webkit;

public abstract class RenderProcessGoneDetail {
  public RenderProcessGoneDetail() { throw new UnsupportedOperationException("stub"); }
  public abstract boolean didCrash();
  public abstract int rendererPriorityAtExit();
}
