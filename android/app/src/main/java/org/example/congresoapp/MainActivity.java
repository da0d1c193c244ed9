package org.example.congresoapp;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be known to the bridge before it starts loading the web app.
        registerPlugin(CallNumberPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
