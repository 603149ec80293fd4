package com.facebook.react.uimanager

import android.content.Context
import com.facebook.react.bridge.CatalystInstance
import com.facebook.react.bridge.JavaScriptContextHolder
import com.facebook.react.bridge.JavaScriptModule
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContext

public class ThemedReactContext(
    public val reactApplicationContext: ReactApplicationContext,
    base: Context,
    public val moduleName: String?,
    public val surfaceId: Int,
) : ReactContext(base) {
  override fun <T : JavaScriptModule> getJSModule(jsInterface: Class<T>): T = throw UnsupportedOperationException("stub")
  override fun <T : NativeModule> hasNativeModule(nativeModuleInterface: Class<T>): Boolean = throw UnsupportedOperationException("stub")
  override fun getNativeModules(): MutableCollection<NativeModule> = throw UnsupportedOperationException("stub")
  override fun <T : NativeModule> getNativeModule(nativeModuleInterface: Class<T>): T? = throw UnsupportedOperationException("stub")
  override fun getNativeModule(moduleName: String): NativeModule? = throw UnsupportedOperationException("stub")
  override fun getCatalystInstance(): CatalystInstance = throw UnsupportedOperationException("stub")
  override fun hasActiveCatalystInstance(): Boolean = throw UnsupportedOperationException("stub")
  override fun hasActiveReactInstance(): Boolean = throw UnsupportedOperationException("stub")
  override fun hasCatalystInstance(): Boolean = throw UnsupportedOperationException("stub")
  override fun hasReactInstance(): Boolean = throw UnsupportedOperationException("stub")
  override fun destroy(): Unit = throw UnsupportedOperationException("stub")
  override fun getJavaScriptContextHolder(): JavaScriptContextHolder? = throw UnsupportedOperationException("stub")
}
