package androidx.core.content;

import android.content.Context;

public class ContextCompat {
  public static int checkSelfPermission(Context context, String permission) { throw new UnsupportedOperationException("stub"); }
  public static int getColor(Context context, int id) { throw new UnsupportedOperationException("stub"); }
  public static void startActivity(Context context, android.content.Intent intent, android.os.Bundle options) { throw new UnsupportedOperationException("stub"); }
}
