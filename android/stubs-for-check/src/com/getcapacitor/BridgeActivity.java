package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
public class BridgeActivity extends AppCompatActivity {
    protected Bridge bridge;
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void registerPlugin(Class<? extends Plugin> plugin) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public Bridge getBridge() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
