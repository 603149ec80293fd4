package android.os;

import java.io.File;

public class Environment {
  public static String DIRECTORY_DOWNLOADS = "Download";
  public static String DIRECTORY_PICTURES = "Pictures";
  public static String DIRECTORY_DCIM = "DCIM";
  public static final String MEDIA_MOUNTED = "mounted";
  public static File getExternalStorageDirectory() { throw new UnsupportedOperationException("stub"); }
  public static File getExternalStoragePublicDirectory(String type) { throw new UnsupportedOperationException("stub"); }
  public static String getExternalStorageState() { throw new UnsupportedOperationException("stub"); }
}
