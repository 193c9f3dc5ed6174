// Compile stand-in: only what the app and Capacitor's API name; never run or packaged.
package androidx.webkit;

public abstract class JavaScriptReplyProxy {}
