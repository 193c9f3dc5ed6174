package com.tavrix.app;

import android.content.Context;
import android.content.SharedPreferences;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's own native side: carries the channel "com.tavrix.app/proxy" for the
 * web layer, which reaches it under the plugin name "TavrixProxy".
 */
@CapacitorPlugin(name = "TavrixProxy")
public class TavrixProxyPlugin extends Plugin {

    public static final String CHANNEL = "com.tavrix.app/proxy";

    private static final String STORE = "com.tavrix.app.proxy";
    private static final String FCM_TOKEN = "fcmToken";

    /** Whether the app is to open on its settings page: no native feature asks for that yet. */
    @PluginMethod
    public void redirectToSetting(PluginCall call) {
        JSObject reply = new JSObject();
        reply.put("value", false);
        call.resolve(reply);
    }

    /** Keeps the push token for the native side; a null value clears it. Never logged. */
    @PluginMethod
    public void setFcmToken(PluginCall call) {
        String token = call.getString("value");
        SharedPreferences.Editor editor = store(getContext()).edit();
        if (token == null) {
            editor.remove(FCM_TOKEN);
        } else {
            editor.putString(FCM_TOKEN, token);
        }
        editor.apply();
        call.resolve();
    }

    /** The push token last handed over by the web layer, or null. */
    public static String storedFcmToken(Context context) {
        return store(context).getString(FCM_TOKEN, null);
    }

    private static SharedPreferences store(Context context) {
        return context.getSharedPreferences(STORE, Context.MODE_PRIVATE);
    }
}
