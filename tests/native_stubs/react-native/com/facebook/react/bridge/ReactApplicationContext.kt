package com.facebook.react.bridge

import android.content.Context

public open class ReactApplicationContext(context: Context) : ReactContext(context.applicationContext) {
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
