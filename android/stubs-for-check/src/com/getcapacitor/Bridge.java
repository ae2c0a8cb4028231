package com.getcapacitor;

import android.content.Context;
import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;
public class Bridge {
    public Context getContext() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public AppCompatActivity getActivity() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public WebView getWebView() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void executeOnMainThread(Runnable runnable) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
