package com.google.android.gms.ads.nativead;

import android.content.Context;
import android.view.View;
import android.widget.FrameLayout;
public final class NativeAdView extends FrameLayout {
    public NativeAdView(Context context) { super(context); }
    public void setHeadlineView(View view) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setBodyView(View view) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setCallToActionView(View view) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setIconView(View view) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setAdvertiserView(View view) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setMediaView(MediaView view) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setNativeAd(NativeAd ad) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void destroy() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
