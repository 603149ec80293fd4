package example.lumvio.pagemedia

import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.webkit.CookieManager
import androidx.annotation.RequiresApi
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.net.HttpURLConnection
import java.net.URL

/** Why a picture was not saved; `code` is what JavaScript reads. */
internal class SaveFailure(val code: String, message: String) : Exception(message)

/**
 * Writes pictures into the app's own album of the Pictures collection. From Android 10 on through
 * MediaStore, which needs no storage permission for the app's own files; on Android 9 and older
 * as a file in the shared Pictures folder, which needs WRITE_EXTERNAL_STORAGE (the module's
 * manifest declares it up to API 28 only; the caller asks for it first).
 */
internal class GallerySaver(private val context: Context) {

  /**
   * Fetches `url` as the page would: with the web view's cookies for it, the web view's user
   * agent and the page's referrer. At most `maxBytes` are read; anything but a picture is refused.
   */
  fun saveFromUrl(url: String, userAgent: String?, referer: String?, name: String, album: String, maxBytes: Long): String {
    val parsed = try { URL(url) } catch (e: IOException) { throw SaveFailure("BAD_SOURCE", "not a URL") }
    if (parsed.protocol != "http" && parsed.protocol != "https") throw SaveFailure("BAD_SOURCE", "not http(s)")
    val connection = parsed.openConnection() as HttpURLConnection
    try {
      connection.connectTimeout = TIMEOUT_MS
      connection.readTimeout = TIMEOUT_MS
      connection.instanceFollowRedirects = true
      val cookies = try { CookieManager.getInstance().getCookie(url) } catch (e: RuntimeException) { null }
      if (!cookies.isNullOrEmpty()) connection.setRequestProperty("Cookie", cookies)
      if (!userAgent.isNullOrEmpty()) connection.setRequestProperty("User-Agent", userAgent)
      if (!referer.isNullOrEmpty()) connection.setRequestProperty("Referer", referer)
      connection.setRequestProperty("Accept", "image/avif,image/webp,image/png,image/*;q=0.8,*/*;q=0.5")
      val status = try { connection.responseCode } catch (e: IOException) { throw SaveFailure("NETWORK", e.toString()) }
      if (status !in 200..299) throw SaveFailure("NETWORK", "status $status")
      val declared = connection.contentLengthLong
      if (declared > maxBytes) throw SaveFailure("TOO_LARGE", "$declared bytes")
      return connection.inputStream.use { save(it, name, album, maxBytes) }
    } catch (e: IOException) {
      throw SaveFailure("NETWORK", e.toString())
    } finally {
      connection.disconnect()
    }
  }

  fun saveBytes(bytes: ByteArray, name: String, album: String): String =
    save(bytes.inputStream(), name, album, bytes.size.toLong())

  private fun save(input: InputStream, name: String, album: String, maxBytes: Long): String {
    val head = ByteArray(ImageBytes.SNIFF_LENGTH)
    var headLength = 0
    while (headLength < head.size) {
      val read = input.read(head, headLength, head.size - headLength)
      if (read < 0) break
      headLength += read
    }
    val mimeType = ImageBytes.mimeTypeOf(head, headLength) ?: throw SaveFailure("NOT_AN_IMAGE", "not a picture")
    val fileName = ImageBytes.nameWithExtension(name, mimeType)
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      saveToMediaStore(head, headLength, input, fileName, mimeType, album, maxBytes)
    } else {
      saveToPicturesFolder(head, headLength, input, fileName, mimeType, album, maxBytes)
    }
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun saveToMediaStore(
    head: ByteArray, headLength: Int, input: InputStream, fileName: String, mimeType: String, album: String, maxBytes: Long,
  ): String {
    val resolver = context.contentResolver
    val values = ContentValues().apply {
      put(MediaStore.Images.Media.DISPLAY_NAME, fileName)
      put(MediaStore.Images.Media.MIME_TYPE, mimeType)
      put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + album)
      // Hidden from the gallery until it is whole.
      put(MediaStore.Images.Media.IS_PENDING, 1)
    }
    val collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    val item = resolver.insert(collection, values) ?: throw SaveFailure("WRITE_FAILED", "no gallery entry")
    try {
      val output = resolver.openOutputStream(item) ?: throw SaveFailure("WRITE_FAILED", "no output")
      output.use { copy(head, headLength, input, it, maxBytes) }
      values.clear()
      values.put(MediaStore.Images.Media.IS_PENDING, 0)
      resolver.update(item, values, null, null)
      return item.toString()
    } catch (e: Exception) {
      // Half a picture never stays in the gallery.
      resolver.delete(item, null, null)
      throw if (e is SaveFailure) e else SaveFailure("WRITE_FAILED", e.toString())
    }
  }

  @Suppress("DEPRECATION")
  private fun saveToPicturesFolder(
    head: ByteArray, headLength: Int, input: InputStream, fileName: String, mimeType: String, album: String, maxBytes: Long,
  ): String {
    val folder = File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), album)
    if (!folder.isDirectory && !folder.mkdirs()) throw SaveFailure("WRITE_FAILED", "no album folder")
    val file = freeFile(folder, fileName)
    try {
      FileOutputStream(file).use { copy(head, headLength, input, it, maxBytes) }
    } catch (e: Exception) {
      file.delete()
      throw if (e is SaveFailure) e else SaveFailure("WRITE_FAILED", e.toString())
    }
    MediaScannerConnection.scanFile(context, arrayOf(file.absolutePath), arrayOf(mimeType), null)
    return Uri.fromFile(file).toString()
  }

  /** "name.png", else "name (2).png" and so on: a saved picture is never overwritten. */
  private fun freeFile(folder: File, fileName: String): File {
    val dot = fileName.lastIndexOf('.')
    val base = if (dot > 0) fileName.substring(0, dot) else fileName
    val extension = if (dot > 0) fileName.substring(dot) else ""
    var candidate = File(folder, fileName)
    var n = 2
    while (candidate.exists()) {
      candidate = File(folder, "$base ($n)$extension")
      n += 1
    }
    return candidate
  }

  private fun copy(head: ByteArray, headLength: Int, input: InputStream, output: OutputStream, maxBytes: Long) {
    output.write(head, 0, headLength)
    var total = headLength.toLong()
    val buffer = ByteArray(64 * 1024)
    while (true) {
      val read = input.read(buffer)
      if (read < 0) break
      total += read
      if (total > maxBytes) throw SaveFailure("TOO_LARGE", "over $maxBytes bytes")
      output.write(buffer, 0, read)
    }
  }

  companion object {
    private const val TIMEOUT_MS = 20_000
  }
}
