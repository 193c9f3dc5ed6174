// Compile stand-in: only what the app and Capacitor's API name; never run or packaged.
package android.content;

import android.content.pm.PackageManager;

public abstract class Context {

    public static final int MODE_PRIVATE = 0;

    public PackageManager getPackageManager() {
        throw new RuntimeException("Stub!");
    }

    public String getPackageName() {
        throw new RuntimeException("Stub!");
    }

    public SharedPreferences getSharedPreferences(String name, int mode) {
        throw new RuntimeException("Stub!");
    }
}
