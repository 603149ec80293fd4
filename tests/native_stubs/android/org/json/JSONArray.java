package org.json;

public class JSONArray {
  public JSONArray() { throw new UnsupportedOperationException("stub"); }
  public JSONArray(String json) throws JSONException { throw new UnsupportedOperationException("stub"); }
  public JSONArray(java.util.Collection copyFrom) { throw new UnsupportedOperationException("stub"); }
  public int length() { throw new UnsupportedOperationException("stub"); }
  public JSONArray put(Object value) { throw new UnsupportedOperationException("stub"); }
  public JSONArray put(boolean value) { throw new UnsupportedOperationException("stub"); }
  public JSONArray put(int value) { throw new UnsupportedOperationException("stub"); }
  public Object get(int index) throws JSONException { throw new UnsupportedOperationException("stub"); }
  public Object opt(int index) { throw new UnsupportedOperationException("stub"); }
  public String getString(int index) throws JSONException { throw new UnsupportedOperationException("stub"); }
  public String optString(int index) { throw new UnsupportedOperationException("stub"); }
  public boolean getBoolean(int index) throws JSONException { throw new UnsupportedOperationException("stub"); }
  public int getInt(int index) throws JSONException { throw new UnsupportedOperationException("stub"); }
  public JSONObject getJSONObject(int index) throws JSONException { throw new UnsupportedOperationException("stub"); }
  public JSONObject optJSONObject(int index) { throw new UnsupportedOperationException("stub"); }
  public JSONArray getJSONArray(int index) throws JSONException { throw new UnsupportedOperationException("stub"); }
  public String toString() { throw new UnsupportedOperationException("stub"); }
}
