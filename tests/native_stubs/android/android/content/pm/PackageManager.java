package android.content.pm;

import android.content.Intent;
import java.util.List;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;
  public static final int GET_PERMISSIONS = 0x00001000;
  public static final int MATCH_DEFAULT_ONLY = 0x00010000;
  public static final String FEATURE_CAMERA_ANY = "android.hardware.camera.any";
  public abstract boolean hasSystemFeature(String featureName);
  public abstract Intent getLaunchIntentForPackage(String packageName);
  public abstract ResolveInfo resolveActivity(Intent intent, int flags);
  public abstract List<ResolveInfo> queryIntentActivities(Intent intent, int flags);
  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
  public static class NameNotFoundException extends Exception {
    public NameNotFoundException() { throw new UnsupportedOperationException("stub"); }
  }
}
