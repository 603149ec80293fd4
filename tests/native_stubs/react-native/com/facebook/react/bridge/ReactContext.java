package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import android.content.Intent;
import androidx.annotation.Nullable;
import java.util.Collection;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) { super(base); }
  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
  public abstract <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface);
  public abstract Collection<NativeModule> getNativeModules();
  public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
  public abstract @Nullable NativeModule getNativeModule(String moduleName);
  public void emitDeviceEvent(String eventName, @Nullable Object args) { throw new UnsupportedOperationException("stub"); }
  public abstract CatalystInstance getCatalystInstance();
  public abstract boolean hasActiveCatalystInstance();
  public abstract boolean hasActiveReactInstance();
  public abstract boolean hasCatalystInstance();
  public abstract boolean hasReactInstance();
  public void addLifecycleEventListener(final LifecycleEventListener listener) { throw new UnsupportedOperationException("stub"); }
  public void removeLifecycleEventListener(LifecycleEventListener listener) { throw new UnsupportedOperationException("stub"); }
  public void addActivityEventListener(ActivityEventListener listener) { throw new UnsupportedOperationException("stub"); }
  public void removeActivityEventListener(ActivityEventListener listener) { throw new UnsupportedOperationException("stub"); }
  public boolean hasCurrentActivity() { throw new UnsupportedOperationException("stub"); }
  public @Nullable Activity getCurrentActivity() { throw new UnsupportedOperationException("stub"); }
  public void runOnUiQueueThread(Runnable runnable) { throw new UnsupportedOperationException("stub"); }
  public void runOnNativeModulesQueueThread(Runnable runnable) { throw new UnsupportedOperationException("stub"); }
  public abstract void destroy();
  public abstract @Nullable JavaScriptContextHolder getJavaScriptContextHolder();
}
