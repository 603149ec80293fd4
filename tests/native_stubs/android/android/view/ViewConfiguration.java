package android.view;

import android.content.Context;

public class ViewConfiguration {
  public static ViewConfiguration get(Context context) { throw new UnsupportedOperationException("stub"); }
  public static int getLongPressTimeout() { throw new UnsupportedOperationException("stub"); }
  public static int getTapTimeout() { throw new UnsupportedOperationException("stub"); }
  public int getScaledTouchSlop() { throw new UnsupportedOperationException("stub"); }
}
