package android.content;

import java.util.Map;
public interface SharedPreferences {
    Map<String, ?> getAll();
    boolean getBoolean(String key, boolean defValue);
    String getString(String key, String defValue);
    Editor edit();
    interface Editor {
        Editor putBoolean(String key, boolean value);
        Editor putString(String key, String value);
        Editor remove(String key);
        boolean commit();
        void apply();
    }
}
