package com.getcapacitor;

import org.json.JSONObject;
// Capacitor's JSObject: a JSONObject whose put and getString do not throw.
public class JSObject extends JSONObject {
    public JSObject() {}
    @Override
    public JSObject put(String key, Object value) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public JSObject put(String key, boolean value) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public JSObject put(String key, int value) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public JSObject put(String key, long value) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public JSObject put(String key, double value) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public JSObject put(String key, String value) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    @Override
    public String getString(String key) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public String getString(String key, String defaultValue) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Boolean getBoolean(String key, Boolean defaultValue) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Integer getInteger(String key) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
