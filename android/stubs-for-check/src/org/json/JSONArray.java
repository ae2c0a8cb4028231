package org.json;

public class JSONArray {
    public JSONArray() {}
    public int length() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Object get(int index) throws JSONException {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public String getString(int index) throws JSONException {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public JSONArray getJSONArray(int index) throws JSONException {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
