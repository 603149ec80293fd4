package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent {
  public ViewGroup(Context context) { super(context); }
  public void addView(View child) { throw new UnsupportedOperationException("stub"); }
  public void addView(View child, int index) { throw new UnsupportedOperationException("stub"); }
  public void addView(View child, LayoutParams params) { throw new UnsupportedOperationException("stub"); }
  public void addView(View child, int index, LayoutParams params) { throw new UnsupportedOperationException("stub"); }
  public void addView(View child, int width, int height) { throw new UnsupportedOperationException("stub"); }
  public void removeView(View view) { throw new UnsupportedOperationException("stub"); }
  public void removeViewAt(int index) { throw new UnsupportedOperationException("stub"); }
  public void removeAllViews() { throw new UnsupportedOperationException("stub"); }
  public int getChildCount() { throw new UnsupportedOperationException("stub"); }
  public View getChildAt(int index) { throw new UnsupportedOperationException("stub"); }
  public int indexOfChild(View child) { throw new UnsupportedOperationException("stub"); }
  public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) { throw new UnsupportedOperationException("stub"); }
  public boolean onInterceptTouchEvent(MotionEvent ev) { throw new UnsupportedOperationException("stub"); }
  @Override public boolean dispatchTouchEvent(MotionEvent event) { throw new UnsupportedOperationException("stub"); }
  @Override protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public static final int WRAP_CONTENT = -2;
    public int width;
    public int height;
    public LayoutParams(int width, int height) { throw new UnsupportedOperationException("stub"); }
  }
  public static class MarginLayoutParams extends LayoutParams {
    public MarginLayoutParams(int width, int height) { super(width, height); }
  }
}
