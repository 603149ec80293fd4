package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) { throw new UnsupportedOperationException("stub"); }
  public Context getBaseContext() { throw new UnsupportedOperationException("stub"); }
  @Override public PackageManager getPackageManager() { throw new UnsupportedOperationException("stub"); }
  @Override public ContentResolver getContentResolver() { throw new UnsupportedOperationException("stub"); }
  @Override public Context getApplicationContext() { throw new UnsupportedOperationException("stub"); }
  @Override public String getPackageName() { throw new UnsupportedOperationException("stub"); }
  @Override public Resources getResources() { throw new UnsupportedOperationException("stub"); }
  @Override public Object getSystemService(String name) { throw new UnsupportedOperationException("stub"); }
  @Override public File getCacheDir() { throw new UnsupportedOperationException("stub"); }
  @Override public File getFilesDir() { throw new UnsupportedOperationException("stub"); }
  @Override public File getExternalFilesDir(String type) { throw new UnsupportedOperationException("stub"); }
  @Override public File getExternalCacheDir() { throw new UnsupportedOperationException("stub"); }
  @Override public void startActivity(Intent intent) { throw new UnsupportedOperationException("stub"); }
  @Override public void sendBroadcast(Intent intent) { throw new UnsupportedOperationException("stub"); }
  @Override public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { throw new UnsupportedOperationException("stub"); }
  @Override public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) { throw new UnsupportedOperationException("stub"); }
  @Override public void unregisterReceiver(BroadcastReceiver receiver) { throw new UnsupportedOperationException("stub"); }
  @Override public int checkSelfPermission(String permission) { throw new UnsupportedOperationException("stub"); }
}
