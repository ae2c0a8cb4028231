package com.google.android.gms.ads;

import android.content.Context;
import android.view.ViewGroup;
public final class AdView extends ViewGroup {
    public AdView(Context context) { super(context); }
    public void setAdUnitId(String adUnitId) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setAdSize(AdSize adSize) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setAdListener(AdListener adListener) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void loadAd(AdRequest adRequest) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void destroy() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void pause() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void resume() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
