package android.provider;

import android.net.Uri;

public final class MediaStore {
  public static final String ACTION_IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";
  public static final String ACTION_VIDEO_CAPTURE = "android.media.action.VIDEO_CAPTURE";
  public static final String ACTION_PICK_IMAGES = "android.provider.action.PICK_IMAGES";
  public static final String EXTRA_OUTPUT = "output";
  public static final String EXTRA_PICK_IMAGES_MAX = "android.provider.extra.PICK_IMAGES_MAX";
  public static final String VOLUME_EXTERNAL_PRIMARY = "external_primary";
  public interface MediaColumns {
    String DISPLAY_NAME = "_display_name";
    String MIME_TYPE = "mime_type";
    String RELATIVE_PATH = "relative_path";
    String IS_PENDING = "is_pending";
    String DATA = "_data";
  }
  public static final class Images {
    public static final class Media implements MediaColumns {
      public static final Uri EXTERNAL_CONTENT_URI = null;
      public static Uri getContentUri(String volumeName) { throw new UnsupportedOperationException("stub"); }
    }
  }
  public static final class Downloads implements MediaColumns {
    public static final Uri EXTERNAL_CONTENT_URI = null;
  }
}
