package android.net;

import android.os.Parcelable;
import java.util.List;

public abstract class Uri implements Parcelable, Comparable<Uri> {
  public static final Uri EMPTY = null;
  public static Uri parse(String uriString) { throw new UnsupportedOperationException("stub"); }
  public static Uri fromFile(java.io.File file) { throw new UnsupportedOperationException("stub"); }
  public static String encode(String s) { throw new UnsupportedOperationException("stub"); }
  public static String decode(String s) { throw new UnsupportedOperationException("stub"); }
  public abstract String getScheme();
  public abstract String getHost();
  public abstract int getPort();
  public abstract String getPath();
  public abstract String getLastPathSegment();
  public abstract List<String> getPathSegments();
  public abstract String getQuery();
  public abstract String getAuthority();
  public abstract String getFragment();
  public abstract String getSchemeSpecificPart();
  public abstract boolean isHierarchical();
  public abstract Builder buildUpon();
  public String getQueryParameter(String key) { throw new UnsupportedOperationException("stub"); }
  public abstract String toString();
  public int compareTo(Uri other) { throw new UnsupportedOperationException("stub"); }
  public static final class Builder {
    public Builder() { throw new UnsupportedOperationException("stub"); }
    public Builder scheme(String scheme) { throw new UnsupportedOperationException("stub"); }
    public Builder authority(String authority) { throw new UnsupportedOperationException("stub"); }
    public Builder path(String path) { throw new UnsupportedOperationException("stub"); }
    public Builder appendPath(String newSegment) { throw new UnsupportedOperationException("stub"); }
    public Builder appendQueryParameter(String key, String value) { throw new UnsupportedOperationException("stub"); }
    public Builder encodedQuery(String query) { throw new UnsupportedOperationException("stub"); }
    public Uri build() { throw new UnsupportedOperationException("stub"); }
  }
}
