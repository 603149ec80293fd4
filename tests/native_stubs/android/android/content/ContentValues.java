package android.content;

public final class ContentValues {
  public ContentValues() { throw new UnsupportedOperationException("stub"); }
  public void clear() { throw new UnsupportedOperationException("stub"); }
  public void put(String key, String value) { throw new UnsupportedOperationException("stub"); }
  public void put(String key, Integer value) { throw new UnsupportedOperationException("stub"); }
  public void put(String key, Long value) { throw new UnsupportedOperationException("stub"); }
  public void put(String key, Boolean value) { throw new UnsupportedOperationException("stub"); }
}
