package com.facebook.react.uimanager

import android.view.View
import android.view.ViewGroup
import com.facebook.react.bridge.ReactApplicationContext

public abstract class ViewGroupManager<T : ViewGroup>
@JvmOverloads
constructor(reactContext: ReactApplicationContext? = null) : BaseViewManager<T, LayoutShadowNode>(reactContext) {
  public override fun createShadowNodeInstance(): LayoutShadowNode = throw UnsupportedOperationException("stub")
  public override fun getShadowNodeClass(): Class<out LayoutShadowNode> = throw UnsupportedOperationException("stub")
  public override fun updateExtraData(root: T, extraData: Any): Unit = throw UnsupportedOperationException("stub")
  public open fun addView(parent: T, child: View, index: Int): Unit = throw UnsupportedOperationException("stub")
  public open fun getChildCount(parent: T): Int = throw UnsupportedOperationException("stub")
  public open fun getChildAt(parent: T, index: Int): View? = throw UnsupportedOperationException("stub")
  public open fun removeViewAt(parent: T, index: Int): Unit = throw UnsupportedOperationException("stub")
  public open fun removeView(parent: T, view: View): Unit = throw UnsupportedOperationException("stub")
  public open fun needsCustomLayoutForChildren(): Boolean = throw UnsupportedOperationException("stub")
}
