package org.json;

import java.util.Iterator;
public class JSONObject {
    public static final Object NULL = new Object();
    public JSONObject() {}
    public JSONObject put(String name, Object value) throws JSONException {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Object get(String name) throws JSONException {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public String getString(String name) throws JSONException {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public double getDouble(String name) throws JSONException {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Iterator<String> keys() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public int length() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
