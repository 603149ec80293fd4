package android.view;

import android.content.Context;
import android.graphics.Rect;

public class View {
  public static final int VISIBLE = 0;
  public static final int INVISIBLE = 4;
  public static final int GONE = 8;
  public static final int LAYER_TYPE_NONE = 0;
  public static final int LAYER_TYPE_SOFTWARE = 1;
  public static final int LAYER_TYPE_HARDWARE = 2;
  public static final int OVER_SCROLL_ALWAYS = 0;
  public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
  public static final int OVER_SCROLL_NEVER = 2;
  public static final int SYSTEM_UI_FLAG_VISIBLE = 0;
  public static final int SYSTEM_UI_FLAG_LOW_PROFILE = 0x1;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x2;
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x4;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x100;
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x200;
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x400;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x800;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x1000;
  public static final int FOCUS_DOWN = 130;
  public View(Context context) { throw new UnsupportedOperationException("stub"); }
  public Context getContext() { throw new UnsupportedOperationException("stub"); }
  public int getId() { throw new UnsupportedOperationException("stub"); }
  public void setId(int id) { throw new UnsupportedOperationException("stub"); }
  public int getWidth() { throw new UnsupportedOperationException("stub"); }
  public int getHeight() { throw new UnsupportedOperationException("stub"); }
  protected int computeHorizontalScrollRange() { throw new UnsupportedOperationException("stub"); }
  protected int computeVerticalScrollRange() { throw new UnsupportedOperationException("stub"); }
  public int getScrollX() { throw new UnsupportedOperationException("stub"); }
  public int getScrollY() { throw new UnsupportedOperationException("stub"); }
  public void scrollTo(int x, int y) { throw new UnsupportedOperationException("stub"); }
  public View getRootView() { throw new UnsupportedOperationException("stub"); }
  public final android.view.ViewParent getParent() { throw new UnsupportedOperationException("stub"); }
  public final <T extends View> T findViewById(int id) { throw new UnsupportedOperationException("stub"); }
  public Object getTag() { throw new UnsupportedOperationException("stub"); }
  public void setTag(Object tag) { throw new UnsupportedOperationException("stub"); }
  public void setVisibility(int visibility) { throw new UnsupportedOperationException("stub"); }
  public int getVisibility() { throw new UnsupportedOperationException("stub"); }
  public void setBackgroundColor(int color) { throw new UnsupportedOperationException("stub"); }
  public void setLayerType(int layerType, android.graphics.Paint paint) { throw new UnsupportedOperationException("stub"); }
  public void setOverScrollMode(int overScrollMode) { throw new UnsupportedOperationException("stub"); }
  public void setLayoutParams(ViewGroup.LayoutParams params) { throw new UnsupportedOperationException("stub"); }
  public ViewGroup.LayoutParams getLayoutParams() { throw new UnsupportedOperationException("stub"); }
  public void setSystemUiVisibility(int visibility) { throw new UnsupportedOperationException("stub"); }
  public int getSystemUiVisibility() { throw new UnsupportedOperationException("stub"); }
  public void setKeepScreenOn(boolean keepScreenOn) { throw new UnsupportedOperationException("stub"); }
  public void setOnLongClickListener(OnLongClickListener l) { throw new UnsupportedOperationException("stub"); }
  public void setOnTouchListener(OnTouchListener l) { throw new UnsupportedOperationException("stub"); }
  public void setOnClickListener(OnClickListener l) { throw new UnsupportedOperationException("stub"); }
  public void setHorizontalScrollBarEnabled(boolean enabled) { throw new UnsupportedOperationException("stub"); }
  public void setVerticalScrollBarEnabled(boolean enabled) { throw new UnsupportedOperationException("stub"); }
  public boolean isVerticalScrollBarEnabled() { throw new UnsupportedOperationException("stub"); }
  public boolean isHorizontalScrollBarEnabled() { throw new UnsupportedOperationException("stub"); }
  public int getOverScrollMode() { throw new UnsupportedOperationException("stub"); }
  public void setNestedScrollingEnabled(boolean enabled) { throw new UnsupportedOperationException("stub"); }
  public boolean isNestedScrollingEnabled() { throw new UnsupportedOperationException("stub"); }
  public void setFocusable(boolean focusable) { throw new UnsupportedOperationException("stub"); }
  public void setFocusableInTouchMode(boolean focusableInTouchMode) { throw new UnsupportedOperationException("stub"); }
  public final boolean requestFocus() { throw new UnsupportedOperationException("stub"); }
  public boolean requestFocus(int direction) { throw new UnsupportedOperationException("stub"); }
  public boolean performLongClick() { throw new UnsupportedOperationException("stub"); }
  public boolean post(Runnable action) { throw new UnsupportedOperationException("stub"); }
  public boolean postDelayed(Runnable action, long delayMillis) { throw new UnsupportedOperationException("stub"); }
  public boolean removeCallbacks(Runnable action) { throw new UnsupportedOperationException("stub"); }
  public boolean onTouchEvent(MotionEvent event) { throw new UnsupportedOperationException("stub"); }
  public boolean dispatchTouchEvent(MotionEvent event) { throw new UnsupportedOperationException("stub"); }
  public ActionMode startActionMode(ActionMode.Callback callback) { throw new UnsupportedOperationException("stub"); }
  public ActionMode startActionMode(ActionMode.Callback callback, int type) { throw new UnsupportedOperationException("stub"); }
  public boolean isAttachedToWindow() { throw new UnsupportedOperationException("stub"); }
  public void invalidate() { throw new UnsupportedOperationException("stub"); }
  public void requestLayout() { throw new UnsupportedOperationException("stub"); }
  public void layout(int l, int t, int r, int b) { throw new UnsupportedOperationException("stub"); }
  public void measure(int widthMeasureSpec, int heightMeasureSpec) { throw new UnsupportedOperationException("stub"); }
  public final int getMeasuredWidth() { throw new UnsupportedOperationException("stub"); }
  public final int getMeasuredHeight() { throw new UnsupportedOperationException("stub"); }
  public float getX() { throw new UnsupportedOperationException("stub"); }
  public float getY() { throw new UnsupportedOperationException("stub"); }
  public boolean canScrollVertically(int direction) { throw new UnsupportedOperationException("stub"); }
  public void setEnabled(boolean enabled) { throw new UnsupportedOperationException("stub"); }
  public boolean isEnabled() { throw new UnsupportedOperationException("stub"); }
  public boolean isShown() { throw new UnsupportedOperationException("stub"); }
  public boolean hasFocus() { throw new UnsupportedOperationException("stub"); }
  public boolean isFocused() { throw new UnsupportedOperationException("stub"); }
  public WindowInsets getRootWindowInsets() { throw new UnsupportedOperationException("stub"); }
  protected void onScrollChanged(int l, int t, int oldl, int oldt) { throw new UnsupportedOperationException("stub"); }
  protected void onSizeChanged(int w, int h, int ow, int oh) { throw new UnsupportedOperationException("stub"); }
  protected void onOverScrolled(int scrollX, int scrollY, boolean clampedX, boolean clampedY) { throw new UnsupportedOperationException("stub"); }
  protected void onAttachedToWindow() { throw new UnsupportedOperationException("stub"); }
  protected void onDetachedFromWindow() { throw new UnsupportedOperationException("stub"); }
  protected void onLayout(boolean changed, int left, int top, int right, int bottom) { throw new UnsupportedOperationException("stub"); }
  protected void onMeasure(int widthMeasureSpec, int heightMeasureSpec) { throw new UnsupportedOperationException("stub"); }
  protected void onFocusChanged(boolean gainFocus, int direction, Rect previouslyFocusedRect) { throw new UnsupportedOperationException("stub"); }
  public interface OnLongClickListener { boolean onLongClick(View v); }
  public interface OnClickListener { void onClick(View v); }
  public interface OnTouchListener { boolean onTouch(View v, MotionEvent event); }
  public static class MeasureSpec {
    public static final int EXACTLY = 1 << 30;
    public static final int AT_MOST = 2 << 30;
    public static final int UNSPECIFIED = 0;
    public static int makeMeasureSpec(int size, int mode) { throw new UnsupportedOperationException("stub"); }
    public static int getSize(int measureSpec) { throw new UnsupportedOperationException("stub"); }
    public static int getMode(int measureSpec) { throw new UnsupportedOperationException("stub"); }
  }
}
