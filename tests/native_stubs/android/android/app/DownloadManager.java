package android.app;

import android.net.Uri;

public class DownloadManager {
  public static final String ACTION_DOWNLOAD_COMPLETE = "android.intent.action.DOWNLOAD_COMPLETE";
  public static final String EXTRA_DOWNLOAD_ID = "extra_download_id";
  public long enqueue(Request request) { throw new UnsupportedOperationException("stub"); }
  public static class Request {
    public static final int VISIBILITY_VISIBLE = 0;
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    public static final int VISIBILITY_HIDDEN = 2;
    public Request(Uri uri) { throw new UnsupportedOperationException("stub"); }
    public Request addRequestHeader(String header, String value) { throw new UnsupportedOperationException("stub"); }
    public Request setTitle(CharSequence title) { throw new UnsupportedOperationException("stub"); }
    public Request setDescription(CharSequence description) { throw new UnsupportedOperationException("stub"); }
    public Request setMimeType(String mimeType) { throw new UnsupportedOperationException("stub"); }
    public Request setNotificationVisibility(int visibility) { throw new UnsupportedOperationException("stub"); }
    public Request setDestinationInExternalPublicDir(String dirType, String subPath) { throw new UnsupportedOperationException("stub"); }
    public Request setDestinationInExternalFilesDir(android.content.Context context, String dirType, String subPath) { throw new UnsupportedOperationException("stub"); }
    public Request setDestinationUri(Uri uri) { throw new UnsupportedOperationException("stub"); }
    @Deprecated public void allowScanningByMediaScanner() { throw new UnsupportedOperationException("stub"); }
  }
}
