package com.google.android.gms.ads;

import android.content.Context;
import com.google.android.gms.ads.nativead.NativeAd;
public class AdLoader {
    public void loadAd(AdRequest adRequest) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public boolean isLoading() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public static class Builder {
        public Builder(Context context, String adUnitID) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
        public Builder forNativeAd(NativeAd.OnNativeAdLoadedListener onNativeAdLoadedListener) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
        public Builder withAdListener(AdListener listener) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
        public AdLoader build() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    }
}
