package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Handler;
import java.io.File;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public static final String WINDOW_SERVICE = "window";
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;
  public abstract PackageManager getPackageManager();
  public abstract ContentResolver getContentResolver();
  public abstract Context getApplicationContext();
  public abstract String getPackageName();
  public abstract Resources getResources();
  public abstract Object getSystemService(String name);
  public abstract File getCacheDir();
  public abstract File getFilesDir();
  public abstract File getExternalFilesDir(String type);
  public abstract File getExternalCacheDir();
  public abstract void startActivity(Intent intent);
  public abstract void sendBroadcast(Intent intent);
  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);
  public abstract void unregisterReceiver(BroadcastReceiver receiver);
  public abstract int checkSelfPermission(String permission);
  public final String getString(int resId) { throw new UnsupportedOperationException("stub"); }
}
