package android.view;

public abstract class Window {
  public abstract View getDecorView();
  public void addFlags(int flags) { throw new UnsupportedOperationException("stub"); }
  public void clearFlags(int flags) { throw new UnsupportedOperationException("stub"); }
  public void setFlags(int flags, int mask) { throw new UnsupportedOperationException("stub"); }
  public WindowManager.LayoutParams getAttributes() { throw new UnsupportedOperationException("stub"); }
  public void setAttributes(WindowManager.LayoutParams a) { throw new UnsupportedOperationException("stub"); }
}
