package android.content;

import android.net.Uri;
import android.os.Bundle;
import android.os.Parcelable;
import java.util.ArrayList;

public class Intent implements Parcelable, Cloneable {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
  public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
  public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  public static final String ACTION_OPEN_DOCUMENT = "android.intent.action.OPEN_DOCUMENT";
  public static final String ACTION_DIAL = "android.intent.action.DIAL";
  public static final String ACTION_SENDTO = "android.intent.action.SENDTO";
  public static final String ACTION_MEDIA_SCANNER_SCAN_FILE = "android.intent.action.MEDIA_SCANNER_SCAN_FILE";
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final String CATEGORY_DEFAULT = "android.intent.category.DEFAULT";
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
  public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
  public static final String EXTRA_TITLE = "android.intent.extra.TITLE";
  public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
  public static final String EXTRA_SUBJECT = "android.intent.extra.SUBJECT";
  public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  public static final String EXTRA_CHOSEN_COMPONENT = "android.intent.extra.CHOSEN_COMPONENT";
  public static final String EXTRA_EXCLUDE_COMPONENTS = "android.intent.extra.EXCLUDE_COMPONENTS";
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
  public static final int FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;
  public static final int URI_INTENT_SCHEME = 1;
  public Intent() { throw new UnsupportedOperationException("stub"); }
  public Intent(String action) { throw new UnsupportedOperationException("stub"); }
  public Intent(String action, Uri uri) { throw new UnsupportedOperationException("stub"); }
  public Intent(android.content.Context packageContext, Class<?> cls) { throw new UnsupportedOperationException("stub"); }
  public static Intent createChooser(Intent target, CharSequence title) { throw new UnsupportedOperationException("stub"); }
  public static Intent createChooser(Intent target, CharSequence title, IntentSender sender) { throw new UnsupportedOperationException("stub"); }
  public static Intent parseUri(String uri, int flags) throws java.net.URISyntaxException { throw new UnsupportedOperationException("stub"); }
  public String getAction() { throw new UnsupportedOperationException("stub"); }
  public Uri getData() { throw new UnsupportedOperationException("stub"); }
  public String getType() { throw new UnsupportedOperationException("stub"); }
  public String getPackage() { throw new UnsupportedOperationException("stub"); }
  public ClipData getClipData() { throw new UnsupportedOperationException("stub"); }
  public void setClipData(ClipData clip) { throw new UnsupportedOperationException("stub"); }
  public Bundle getExtras() { throw new UnsupportedOperationException("stub"); }
  public String getStringExtra(String name) { throw new UnsupportedOperationException("stub"); }
  public long getLongExtra(String name, long defaultValue) { throw new UnsupportedOperationException("stub"); }
  public boolean getBooleanExtra(String name, boolean defaultValue) { throw new UnsupportedOperationException("stub"); }
  public <T extends Parcelable> T getParcelableExtra(String name, Class<T> clazz) { throw new UnsupportedOperationException("stub"); }
  @Deprecated public <T extends Parcelable> T getParcelableExtra(String name) { throw new UnsupportedOperationException("stub"); }
  public Intent setAction(String action) { throw new UnsupportedOperationException("stub"); }
  public Intent setData(Uri data) { throw new UnsupportedOperationException("stub"); }
  public Intent setType(String type) { throw new UnsupportedOperationException("stub"); }
  public Intent setDataAndType(Uri data, String type) { throw new UnsupportedOperationException("stub"); }
  public Intent setPackage(String packageName) { throw new UnsupportedOperationException("stub"); }
  public ComponentName getComponent() { throw new UnsupportedOperationException("stub"); }
  public Intent getSelector() { throw new UnsupportedOperationException("stub"); }
  public void setSelector(Intent selector) { throw new UnsupportedOperationException("stub"); }
  public Intent setComponent(ComponentName component) { throw new UnsupportedOperationException("stub"); }
  public Intent addCategory(String category) { throw new UnsupportedOperationException("stub"); }
  public Intent addFlags(int flags) { throw new UnsupportedOperationException("stub"); }
  public Intent setFlags(int flags) { throw new UnsupportedOperationException("stub"); }
  public Intent putExtra(String name, String value) { throw new UnsupportedOperationException("stub"); }
  public Intent putExtra(String name, boolean value) { throw new UnsupportedOperationException("stub"); }
  public Intent putExtra(String name, int value) { throw new UnsupportedOperationException("stub"); }
  public Intent putExtra(String name, long value) { throw new UnsupportedOperationException("stub"); }
  public Intent putExtra(String name, String[] value) { throw new UnsupportedOperationException("stub"); }
  public Intent putExtra(String name, CharSequence value) { throw new UnsupportedOperationException("stub"); }
  public Intent putExtra(String name, Parcelable value) { throw new UnsupportedOperationException("stub"); }
  public Intent putExtra(String name, Parcelable[] value) { throw new UnsupportedOperationException("stub"); }
  public Intent putParcelableArrayListExtra(String name, ArrayList<? extends Parcelable> value) { throw new UnsupportedOperationException("stub"); }
  public ComponentName resolveActivity(android.content.pm.PackageManager pm) { throw new UnsupportedOperationException("stub"); }
}
