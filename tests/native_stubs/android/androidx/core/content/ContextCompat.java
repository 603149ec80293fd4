package androidx.core.content;

import android.content.Context;

public class ContextCompat {
  public static final int RECEIVER_VISIBLE_TO_INSTANT_APPS = 0x1;
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;
  public static java.util.concurrent.Executor getMainExecutor(Context context) { throw new UnsupportedOperationException("stub"); }
  public static android.content.Intent registerReceiver(Context context, android.content.BroadcastReceiver receiver, android.content.IntentFilter filter, int flags) { throw new UnsupportedOperationException("stub"); }
  public static int checkSelfPermission(Context context, String permission) { throw new UnsupportedOperationException("stub"); }
  public static int getColor(Context context, int id) { throw new UnsupportedOperationException("stub"); }
  public static void startActivity(Context context, android.content.Intent intent, android.os.Bundle options) { throw new UnsupportedOperationException("stub"); }
}
