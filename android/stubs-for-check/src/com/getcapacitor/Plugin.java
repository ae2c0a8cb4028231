package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;
public class Plugin {
    protected Bridge bridge;
    public void load() {}
    public Context getContext() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public AppCompatActivity getActivity() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Bridge getBridge() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    protected void notifyListeners(String eventName, JSObject data) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public PermissionState getPermissionState(String alias) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    protected void handleOnDestroy() {}
    protected void handleOnPause() {}
    protected void handleOnResume() {}
}
