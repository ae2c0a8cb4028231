package com.google.android.gms.ads;

public final class AdSize {
    public static final AdSize BANNER = null;
    public AdSize(int width, int height) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public int getWidth() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public int getHeight() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
