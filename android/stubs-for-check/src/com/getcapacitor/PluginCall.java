package com.getcapacitor;

public class PluginCall {
    public String getMethodName() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public JSObject getData() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public String getString(String name) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public String getString(String name, String defaultValue) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Integer getInt(String name) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Integer getInt(String name, Integer defaultValue) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Double getDouble(String name) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Boolean getBoolean(String name) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Boolean getBoolean(String name, Boolean defaultValue) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public JSObject getObject(String name) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public JSArray getArray(String name) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void resolve() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void resolve(JSObject data) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void reject(String msg) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void reject(String msg, String code) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void reject(String msg, Exception ex) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void reject(String msg, String code, Exception ex) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void reject(String msg, String code, Exception ex, JSObject data) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void unimplemented() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
