// Compile stand-in: only what the app and Capacitor's API name; never run or packaged.
package android.webkit;

public abstract class CookieManager {

    public static CookieManager getInstance() {
        throw new RuntimeException("Stub!");
    }

    public abstract void setAcceptCookie(boolean accept);

    public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);

    public abstract void removeAllCookies(ValueCallback<Boolean> callback);

    public abstract void flush();
}
