package android.content;

import android.net.Uri;

public class ClipData {
  public static ClipData newRawUri(CharSequence label, Uri uri) { throw new UnsupportedOperationException("stub"); }
  public static ClipData newUri(ContentResolver resolver, CharSequence label, Uri uri) { throw new UnsupportedOperationException("stub"); }
  public void addItem(Item item) { throw new UnsupportedOperationException("stub"); }
  public int getItemCount() { throw new UnsupportedOperationException("stub"); }
  public Item getItemAt(int index) { throw new UnsupportedOperationException("stub"); }
  public static class Item {
    public Item(Uri uri) { throw new UnsupportedOperationException("stub"); }
    public Uri getUri() { throw new UnsupportedOperationException("stub"); }
  }
}
