package com.facebook.react.bridge

public class JavaScriptContextHolder(public val jsContext: Long) {
  public fun get(): Long = throw UnsupportedOperationException("stub")
}
