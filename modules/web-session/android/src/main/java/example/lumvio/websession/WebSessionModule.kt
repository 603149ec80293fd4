package example.lumvio.websession

import android.webkit.CookieManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Writes the web view's cookie store to disk whenever the app leaves the foreground. The web
 * view library flushes only when a page finishes loading, so a login that a script makes after
 * that (fetch, XHR) would otherwise wait for the web view's own timer, and swiping the app away
 * right after would lose it. Nothing to call from JavaScript: the module only listens.
 */
class WebSessionModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebSession")

    OnActivityEntersBackground {
      try {
        CookieManager.getInstance().flush()
      } catch (_: RuntimeException) {
        // No web view provider on this device (being updated, or missing): nothing to flush.
      }
    }
  }
}
