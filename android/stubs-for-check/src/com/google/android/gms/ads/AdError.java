package com.google.android.gms.ads;

public class AdError {
    public int getCode() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public String getMessage() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public String getDomain() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
