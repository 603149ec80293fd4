package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactApplicationContext;

public abstract class BaseViewManager<T extends View, C extends LayoutShadowNode> extends ViewManager<T, C> {
  public BaseViewManager() { throw new UnsupportedOperationException("stub"); }
  public BaseViewManager(@Nullable ReactApplicationContext reactContext) { throw new UnsupportedOperationException("stub"); }
  @Override protected @Nullable T prepareToRecycleView(@NonNull ThemedReactContext reactContext, T view) { throw new UnsupportedOperationException("stub"); }
  public void setBackgroundColor(@NonNull T view, int backgroundColor) { throw new UnsupportedOperationException("stub"); }
  public void setOpacity(@NonNull T view, float opacity) { throw new UnsupportedOperationException("stub"); }
}
