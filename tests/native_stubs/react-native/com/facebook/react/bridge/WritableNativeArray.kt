package com.facebook.react.bridge

public class WritableNativeArray : WritableArray by stubArray()

private fun stubArray(): WritableArray = throw UnsupportedOperationException("stub")
