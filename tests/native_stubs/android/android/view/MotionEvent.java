package android.view;

public final class MotionEvent extends InputEvent {
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;
  public static final int ACTION_MOVE = 2;
  public static final int ACTION_CANCEL = 3;
  public static final int ACTION_POINTER_DOWN = 5;
  public static final int ACTION_POINTER_UP = 6;
  public final int getAction() { throw new UnsupportedOperationException("stub"); }
  public final void setAction(int action) { throw new UnsupportedOperationException("stub"); }
  public final int getActionMasked() { throw new UnsupportedOperationException("stub"); }
  public final float getX() { throw new UnsupportedOperationException("stub"); }
  public final float getY() { throw new UnsupportedOperationException("stub"); }
  public final float getRawX() { throw new UnsupportedOperationException("stub"); }
  public final float getRawY() { throw new UnsupportedOperationException("stub"); }
  public final int getPointerCount() { throw new UnsupportedOperationException("stub"); }
  public final long getDownTime() { throw new UnsupportedOperationException("stub"); }
  public final long getEventTime() { throw new UnsupportedOperationException("stub"); }
  public static MotionEvent obtain(MotionEvent other) { throw new UnsupportedOperationException("stub"); }
  public static MotionEvent obtain(long downTime, long eventTime, int action, float x, float y, int metaState) { throw new UnsupportedOperationException("stub"); }
  public final void recycle() { throw new UnsupportedOperationException("stub"); }
}
