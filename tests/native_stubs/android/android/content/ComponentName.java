package android.content;

public final class ComponentName {
  public ComponentName(String pkg, String cls) { throw new UnsupportedOperationException("stub"); }
  public String getPackageName() { throw new UnsupportedOperationException("stub"); }
  public String getClassName() { throw new UnsupportedOperationException("stub"); }
}
