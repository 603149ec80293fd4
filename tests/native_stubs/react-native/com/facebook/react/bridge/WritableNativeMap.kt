package com.facebook.react.bridge

public class WritableNativeMap : WritableMap by stubMap()

private fun stubMap(): WritableMap = throw UnsupportedOperationException("stub")
