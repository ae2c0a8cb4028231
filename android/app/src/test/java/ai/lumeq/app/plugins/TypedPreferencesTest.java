package ai.lumeq.app.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.HashMap;
import java.util.Map;
import org.junit.Test;

public class TypedPreferencesTest {
    // What the User Messaging Platform leaves in the default preferences, plus the module's own flag.
    private static Map<String, Object> stored() {
        Map<String, Object> all = new HashMap<>();
        all.put("IABTCF_PurposeConsents", "1111111111");
        all.put("IABTCF_CmpSdkID", 300);
        all.put("IABTCF_gdprApplies", 1);
        all.put("is_show_consent_msg_before", true);
        all.put("a_long", 5L);
        return all;
    }

    @Test
    public void readsAKeyOfTheAskedType() {
        assertEquals("1111111111", TypedPreferences.text(stored(), "IABTCF_PurposeConsents"));
        assertEquals(Boolean.TRUE, TypedPreferences.bool(stored(), "is_show_consent_msg_before"));
    }

    @Test
    public void readsAKeyOfAnotherTypeOrNoneAsAbsent() {
        String[] notText = {"IABTCF_CmpSdkID", "IABTCF_gdprApplies", "is_show_consent_msg_before", "a_long", "missing"};
        for (String key : notText) assertNull(key, TypedPreferences.text(stored(), key));
        String[] notBool = {"IABTCF_PurposeConsents", "IABTCF_gdprApplies", "missing"};
        for (String key : notBool) assertNull(key, TypedPreferences.bool(stored(), key));
    }
}
