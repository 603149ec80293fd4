package example.lumvio.percentfilewriter

import android.net.Uri
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.IOException

/**
 * Text decoded natively. Writes a percent-encoded page download into a document the user's
 * folder grant covers, decoding it here: on the JavaScript thread the engine's URI decoder costs
 * more than the rest of a save together, and the file writer takes only base64 or UTF-8 text.
 * Decodes endpoint answers in legacy charsets with the platform's decoders, so that the
 * JavaScript bundle carries no charset tables.
 */
class PercentFileWriterModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PercentFileWriter")

    // Async functions run on the module's background queue, off the JavaScript thread.
    AsyncFunction("writePercentEncoded") { fileUri: String, text: String ->
      val uri = Uri.parse(fileUri)
      // Only documents of a provider, as the saver creates them; never a plain path.
      if (uri.scheme != "content") throw IOException("Not a content URI: '$fileUri'.")
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val stream = context.contentResolver.openOutputStream(uri, "w")
        ?: throw IOException("Location '$fileUri' isn't writable.")
      stream.use { out -> PercentDecoder.decode(text, out) }
      Unit
    }

    // Synchronous, on the JavaScript thread: the reader of an answer is, and answers are small.
    // Null when the device has none of the charsets; malformed bytes throw.
    Function("decodeCharset") { bytes: ByteArray, javaCharsets: List<String> ->
      val charset = CharsetText.firstSupported(javaCharsets.toTypedArray())
      if (charset == null) null else CharsetText.decode(bytes, charset)
    }
  }
}
