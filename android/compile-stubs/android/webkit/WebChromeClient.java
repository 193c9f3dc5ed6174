// Compile stand-in: only what the app and Capacitor's API name; never run or packaged.
package android.webkit;

public class WebChromeClient {

    public interface CustomViewCallback {}
}
