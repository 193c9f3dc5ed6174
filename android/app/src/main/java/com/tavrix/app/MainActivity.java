package com.tavrix.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not an npm package, so it is registered here, before the bridge starts.
        registerPlugin(TavrixProxyPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
