package androidx.swiperefreshlayout.widget;

import android.content.Context;
import android.util.AttributeSet;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewGroup;

public class SwipeRefreshLayout extends ViewGroup {
  public SwipeRefreshLayout(Context context) { super(context); }
  public SwipeRefreshLayout(Context context, AttributeSet attrs) { super(context); }
  public void setOnRefreshListener(OnRefreshListener listener) { throw new UnsupportedOperationException("stub"); }
  public void setRefreshing(boolean refreshing) { throw new UnsupportedOperationException("stub"); }
  public boolean isRefreshing() { throw new UnsupportedOperationException("stub"); }
  public void setColorSchemeColors(int... colors) { throw new UnsupportedOperationException("stub"); }
  public void setProgressBackgroundColorSchemeColor(int color) { throw new UnsupportedOperationException("stub"); }
  public void setDistanceToTriggerSync(int distance) { throw new UnsupportedOperationException("stub"); }
  public void setProgressViewOffset(boolean scale, int start, int end) { throw new UnsupportedOperationException("stub"); }
  public void setOnChildScrollUpCallback(OnChildScrollUpCallback callback) { throw new UnsupportedOperationException("stub"); }
  public boolean canChildScrollUp() { throw new UnsupportedOperationException("stub"); }
  @Override public boolean onInterceptTouchEvent(MotionEvent ev) { throw new UnsupportedOperationException("stub"); }
  @Override public boolean onTouchEvent(MotionEvent ev) { throw new UnsupportedOperationException("stub"); }
  @Override protected void onLayout(boolean changed, int left, int top, int right, int bottom) { throw new UnsupportedOperationException("stub"); }
  public interface OnRefreshListener { void onRefresh(); }
  public interface OnChildScrollUpCallback { boolean canChildScrollUp(SwipeRefreshLayout parent, View child); }
}
