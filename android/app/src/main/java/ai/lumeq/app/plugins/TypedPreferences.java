package ai.lumeq.app.plugins;

import java.util.Map;

/**
 * Reads from a SharedPreferences snapshot ({@code getAll()}) by type. SharedPreferences' own getters throw
 * ClassCastException on a key of another type; here such a key reads as absent.
 */
public final class TypedPreferences {
    private TypedPreferences() {}

    public static Boolean bool(Map<String, ?> all, String key) {
        Object value = all.get(key);
        return value instanceof Boolean ? (Boolean) value : null;
    }

    public static String text(Map<String, ?> all, String key) {
        Object value = all.get(key);
        return value instanceof String ? (String) value : null;
    }
}
