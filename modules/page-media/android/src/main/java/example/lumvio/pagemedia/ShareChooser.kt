package example.lumvio.pagemedia

import android.app.Activity
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.ClipData
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.core.content.ContextCompat

/**
 * Android's share sheet, with an answer: "shared" once the user picked a target, "dismissed" when
 * the sheet closed without one.
 *
 * The system's chooser reports only a choice (the IntentSender of Intent.createChooser receives
 * EXTRA_CHOSEN_COMPONENT when the user picks a target), never a dismissal. A dismissal is
 * therefore inferred: the app's activity comes back to the foreground with no choice reported
 * within a short grace (the choice is sent before the target starts, so it comes first when
 * there is one). Targets that the sheet handles itself without starting an app (its own "copy"
 * or "nearby" actions on some versions) report no component and read as a dismissal.
 */
internal class ShareChooser(private val context: Context) {
  private class Pending(val answer: (String) -> Unit, val receiver: BroadcastReceiver) {
    var left = false
  }

  private val main = Handler(Looper.getMainLooper())
  private var pending: Pending? = null
  private var sequence = 0

  val busy: Boolean get() = pending != null

  /** `files`: content URIs the targets may read; `mimeType` their common type. */
  fun share(activity: Activity, title: String?, text: String?, files: List<Uri>, mimeType: String, answer: (String) -> Unit) {
    sequence += 1
    val action = context.packageName + ".PAGE_SHARE_CHOSEN." + sequence
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(receiverContext: Context, intent: Intent) = settle(this, "shared")
    }
    ContextCompat.registerReceiver(context, receiver, IntentFilter(action), ContextCompat.RECEIVER_NOT_EXPORTED)
    pending = Pending(answer, receiver)

    val send = Intent(if (files.size > 1) Intent.ACTION_SEND_MULTIPLE else Intent.ACTION_SEND)
    send.type = if (files.isEmpty()) "text/plain" else mimeType
    if (!title.isNullOrEmpty()) {
      send.putExtra(Intent.EXTRA_SUBJECT, title)
      send.putExtra(Intent.EXTRA_TITLE, title)
    }
    if (!text.isNullOrEmpty()) send.putExtra(Intent.EXTRA_TEXT, text)
    if (files.size == 1) {
      send.putExtra(Intent.EXTRA_STREAM, files[0])
    } else if (files.size > 1) {
      send.putParcelableArrayListExtra(Intent.EXTRA_STREAM, ArrayList(files))
    }
    if (files.isNotEmpty()) {
      val clip = ClipData.newRawUri(null, files[0])
      for (i in 1 until files.size) clip.addItem(ClipData.Item(files[i]))
      send.clipData = clip
      send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    }

    // Explicit (this package) and mutable: the chooser fills in the chosen component.
    val flags = PendingIntent.FLAG_UPDATE_CURRENT or
      (if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0)
    val callback = PendingIntent.getBroadcast(context, sequence, Intent(action).setPackage(context.packageName), flags)
    val chooser = Intent.createChooser(send, title, callback.intentSender)
    try {
      activity.startActivity(chooser)
    } catch (e: RuntimeException) {
      settle(receiver, "failed")
    }
  }

  /** The activity left the foreground: the sheet is up. */
  fun activityLeft() {
    pending?.left = true
  }

  /** The activity is back: without a choice by the end of the grace, the sheet was closed. */
  fun activityBack() {
    val current = pending ?: return
    if (!current.left) return
    main.postDelayed({ if (pending === current) settle(current.receiver, "dismissed") }, CHOICE_GRACE_MS)
  }

  private fun settle(receiver: BroadcastReceiver, outcome: String) {
    val current = pending ?: return
    if (current.receiver !== receiver) return
    pending = null
    try {
      context.unregisterReceiver(receiver)
    } catch (_: IllegalArgumentException) {
      // Already gone.
    }
    current.answer(outcome)
  }

  companion object {
    private const val CHOICE_GRACE_MS = 400L
  }
}
