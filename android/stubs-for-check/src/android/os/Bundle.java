package android.os;

public final class Bundle {
    public Bundle() {}
    public void putString(String key, String value) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public boolean isEmpty() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
