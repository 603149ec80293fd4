package com.facebook.react.uimanager.events

import com.facebook.react.bridge.WritableMap

public class ContentSizeChangeEvent(surfaceId: Int, viewTag: Int, private val width: Int, private val height: Int) :
    Event<ContentSizeChangeEvent>(surfaceId, viewTag) {
  @Deprecated("Please specify surfaceId explicitly in the constructor.")
  public constructor(viewTag: Int, width: Int, height: Int) : this(-1, viewTag, width, height)
  public override fun getEventName(): String = throw UnsupportedOperationException("stub")
  protected override fun getEventData(): WritableMap = throw UnsupportedOperationException("stub")
}
