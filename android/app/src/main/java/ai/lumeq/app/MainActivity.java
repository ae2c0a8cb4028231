package ai.lumeq.app;

import ai.lumeq.app.plugins.MediaStoreSaverPlugin;
import ai.lumeq.app.plugins.NativeAdsPlugin;
import ai.lumeq.app.plugins.PreferencesChannelPlugin;
import ai.lumeq.app.plugins.StatusTransportPlugin;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by `cap sync` (they are not npm packages); they must be registered
        // before the bridge starts, so the first page load can call them.
        registerPlugin(PreferencesChannelPlugin.class);
        registerPlugin(StatusTransportPlugin.class);
        registerPlugin(NativeAdsPlugin.class);
        registerPlugin(MediaStoreSaverPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
