package com.tavrix.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.CookieHandler;
import java.util.Map;

/**
 * The app's own native side: carries the channel "com.tavrix.app/proxy" for the
 * web layer, which reaches it under the plugin name "TavrixProxy".
 */
@CapacitorPlugin(name = "TavrixProxy")
public class TavrixProxyPlugin extends Plugin {

    public static final String CHANNEL = "com.tavrix.app/proxy";

    private static final String STORE = "com.tavrix.app.proxy";
    private static final String FCM_TOKEN = "fcmToken";

    /** Hard ceilings whatever the web layer asks for: 4 MiB, 60 s. */
    static final int MAX_BYTES_CEILING = 4 << 20;
    static final int TIMEOUT_CEILING_MS = BoundedGet.LONGEST_CALL_MS;
    private BoundedGet requests;

    /**
     * The bridge loads its plugins, Capacitor's cookie plugin first, before the
     * page starts: dropping the cookie handler it installed here means that no
     * request of the app can ever meet it. MainActivity does it again and also
     * empties the WebView's store.
     */
    @Override
    public void load() {
        CookieHandler.setDefault(null);
        // Plugin methods share one bridge thread; a GET that waits on the network
        // must not hold it, so requests run on the client's threads (BoundedGet).
        requests = new BoundedGet(userAgent(getContext()));
        super.load();
    }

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

    /**
     * One GET with the app's own user agent and no cookies (see BoundedGet).
     * Replies { value: { status, headers, body } } with the body's raw bytes in
     * base64 for every status and content type; rejects with the code "LIMIT"
     * when the body would pass maxBytes or the answer is not complete within
     * timeoutMs, and with "NETWORK" otherwise.
     */
    @PluginMethod
    public void httpGet(PluginCall call) {
        int maxBytes = clamp(call.getInt("maxBytes", 1 << 20), 1, MAX_BYTES_CEILING);
        int timeoutMs = clamp(call.getInt("timeoutMs", 20_000), 1, TIMEOUT_CEILING_MS);
        requests.start(call.getString("url"), maxBytes, timeoutMs).whenComplete((answer, error) -> {
            if (error == null) {
                call.resolve(reply(answer));
            } else if (error instanceof BoundedGet.LimitException) {
                call.reject(error.getMessage(), "LIMIT");
            } else {
                call.reject(describe(error), "NETWORK");
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        if (requests != null) requests.shutdown();
        super.handleOnDestroy();
    }

    private static JSObject reply(BoundedGet.Answer answer) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, String> field : answer.headers.entrySet()) {
            headers.put(field.getKey(), field.getValue());
        }
        JSObject value = new JSObject();
        value.put("status", answer.status);
        value.put("headers", headers);
        value.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
        JSObject reply = new JSObject();
        reply.put("value", value);
        return reply;
    }

    /** The platform's messages may quote the address, and with it the ticker key: only the app's own are passed on. */
    private static String describe(Throwable error) {
        if (error instanceof BoundedGet.RefusedException) return error.getMessage();
        return error.getClass().getSimpleName();
    }

    private static int clamp(Integer value, int low, int high) {
        int v = value == null ? high : value;
        return Math.max(low, Math.min(high, v));
    }

    /** "Tavrix/<version> (Android)": the app and its version, nothing about the device. */
    static String userAgent(Context context) {
        String version = "unknown";
        try {
            String name = context.getPackageManager().getPackageInfo(context.getPackageName(), 0).versionName;
            if (name != null) version = name;
        } catch (PackageManager.NameNotFoundException ignored) {
            // The app's own package is always there.
        }
        return "Tavrix/" + version + " (Android)";
    }

    /** The push token last handed over by the web layer, or null. */
    public static String storedFcmToken(Context context) {
        return store(context).getString(FCM_TOKEN, null);
    }

    private static SharedPreferences store(Context context) {
        return context.getSharedPreferences(STORE, Context.MODE_PRIVATE);
    }
}
