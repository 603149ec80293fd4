package com.facebook.react.views.scroll

public class OnScrollDispatchHelper {
  public fun onScrollChanged(x: Int, y: Int): Boolean = throw UnsupportedOperationException("stub")
  public var xFlingVelocity: Float = 0f
    private set
  public var yFlingVelocity: Float = 0f
    private set
}
