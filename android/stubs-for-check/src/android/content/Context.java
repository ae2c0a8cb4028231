package android.content;

import android.content.res.Resources;
import java.io.File;

public abstract class Context {
    public static final int MODE_PRIVATE = 0;

    public SharedPreferences getSharedPreferences(String name, int mode) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }

    public String getPackageName() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }

    public Resources getResources() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }

    public File getCacheDir() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }

    public ContentResolver getContentResolver() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
