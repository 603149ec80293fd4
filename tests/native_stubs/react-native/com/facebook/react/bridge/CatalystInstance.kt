package com.facebook.react.bridge

public interface CatalystInstance {
  public fun <T : JavaScriptModule> getJSModule(jsInterface: Class<T>): T
  public fun <T : NativeModule> getNativeModule(nativeModuleInterface: Class<T>): T?
  public fun getNativeModule(moduleName: String): NativeModule?
  public val javaScriptContextHolder: JavaScriptContextHolder
}
