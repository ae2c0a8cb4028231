package android.util;

public final class Log {
    public static int e(String tag, String msg) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public static int w(String tag, String msg) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
