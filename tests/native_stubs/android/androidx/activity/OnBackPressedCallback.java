package androidx.activity;

public abstract class OnBackPressedCallback {
  public OnBackPressedCallback(boolean enabled) { throw new UnsupportedOperationException("stub"); }
  public final void setEnabled(boolean enabled) { throw new UnsupportedOperationException("stub"); }
  public final boolean isEnabled() { throw new UnsupportedOperationException("stub"); }
  public final void remove() { throw new UnsupportedOperationException("stub"); }
  public abstract void handleOnBackPressed();
}
