package android.content.res;

public class Resources {
  public DisplayMetrics getDisplayMetrics() { throw new UnsupportedOperationException("stub"); }
  public static class DisplayMetrics {}
}
