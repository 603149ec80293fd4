package example.lumvio.activitylaunch

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val PACKAGE_ARCHIVE = "application/vnd.android.package-archive"

/**
 * Opens outside apps and the package installer with startActivity, never startActivityForResult:
 * nothing waits for a result, so no launch can stay pending and refuse the next one. Each call
 * answers true when an activity took the intent and false when none did.
 */
class ActivityLaunchModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ActivityLaunch")

    // An implicit view that only browsable activities may take: the intent never names a
    // component or a selector, only (optionally) the package that must handle it.
    AsyncFunction("openBrowsableView") { uri: String, packageName: String? ->
      val intent = Intent(Intent.ACTION_VIEW, Uri.parse(uri))
      intent.addCategory(Intent.CATEGORY_BROWSABLE)
      intent.component = null
      intent.selector = null
      if (!packageName.isNullOrEmpty()) intent.setPackage(packageName)
      // The other app runs in its own task.
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      start(intent)
    }.runOnQueue(Queues.MAIN)

    // The system installer, allowed to read the package through our content URI only.
    AsyncFunction("openPackageInstaller") { contentUri: String ->
      val uri = Uri.parse(contentUri)
      if (uri.scheme != "content") {
        false
      } else {
        val intent = Intent(Intent.ACTION_VIEW)
        intent.setDataAndType(uri, PACKAGE_ARCHIVE)
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
        start(intent)
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun start(intent: Intent): Boolean {
    val activity = appContext.currentActivity
    return try {
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        context.startActivity(intent)
      }
      true
    } catch (_: ActivityNotFoundException) {
      false
    }
  }
}
