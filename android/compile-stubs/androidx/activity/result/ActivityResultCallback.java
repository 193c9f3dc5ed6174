// Compile stand-in: only what the app and Capacitor's API name; never run or packaged.
package androidx.activity.result;

public interface ActivityResultCallback<O> {
    void onActivityResult(O result);
}
