package android.security;

public class NetworkSecurityPolicy {
    public static NetworkSecurityPolicy getInstance() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }

    public boolean isCleartextTrafficPermitted(String hostname) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
