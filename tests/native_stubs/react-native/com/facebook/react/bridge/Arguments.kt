package com.facebook.react.bridge

public object Arguments {
  @JvmStatic public fun createArray(): WritableArray = throw UnsupportedOperationException("stub")
  @JvmStatic public fun createMap(): WritableMap = throw UnsupportedOperationException("stub")
  @JvmStatic public fun fromJavaArgs(args: Array<Any?>): WritableNativeArray = throw UnsupportedOperationException("stub")
  @JvmStatic public fun makeNativeMap(objects: Map<String, Any?>?): WritableNativeMap = throw UnsupportedOperationException("stub")
  @JvmStatic public fun fromBundle(bundle: android.os.Bundle?): WritableMap? = throw UnsupportedOperationException("stub")
}
