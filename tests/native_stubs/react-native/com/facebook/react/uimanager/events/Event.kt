package com.facebook.react.uimanager.events

import com.facebook.react.bridge.WritableMap

public abstract class Event<T : Event<T>> {
  public var surfaceId: Int = 0
  public var viewTag: Int = 0
  public var timestampMs: Long = 0
  protected constructor()
  protected constructor(viewTag: Int)
  protected constructor(surfaceId: Int, viewTag: Int)
  protected fun init(viewTag: Int): Unit = throw UnsupportedOperationException("stub")
  protected fun init(surfaceId: Int, viewTag: Int): Unit = throw UnsupportedOperationException("stub")
  public open fun canCoalesce(): Boolean = throw UnsupportedOperationException("stub")
  public open fun getCoalescingKey(): Short = throw UnsupportedOperationException("stub")
  public open fun onDispose(): Unit = throw UnsupportedOperationException("stub")
  public abstract fun getEventName(): String
  @get:JvmName("internal_getEventNameCompat")
  public val eventName: String
    get() = throw UnsupportedOperationException("stub")
  public open fun dispatch(rctEventEmitter: RCTEventEmitter): Unit = throw UnsupportedOperationException("stub")
  protected open fun getEventData(): WritableMap? = throw UnsupportedOperationException("stub")
}
