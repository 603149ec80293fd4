package android.content;

import android.net.Uri;
import java.io.InputStream;
import java.io.OutputStream;

public abstract class ContentResolver {
  public final String getType(Uri url) { throw new UnsupportedOperationException("stub"); }
  public final InputStream openInputStream(Uri uri) throws java.io.FileNotFoundException { throw new UnsupportedOperationException("stub"); }
  public final OutputStream openOutputStream(Uri uri) throws java.io.FileNotFoundException { throw new UnsupportedOperationException("stub"); }
  public final OutputStream openOutputStream(Uri uri, String mode) throws java.io.FileNotFoundException { throw new UnsupportedOperationException("stub"); }
  public final Uri insert(Uri url, ContentValues values) { throw new UnsupportedOperationException("stub"); }
  public final int update(Uri uri, ContentValues values, String where, String[] selectionArgs) { throw new UnsupportedOperationException("stub"); }
  public final int delete(Uri url, String where, String[] selectionArgs) { throw new UnsupportedOperationException("stub"); }
}
