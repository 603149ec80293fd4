package example.lumvio.pagemedia

import android.Manifest
import android.content.pm.PackageManager
import android.os.Build
import android.util.Base64
import android.widget.Toast
import androidx.core.content.ContextCompat
import androidx.core.content.FileProvider
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.Executors

/**
 * What the app does with a page's pictures and shares: a picture into the app's album of the
 * gallery, the share sheet with its answer, and a short notice. JavaScript decides whose pages
 * may do what; this module only carries it out.
 */
class PageMediaModule : Module() {
  private val worker = Executors.newSingleThreadExecutor()
  private var chooser: ShareChooser? = null

  private val context get() = appContext.reactContext ?: throw CodedException("NO_CONTEXT", "no context", null)

  override fun definition() = ModuleDefinition {
    Name("PageMedia")

    AsyncFunction("saveImageFromUrl") { url: String, userAgent: String?, referer: String?, name: String, album: String, maxBytes: Double, promise: Promise ->
      withWriteAccess(promise) { GallerySaver(context).saveFromUrl(url, userAgent, referer, name, album, maxBytes.toLong()) }
    }

    AsyncFunction("saveImageData") { base64: String, name: String, album: String, promise: Promise ->
      withWriteAccess(promise) {
        val bytes = try { Base64.decode(base64, Base64.DEFAULT) } catch (e: IllegalArgumentException) {
          throw SaveFailure("BAD_SOURCE", "not base64")
        }
        GallerySaver(context).saveBytes(bytes, name, album)
      }
    }

    AsyncFunction("share") { title: String?, text: String?, files: List<Map<String, String>>, promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.resolve("failed")
        return@AsyncFunction
      }
      val sheet = chooser ?: ShareChooser(context).also { chooser = it }
      if (sheet.busy) {
        promise.resolve("busy")
        return@AsyncFunction
      }
      worker.execute {
        val uris = try { writeShareFiles(files) } catch (e: Exception) { null }
        activity.runOnUiThread {
          if (uris == null) {
            promise.resolve("failed")
          } else {
            val mimeType = commonType(files.map { it["type"] ?: "" })
            sheet.share(activity, title, text, uris, mimeType) { outcome -> promise.resolve(outcome) }
          }
        }
      }
    }.runOnQueue(expo.modules.kotlin.functions.Queues.MAIN)

    Function("notify") { text: String ->
      val ctx = appContext.reactContext ?: return@Function
      ContextCompat.getMainExecutor(ctx).execute { Toast.makeText(ctx, text, Toast.LENGTH_SHORT).show() }
    }

    OnActivityEntersBackground { chooser?.activityLeft() }
    OnActivityEntersForeground { chooser?.activityBack() }
  }

  /** Runs `save` off the main thread, after the storage permission where Android 9 and older need it. */
  private fun withWriteAccess(promise: Promise, save: () -> String) {
    val run = {
      worker.execute {
        try {
          promise.resolve(save())
        } catch (e: SaveFailure) {
          promise.reject(e.code, e.message, null)
        } catch (e: Exception) {
          promise.reject("WRITE_FAILED", e.toString(), null)
        }
      }
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ||
      ContextCompat.checkSelfPermission(context, Manifest.permission.WRITE_EXTERNAL_STORAGE) == PackageManager.PERMISSION_GRANTED
    ) {
      run()
      return
    }
    val permissions = appContext.permissions
    if (permissions == null) {
      promise.reject("NO_PERMISSION", "no permission service", null)
      return
    }
    permissions.askForPermissions({ result ->
      if (result[Manifest.permission.WRITE_EXTERNAL_STORAGE]?.status == PermissionsStatus.GRANTED) run()
      else promise.reject("NO_PERMISSION", "storage permission refused", null)
    }, Manifest.permission.WRITE_EXTERNAL_STORAGE)
  }

  /**
   * The page's files for the share sheet, as content URIs of the web view library's file
   * provider (it serves the external storage, the app's external cache among it). Each run
   * replaces the previous run's files.
   */
  private fun writeShareFiles(files: List<Map<String, String>>): List<android.net.Uri> {
    if (files.isEmpty()) return emptyList()
    val cache = context.externalCacheDir ?: throw SaveFailure("WRITE_FAILED", "no external cache")
    val folder = File(cache, "shared")
    folder.deleteRecursively()
    if (!folder.mkdirs()) throw SaveFailure("WRITE_FAILED", "no share folder")
    return files.mapIndexed { index, file ->
      // The name was made safe in JavaScript; each file gets a folder of its own all the same.
      val own = File(folder, index.toString()).also { it.mkdirs() }
      val target = File(own, File(file["name"] ?: "file").name.ifEmpty { "file" })
      target.writeBytes(Base64.decode(file["base64"] ?: "", Base64.DEFAULT))
      FileProvider.getUriForFile(context, context.packageName + ".fileprovider", target)
    }
  }

  /** One type for the intent: the files' own when they agree, else their shared family, else any. */
  private fun commonType(types: List<String>): String {
    val distinct = types.map { it.lowercase() }.distinct()
    if (distinct.size == 1 && distinct[0].contains('/')) return distinct[0]
    val families = distinct.map { it.substringBefore('/') }.distinct()
    if (families.size == 1 && families[0].isNotEmpty()) return families[0] + "/*"
    return "*/*"
  }
}
