package com.tavrix.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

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
    static final int TIMEOUT_CEILING_MS = 60_000;
    static final int CONNECT_TIMEOUT_MS = 10_000;
    static final int READ_TIMEOUT_MS = 10_000;
    private static final int CHUNK = 16 * 1024;

    // Plugin methods share one bridge thread; a GET that waits on the network
    // must not hold it, so requests run on threads of their own. Eleven loads
    // start together at launch.
    private final ExecutorService requests = Executors.newFixedThreadPool(6);
    // Ends a request at its deadline, also while it is blocked in a read.
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();

    /**
     * The bridge loads its plugins, Capacitor's cookie plugin first, before the
     * page starts: dropping the cookie handler it installed here means that no
     * request of the app can ever meet it. MainActivity does it again and also
     * empties the WebView's store.
     */
    @Override
    public void load() {
        CookieHandler.setDefault(null);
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
     * One GET with the app's own user agent and no cookies (MainActivity removes
     * the process's cookie handler). Replies { value: { status, headers, body } }
     * with the body's raw bytes in base64 for every status and content type;
     * rejects when the body would pass maxBytes or the answer is not complete
     * within timeoutMs.
     */
    @PluginMethod
    public void httpGet(PluginCall call) {
        String url = call.getString("url");
        if (url == null || !(url.startsWith("https://") || url.startsWith("http://"))) {
            call.reject("httpGet needs an http(s) url");
            return;
        }
        int maxBytes = clamp(call.getInt("maxBytes", 1 << 20), 1, MAX_BYTES_CEILING);
        int timeoutMs = clamp(call.getInt("timeoutMs", 20_000), 1, TIMEOUT_CEILING_MS);
        String userAgent = userAgent(getContext());
        try {
            requests.execute(() -> {
                try {
                    call.resolve(get(url, maxBytes, timeoutMs, userAgent));
                } catch (LimitException e) {
                    call.reject(e.getMessage(), "LIMIT");
                } catch (Exception e) {
                    call.reject(e.getClass().getSimpleName() + ": " + e.getMessage(), "NETWORK");
                }
            });
        } catch (RejectedExecutionException e) {
            call.reject("httpGet after shutdown", "NETWORK");
        }
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
        deadlines.shutdownNow();
        super.handleOnDestroy();
    }

    private JSObject get(String address, int maxBytes, int timeoutMs, String userAgent) throws IOException, LimitException {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs);
        HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
        ScheduledFuture<?> watchdog = deadlines.schedule(connection::disconnect, timeoutMs, TimeUnit.MILLISECONDS);
        try {
            connection.setRequestMethod("GET");
            connection.setConnectTimeout(Math.min(CONNECT_TIMEOUT_MS, timeoutMs));
            connection.setReadTimeout(Math.min(READ_TIMEOUT_MS, timeoutMs));
            connection.setUseCaches(false);
            connection.setDoInput(true);
            connection.setRequestProperty("User-Agent", userAgent);
            int status;
            try {
                status = connection.getResponseCode();
            } catch (IOException e) {
                throw pastDeadline(deadline) ? new LimitException("no complete answer within " + timeoutMs + " ms") : e;
            }
            long declared = connection.getContentLengthLong();
            if (declared > maxBytes) {
                throw new LimitException("answer larger than " + maxBytes + " bytes");
            }
            byte[] body;
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            try {
                body = readBounded(stream, maxBytes, deadline, timeoutMs);
            } catch (IOException e) {
                throw pastDeadline(deadline) ? new LimitException("no complete answer within " + timeoutMs + " ms") : e;
            }
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", headers(connection));
            answer.put("body", Base64.encodeToString(body, Base64.NO_WRAP));
            JSObject reply = new JSObject();
            reply.put("value", answer);
            return reply;
        } finally {
            watchdog.cancel(false);
            connection.disconnect();
        }
    }

    /** The body, read chunk by chunk, stopped as soon as it passes maxBytes or the deadline. */
    static byte[] readBounded(InputStream stream, int maxBytes, long deadline, int timeoutMs) throws IOException, LimitException {
        if (stream == null) return new byte[0];
        try (InputStream in = stream) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] chunk = new byte[CHUNK];
            long total = 0;
            int read;
            while ((read = in.read(chunk)) != -1) {
                total += read;
                if (total > maxBytes) throw new LimitException("answer larger than " + maxBytes + " bytes");
                if (pastDeadline(deadline)) throw new LimitException("no complete answer within " + timeoutMs + " ms");
                out.write(chunk, 0, read);
            }
            return out.toByteArray();
        }
    }

    /** Header names as sent, several values joined by ", "; the status line and Android's own notes left out. */
    private static JSObject headers(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
            String name = field.getKey();
            if (name == null || name.toLowerCase(Locale.ROOT).startsWith("x-android-")) continue;
            headers.put(name, TextUtils.join(", ", field.getValue()));
        }
        return headers;
    }

    private static boolean pastDeadline(long deadline) {
        return System.nanoTime() - deadline >= 0;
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

    /** A body over the size limit or an answer past the time limit. */
    static final class LimitException extends Exception {

        LimitException(String message) {
            super(message);
        }
    }
}
