package ai.lumeq.app.plugins;

import android.content.Context;
import android.content.SharedPreferences;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * The platform side of "pelun_shared_preferences": the app's default SharedPreferences, where the User
 * Messaging Platform writes the IABTCF_* keys (IABTCF_CmpSdkID and IABTCF_gdprApplies are ints, the consent
 * strings are texts).
 */
@CapacitorPlugin(name = "PreferencesChannel")
public class PreferencesChannelPlugin extends Plugin {
    private SharedPreferences preferences() {
        // The name PreferenceManager.getDefaultSharedPreferences uses, without the deprecated class.
        Context context = getContext();
        return context.getSharedPreferences(context.getPackageName() + "_preferences", Context.MODE_PRIVATE);
    }

    @PluginMethod
    public void getBool(PluginCall call) {
        String key = key(call);
        if (key == null) return;
        answer(call, TypedPreferences.bool(preferences().getAll(), key));
    }

    @PluginMethod
    public void getString(PluginCall call) {
        String key = key(call);
        if (key == null) return;
        answer(call, TypedPreferences.text(preferences().getAll(), key));
    }

    @PluginMethod
    public void setBool(PluginCall call) {
        String key = key(call);
        if (key == null) return;
        Boolean value = call.getBoolean("value");
        if (value == null) {
            call.reject("setBool needs a boolean value", "bad-arguments");
            return;
        }
        // commit, not apply: the caller goes on as if the flag were on disk.
        boolean written = preferences().edit().putBoolean(key, value).commit();
        answer(call, written);
    }

    private static String key(PluginCall call) {
        String key = call.getString("key");
        if (key == null || key.isEmpty()) {
            call.reject("A key is required", "bad-arguments");
            return null;
        }
        return key;
    }

    private static void answer(PluginCall call, Object value) {
        JSObject result = new JSObject();
        // JSONObject drops a key put with null; JavaScript must see value: null.
        result.put("value", value == null ? JSONObject.NULL : value);
        call.resolve(result);
    }
}
