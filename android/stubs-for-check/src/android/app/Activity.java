package android.app;

import android.content.Context;
public abstract class Activity extends Context {
    protected void onCreate(android.os.Bundle savedInstanceState) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public final void runOnUiThread(Runnable action) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
