package com.tavrix.app;

import android.os.Bundle;
import android.webkit.CookieManager;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not an npm package, so it is registered here, before the bridge starts.
        registerPlugin(TavrixProxyPlugin.class);
        super.onCreate(savedInstanceState);
        forgetCookies();
    }

    /**
     * The app sends and keeps no cookies, so that no outside service can give an
     * installation a lasting identifier. Capacitor's cookie plugin makes the
     * WebView's persistent store the process's default cookie handler while the
     * bridge starts (also with the plugin switched off); the native requests go
     * without any handler, and the WebView (logos) neither keeps nor sends one.
     */
    private void forgetCookies() {
        CookieHandler.setDefault(null);
        CookieManager cookies = CookieManager.getInstance();
        cookies.setAcceptCookie(false);
        if (bridge != null && bridge.getWebView() != null) {
            cookies.setAcceptThirdPartyCookies(bridge.getWebView(), false);
        }
        cookies.removeAllCookies(null);
        cookies.flush();
    }
}
